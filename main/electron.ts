// Entry of the program on Electron (the installed desktop program).
import { ElectronShell } from '../shell/electron';
import { startEmbeddedBackend } from './embeddedBackend';
import { startMain } from './startup';

startMain(new ElectronShell(), { startBackend: startEmbeddedBackend });
