/**
 * Starts the whole program in this test process on the headless shell (headless Chromium) and
 * hands back its main window's page.
 *
 *   const app = await launchApp({ backendOrigin: server.origin });
 *   await app.page.getByText('登录').click();
 *   app.shell.models.notifications.shown   // notices the program raised
 *   app.shell.models.trays[0].choose('退出') // drive the tray
 *   await app.close();
 *
 * Options:
 * - `dataDir`: the data folder (settings database, page storage, login-item file). Default: a
 *   fresh temporary folder, removed by `close()`. Pass the same folder to a second launch to
 *   test what survives a restart.
 * - `backendOrigin`: the back end the page talks to (usually `startTestServer().origin`). Without
 *   it nothing is started and the page uses its built-in default address.
 * - `args`: launch arguments after the program name, e.g. ['--startup'].
 * - `env`: extra environment for the main process (CORVANIX_DATA_DIR and CORVANIX_BACKEND_ORIGIN
 *   are set from the options above).
 * - `startBackend`: starts the program's embedded back end in the data folder, as `npm start` does
 *   (used when `backendOrigin` is not given); `main.backendOrigin` then answers its address.
 *
 * The page and the main process come from the sources of this tree, except the page itself,
 * which is the built dist/: run `npm run build` after changing page sources.
 *
 * One program at a time per test process: like the real one, it has a single settings store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { headlessPreloadScript } from '../../bridge/headlessPreload';
import { startMain, type MainOptions, type MainProcess } from '../../main/startup';
import { HeadlessShell } from '../../shell/headless';
import { PAGE_ORIGIN } from '../../shell/headless/pageServer';
import { chromiumPath, TEST_BROWSER_ARGS } from './chromium';

export interface LaunchAppOptions {
  dataDir?: string;
  backendOrigin?: string;
  args?: string[];
  env?: Record<string, string | undefined>;
  /** Show real windows (needs a display in the test process's DISPLAY). */
  headed?: boolean;
  startBackend?: MainOptions['startBackend'];
}

export interface LaunchedApp {
  /** The main window's page, loaded (playwright Page). */
  page: Page;
  /** The headless shell: `shell.models` holds the recorded tray, notices, login item, folder answers. */
  shell: HeadlessShell;
  /** The running main process (window, tray, start-up settings). */
  main: MainProcess;
  dataDir: string;
  /** Quits the program and removes a temporary data folder. */
  close(): Promise<void>;
}

let running = false;

export async function launchApp(options: LaunchAppOptions = {}): Promise<LaunchedApp> {
  if (running) throw new Error('launchApp: close the running program before launching another');
  const browserPath = chromiumPath();
  running = true;
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvanix-app-'));
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, CORVANIX_DATA_DIR: dataDir };
  if (options.backendOrigin) env.CORVANIX_BACKEND_ORIGIN = options.backendOrigin;
  else delete env.CORVANIX_BACKEND_ORIGIN;

  const shell = new HeadlessShell({
    argv: [process.execPath, 'corvanix', ...(options.args ?? [])],
    headless: options.headed !== true,
    isPackaged: true,
    browserPath,
    browserArgs: TEST_BROWSER_ARGS,
    preloadScript: headlessPreloadScript(),
    env,
  });
  const main = startMain(shell, { env, startBackend: options.startBackend });
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    try {
      await shell.app.quitAndWait();
      await shell.app.quitDone;
    } finally {
      running = false;
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    if (!(await main.started)) throw new Error('another copy of the program holds this data folder');
    const window = shell.windows()[0];
    if (!window) throw new Error('the program opened no window');
    const page = await window.playwrightPage();
    await window.whenLoaded();
    if (new URL(page.url()).origin !== PAGE_ORIGIN) throw new Error(`main window shows ${page.url()}`);
    return { page, shell, main, dataDir, close };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
