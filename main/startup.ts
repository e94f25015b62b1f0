import { settingsStore, type SqliteSettingsStore, type SettingsStore } from '../backend/sqlite';
import { createConfigHandlers, type ConfigHandlers } from '../backend/routes/configRoutes';
import { join } from 'node:path';
import type { PageEntry, Shell, ShellTray, ShellWindow } from '../shell/types';
import { wait } from '../src/utils/clock';
import {
  HEADLESS_UPDATE_FACILITY,
  initUpdater,
  loadElectronUpdateFacility,
  readBuiltInFeedUrl,
  type Updater,
} from '../src/utils/updater';
import { registerBridgeHandlers } from './bridge';
import { AppSettingsManager, STARTUP_FLAG, type AppSettings } from './appSettings';
import { APP_NAME, dataDir } from './dataDir';
import { DEFAULT_BACKEND_ORIGIN } from './backendAddress';
import { showSystemNotification } from './notifications';
import { DEV_SERVER_URL, ENTRY_ROUTE, iconPath } from './paths';
import { publishEngine } from '../src/utils/publishEngine';
import { createQueryRunner, QuestionAsker, type QueryRunner } from '../src/utils/queryRunner';
import { FEED_QUERY_STATS } from '../bridge/contract';

export const UPDATE_CHECK_DELAY_MS = 10_000;

export interface MainOptions {
  env?: NodeJS.ProcessEnv;
  /** Settings store to open; default: app.db in the data folder. */
  store?: SqliteSettingsStore;
  /**
   * Starts the embedded back end when CORVANIX_BACKEND_ORIGIN is unset; answers its origin.
   * Without it the page uses its built-in default address.
   */
  startBackend?: (dataDir: string) => Promise<{ origin: string; close(): Promise<void> }>;
}

/** The running main process, for the bridge handlers and for tests. */
export interface MainProcess {
  readonly shell: Shell;
  readonly store: SettingsStore;
  readonly configHandlers: ConfigHandlers;
  readonly appSettings: Readonly<AppSettings>;
  readonly backendOrigin: string;
  /** The query runner; its question step is put in place with `setQuestionStep`. */
  readonly queryRunner: QueryRunner;
  mainWindow(): ShellWindow | null;
  tray(): ShellTray | null;
  isQuitting(): boolean;
  showMainWindow(): void;
  showSystemNotification(title: unknown, body: unknown): void;
  applyAppSettings(): Promise<void>;
  isLaunchedAtStartup(): boolean;
  iconPath(name: string): string;
  /** Settles once start-up finished: true, or false when another copy held the lock. */
  readonly started: Promise<boolean>;
}

/**
 * The main process's start-up, the same on every shell. Steps up to the lifecycle handlers run
 * at once; the rest once the platform is ready.
 */
