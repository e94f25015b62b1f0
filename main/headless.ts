// Entry of the program on the headless shell (Linux without Electron, CI, tests).
import { headlessPreloadScript } from '../bridge/headlessPreload';
import { HeadlessShell } from '../shell/headless';
import { resolveBrowserPath } from '../src/utils/browserHelper';
import { startEmbeddedBackend } from './embeddedBackend';
import { startMain } from './startup';

// The window's browser is found the same way as every browser the program drives.
const shell = new HeadlessShell({
  preloadScript: headlessPreloadScript(),
  browserPath: async () => (await resolveBrowserPath())?.path ?? null,
});
startMain(shell, { startBackend: startEmbeddedBackend });

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());
await shell.app.quitDone;
process.exit(0);
