// Entry of the program on Electron (the installed desktop program).
import { ElectronShell } from '../shell/electron';
import { startEmbeddedBackend } from './embeddedBackend';
import { startMain } from './startup';

const shell = new ElectronShell();
// An installed copy talks to the product's back end; only a run from the source tree embeds the stand-in.
startMain(shell, shell.app.isPackaged ? {} : { startBackend: startEmbeddedBackend });