export function startMain(shell: Shell, options: MainOptions = {}): MainProcess {
  const env = options.env ?? process.env;
  const { app } = shell;

  // 1. The name comes first: it decides the data folder, which must never move.
  app.setName(APP_NAME);
  app.setDataDir(dataDir(env));

  // The program's one store (the main-process services read it directly), in the shell's data folder.
  const store = options.store ?? settingsStore;
  if (!options.store) settingsStore.useFolder(() => app.getDataDir());
  // A store that failed to open answers every read with its own error, which the load then logs.
  const settings = new AppSettingsManager(() => store, shell.loginItem, app.exePath);
  const configHandlers = createConfigHandlers(store, { onAppKeyWritten: () => settings.applyAppSettings() });

  let mainWindow: ShellWindow | null = null;
  let tray: ShellTray | null = null;
  let isQuitting = false;
  let backendOrigin = env.CORVANIX_BACKEND_ORIGIN?.trim() || DEFAULT_BACKEND_ORIGIN;
  const icon = (name: string): string => iconPath(app, name);
  // The runner talks to the same back end as the page, by itself, and asks its questions in the
  // automated browser through the question step handed over here.
  const questionAsker = new QuestionAsker({ readSetting: (key) => store.getConfig(key) });
  const queryRunner = createQueryRunner({
    apiBaseUrl: () => `${backendOrigin}/api`,
    broadcast: (cache) => shell.broadcast(FEED_QUERY_STATS, cache),
    readConfig: (key) => store.getConfig(key),
    notifications: shell.notifications,
    questionStep: questionAsker.runOneQuestion,
    questionStepHooks: { close: () => questionAsker.closeBrowser() },
  });

  const isLaunchedAtStartup = (): boolean => {
    if (app.argv.includes(STARTUP_FLAG)) return true;
    try {
      return app.wasOpenedAtLogin() === true;
    } catch {
      return false;
    }
  };

  const showMainWindow = (): void => {
    const window = mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };

  const loadEntry = (window: ShellWindow): Promise<void> => {
    const query: Record<string, string> = {};
    if (backendOrigin !== DEFAULT_BACKEND_ORIGIN) query.backend = backendOrigin;
    let entry: PageEntry;
    // `npm start` builds the page first and asks for it (CORVANIX_BUILT_PAGE), so it runs without
    // the development server.
    if (app.isPackaged || env.CORVANIX_BUILT_PAGE === '1') {
      entry = { kind: 'built', distDir: join(app.appDir, 'dist'), route: ENTRY_ROUTE, query };
    } else {
      const url = new URL(env.CORVANIX_DEV_SERVER_URL?.trim() || DEV_SERVER_URL);
      for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
      url.hash = ENTRY_ROUTE;
      entry = { kind: 'url', url: url.href };
    }
    return window.load(entry);
  };

  const createWindow = (): ShellWindow => {
    const window = shell.createWindow({
      width: 420,
      height: 740,
      show: false,
      iconPath: icon('logo.ico'),
      hideMenuBar: true,
      enableWebViews: true,
    });
    mainWindow = window;
    queryRunner.setMainWindow(window);
    window.on('close', (event) => {
      if (!isQuitting && settings.settings.closeAction === 'tray') {
        event.preventDefault();
        window.hide();
      }
    });
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = null;
    });
    const { startMinimized } = settings.settings;
    const startHidden = startMinimized && isLaunchedAtStartup();
    if (startMinimized && !startHidden) console.log('[应用设置] 手动启动，忽略启动时隐藏窗口的设置');
    window.on('ready-to-show', () => {
      if (startHidden) window.hide();
      else window.show();
    });
    window.on('did-fail-load', (message) => {
      console.error('[窗口] 页面加载失败:', message);
      if (!startHidden) window.show();
    });
    void loadEntry(window);
    if (!app.isPackaged) window.openDevTools();
    return window;
  };

  const createTray = (): void => {
    if (tray) return;
    let trayIcon = icon('logo.ico');
    if (shell.isImageEmpty(trayIcon)) trayIcon = icon('logo1.png');
    tray = shell.createTray(trayIcon);
    tray.setToolTip('柯凡GEO');
    tray.setContextMenu([
      { label: '显示主界面', click: showMainWindow },
      { type: 'separator' },
      {
        label: '退出',
        click: () => {
          isQuitting = true;
          app.quit();
        },
      },
    ]);
    tray.onClick(showMainWindow);
  };

  let startedOk!: (granted: boolean) => void;
  let startFailed!: (error: unknown) => void;
  const started = new Promise<boolean>((resolve, reject) => {
    startedOk = resolve;
    startFailed = reject;
  });
  started.catch((error: unknown) => console.error('[应用] 启动失败:', error));

  const main: MainProcess = {
    shell,
    store,
    configHandlers,
    get appSettings() {
      return settings.settings;
    },
    get backendOrigin() {
      return backendOrigin;
    },
    queryRunner,
    mainWindow: () => mainWindow,
    tray: () => tray,
    isQuitting: () => isQuitting,
    showMainWindow,
    showSystemNotification: (title, body) =>
      showSystemNotification(shell.notifications, icon('logo.ico'), title, body),
    applyAppSettings: () => settings.applyAppSettings(),
    isLaunchedAtStartup,
    iconPath: icon,
    started,
  };

  // 2. One installed copy at a time; a development run shares the data folder, so it takes no lock.
  const lock: Promise<boolean> = app.isPackaged ? app.requestSingleInstanceLock() : Promise.resolve(true);
  app.onSecondInstance(() => showMainWindow());

  // 3. Bridge handlers answered by the main module, pop-up interception, proxy sign-in.
  const bridge = registerBridgeHandlers({
    shell,
    mainWindow: () => mainWindow,
    showSystemNotification: main.showSystemNotification,
    isPageUrl: (url) => mainWindow?.isOwnPage(url) ?? false,
    publish: publishEngine,
    queryRunner,
  });

  // 4. Life cycle.
  app.on('before-quit', () => {
    isQuitting = true;
  });
  app.on('window-all-closed', () => {
    // Closing to the tray never ends the program; on macOS the program stays in the dock.
    if (settings.settings.closeAction === 'tray' && !isQuitting) return;
    if (app.platform !== 'darwin') app.quit();
  });

  const run = async (): Promise<boolean> => {
    const granted = await lock.catch((error: unknown) => {
      console.error('[应用] 单实例锁失败:', error instanceof Error ? error.message : error);
      return true;
    });
    if (!granted) {
      app.quit();
      return false;
    }
    await app.whenReady();

    // 6. The settings database; without it the program runs on its defaults. Proxy credentials in
    // it are protected with the same per-user protection as the remembered password.
    store.useProtection(shell.protection);
    try {
      await store.initDatabase();
    } catch (error) {
      console.error('[SQLite] 数据库初始化失败:', error);
    }
    // 7. The settings operations, re-applying the start-up settings after an "app." write.
    bridge.registerConfigHandlers(configHandlers);
    console.log('[配置] 配置管理API路由注册成功');
    // 8. The updater, with its four operations.
    const updater: Updater = initUpdater({
      shell,
      iconPath: icon,
      facility:
        app.kind === 'electron'
          ? await loadElectronUpdateFacility({
              feedUrl: env.CORVANIX_UPDATE_FEED_URL?.trim() || undefined,
              installed: app.isPackaged,
              builtInFeedUrl: () =>
                readBuiltInFeedUrl((process as NodeJS.Process & { resourcesPath?: string }).resourcesPath),
            })
          : HEADLESS_UPDATE_FACILITY,
      registerUpdateHandlers: (operations) => bridge.registerUpdateHandlers(operations),
    });
    // 9.
    await settings.loadAppSettings();

    if (!env.CORVANIX_BACKEND_ORIGIN?.trim() && options.startBackend) {
      try {
        const backend = await options.startBackend(app.getDataDir());
        backendOrigin = backend.origin;
        app.on('before-quit', () => void backend.close().catch(() => {}));
        console.log('[后端] 内置后端已启动:', backend.origin);
      } catch (error) {
        console.error('[后端] 内置后端启动失败:', error instanceof Error ? error.message : error);
      }
    }

    createTray(); // 10.
    createWindow(); // 11.
    if (app.isPackaged) {
      // 12. Later, so the check does not compete with the first page load.
      void wait(UPDATE_CHECK_DELAY_MS, 'update-check').then(() =>
        updater.checkForUpdates().catch(() => undefined),
      );
    }
    // 13.
    app.on('activate', () => {
      if (!mainWindow) createWindow();
    });
    return true;
  };
  run().then(startedOk, startFailed);

  return main;
}
