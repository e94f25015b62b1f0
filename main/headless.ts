// Entry of the program on the headless shell (Linux without Electron, CI, tests).
import { headlessPreloadScript } from '../bridge/headlessPreload';
import { HeadlessShell } from '../shell/headless';
import { startEmbeddedBackend } from './embeddedBackend';
import { startMain } from './startup';

const shell = new HeadlessShell({ preloadScript: headlessPreloadScript() });
startMain(shell, { startBackend: startEmbeddedBackend });

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());
await shell.app.quitDone;
process.exit(0);
