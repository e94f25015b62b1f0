// Entry of the program on the headless shell (Linux without Electron, CI, tests).
import { headlessPreloadScript } from '../bridge/headlessPreload';
import { HeadlessShell } from '../shell/headless';
import { resolveBrowserPath } from '../src/utils/browserHelper';
import { startMain } from './startup';

// The window's browser is found the same way as every browser the program drives.
const shell = new HeadlessShell({
  preloadScript: headlessPreloadScript(),
  browserPath: async () => (await resolveBrowserPath())?.path ?? null,
});
if (shell.headless && process.env.CORVANIX_HEADLESS !== '1') {
  console.log(
    '[shell] 没有可用的显示器（未设置 DISPLAY），程序在后台运行、不显示窗口；要看到窗口，请在桌面会话中启动，或用 xvfb-run 等虚拟显示器运行',
  );
}
let failure: string | null = null;
// The stand-in back end is loaded only when the program runs it (no outside back end given): it is
// bundled on its own next to this file, or read from source in a development run.
const backendModule = import.meta.url.endsWith('.mjs') ? './embeddedBackend.mjs' : './embeddedBackend.ts';
const startBackend = async (dataDir: string) => {
  const loaded = (await import(backendModule)) as typeof import('./embeddedBackend');
  return loaded.startEmbeddedBackend(dataDir);
};
const main = startMain(shell, { startBackend });
main.started.catch((error: unknown) => {
  failure = error instanceof Error ? error.message : String(error);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());
await shell.app.quitDone;
const reason = failure ?? shell.fatalError;
if (reason) {
  console.error('[应用] 启动失败，程序退出:', reason);
  process.exit(1);
}
process.exit(0);
