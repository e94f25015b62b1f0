import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import {
  HEADLESS_INVOKE_BINDING,
  HEADLESS_SEND_BINDING,
  type AppEvent,
  type AuthChallengeHandler,
  type CallerInfo,
  type InvokeHandler,
  type MessageListener,
  type Shell,
  type ShellApp,
  type ShellIpc,
  type ShellWindow,
  type WindowOptions,
} from '../types';
import { Listeners } from './emitter';
import { findBrowser } from './findBrowser';
import { CHOOSER_LIMIT_MS, PAGE_FOLDER_CHOOSER } from './folderChannels';
import { findSystemChooser, runSystemChooser } from './folderChooser';
import { HeadlessWebViews, type ContextLaunchOptions } from './guestViews';
import { HeadlessWindow } from './headlessWindow';
import { acquireInstanceLock, type InstanceLock } from './instanceLock';
import { servePage } from './pageServer';
import { FileKeyProtection } from './textProtection';
import { FileLoginItem, RecordedNotifications, RecordedTray, ScriptedFolderPicker } from './recordedModels';

export interface HeadlessShellOptions {
  /** Launch arguments, as process.argv reports them. */
  argv?: readonly string[];
  /** Folder holding `dist` (the built page) and `build/main`. Default: two levels above this module. */
  appDir?: string;
  /** True when no window should show: default when there is no display or CORVANIX_HEADLESS=1. */
  headless?: boolean;
  /**
   * Browser to drive, or a function finding it (asked once, when the first browser starts; null:
   * not found). Default: CHROMIUM_PATH, else the first Chromium/Chrome/Edge on PATH.
   */
  browserPath?: string | (() => Promise<string | null>);
  /** Extra switches for every browser this shell starts. */
  browserArgs?: string[];
  /** An installed copy (single-instance lock, update check). Default: true unless CORVANIX_DEV=1. */
  isPackaged?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Script run in every frame of the main window's page before its own scripts (the bridge's). */
  preloadScript?: string;
}

/** What tests (and the headless program's own tooling) can read and drive. */
export interface HeadlessModels {
  trays: RecordedTray[];
  notifications: RecordedNotifications;
  loginItem: FileLoginItem;
  folderPicker: ScriptedFolderPicker;
  externalUrls: string[];
  /** Files of the data folder the models keep. */
  loginItemFile: string;
}

/** What playwright hands a binding about its caller. */
interface BindingSource {
  page: Page;
  frame: Frame;
}

function defaultAppDir(): string {
  // This module sits two levels below the application folder both as source (shell/headless)
  // and bundled (build/main).
  return resolve(import.meta.dirname, '..', '..');
}

class HeadlessApp implements ShellApp {
  readonly kind = 'headless' as const;
  readonly platform = process.platform;
  readonly exePath = process.execPath;
  private name = '';
  private dataDir = '';
  private readonly events = new Listeners<Record<AppEvent, () => void>>();
  private readonly secondInstance: Array<(argv: string[]) => void> = [];
  private lock: InstanceLock | null = null;
  private quitting: Promise<void> | null = null;
  private resolveQuit!: () => void;
  readonly quitDone = new Promise<void>((r) => (this.resolveQuit = r));

  constructor(
    readonly argv: readonly string[],
    readonly appDir: string,
    readonly isPackaged: boolean,
    private readonly shell: HeadlessShell,
  ) {}

  setName(name: string): void {
    this.name = name;
  }

  getName(): string {
    return this.name;
  }

  setDataDir(dir: string): void {
    this.dataDir = dir;
  }

  getDataDir(): string {
    if (!this.dataDir) throw new Error('data folder not set');
    return this.dataDir;
  }

  async whenReady(): Promise<void> {
    mkdirSync(this.getDataDir(), { recursive: true });
  }

  on(event: AppEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  emit(event: AppEvent): void {
    this.events.emit(event);
  }

  listenerCount(event: AppEvent): number {
    return this.events.count(event);
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    this.secondInstance.push(listener);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    this.lock = await acquireInstanceLock(this.getDataDir(), this.argv, (argv) => {
      for (const listener of this.secondInstance) listener(argv);
    });
    return this.lock !== null;
  }

  wasOpenedAtLogin(): boolean | null {
    return null;
  }

  quit(): void {
    void this.quitAndWait();
  }

  /** Quits like `quit()` and settles once everything is closed (false when a window refused). */
  async quitAndWait(): Promise<boolean> {
    if (this.quitting) {
      await this.quitting;
      return true;
    }
    this.events.emit('before-quit');
    this.shell.beginShutdown();
    for (const window of this.shell.windows()) {
      window.close();
      if (!window.isDestroyed() && !window.isClosing()) {
        // A window refused to close: the program keeps running, as a desktop app would.
        this.shell.cancelShutdown();
        return false;
      }
    }
    this.quitting = (async () => {
      await this.shell.shutdown();
      await this.lock?.release().catch(() => {});
      this.lock = null;
      this.resolveQuit();
    })();
    await this.quitting;
    return true;
  }
}

class HeadlessIpc implements ShellIpc {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, MessageListener[]>();

  handle(channel: string, handler: InvokeHandler): void {
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: MessageListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  async invoke(caller: CallerInfo, channel: unknown, args: unknown): Promise<unknown> {
    const handler = typeof channel === 'string' ? this.handlers.get(channel) : undefined;
    if (!handler) throw new Error(`No handler registered for '${String(channel)}'`);
    return handler(caller, Array.isArray(args) ? args : []);
  }

  send(caller: CallerInfo, channel: unknown, args: unknown): void {
    if (typeof channel !== 'string') return;
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(caller, Array.isArray(args) ? args : []);
      } catch (error) {
        console.error(`[shell] message listener for ${channel} failed:`, error);
      }
    }
  }
}

/**
 * The desktop shell on Node and a Chromium driven by playwright-core. The main window's page is
 * served from dist/ at http://corvanix.localhost by request interception; page storage lives in a
 * persistent browser profile under the data folder, so sign-in state survives restarts.
 */
// The first page of the application window (Chromium opens no app window on about:blank).
const APP_WINDOW_START = 'data:text/html,';

const FOLDER_CHOOSER_TITLE = '选择文件夹';

const SOCKET_PATH_MAX = 107;
// "/org.chromium.Chromium.XXXXXX/SingletonSocket"
const SOCKET_PATH_TAIL = 46;

function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

// Besides Chromium's test-run defaults: no translation offer on any page.
const QUIET_FEATURES = [
  'Translate',
  'TranslateUI',
  'PaintHolding',
  'DestroyProfileOnBrowserClose',
  'MediaRouter',
  'OptimizationHints',
  'LensOverlay',
  'HttpsUpgrades',
];

/**
 * Profile settings of every browser of the program: no offer to save passwords (the program keeps
 * its own remembered password, protected) and no translation bubble. Other settings in the file stay.
 */
function turnOffBrowserPrompts(userDataDir: string): void {
  const file = join(userDataDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // a new profile
  }
  const section = (name: string) => {
    const value = prefs[name];
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  };
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  prefs.profile = { ...section('profile'), password_manager_enabled: false };
  prefs.translate = { ...section('translate'), enabled: false };
  prefs.browser = { ...section('browser'), has_seen_welcome_page: true };
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

// What a browser of embedded views keeps in its profile for itself only; cookies and site storage stay.
const PROFILE_CACHES = [
  'GPUCache',
  'ShaderCache',
  'GrShaderCache',
  'GraphiteDawnCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'component_crx_cache',
  'extensions_crx_cache',
  'Crashpad',
  'Default/Cache',
  'Default/Code Cache',
  'Default/GPUCache',
  'Default/DawnGraphiteCache',
  'Default/DawnWebGPUCache',
];

const GONE_LIMIT_MS = 10_000;

/** Settles once no process of the browser with that profile is left (at most after a while). */
async function browserGone(userDataDir: string): Promise<void> {
  const flag = `--user-data-dir=${userDataDir}`;
  const running = () => {
    if (process.platform !== 'linux') return false;
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(flag)) return true;
      } catch {
        // ended meanwhile
      }
    }
    return false;
  };
  for (const started = Date.now(); Date.now() - started < GONE_LIMIT_MS;) {
    if (!running()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function dropCaches(userDataDir: string): void {
  for (const name of PROFILE_CACHES)
    void rm(join(userDataDir, name), { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(
      () => {},
    );
}

export class HeadlessShell implements Shell {
  readonly app: HeadlessApp;
  readonly ipc = new HeadlessIpc();
  readonly notifications = new RecordedNotifications();
  readonly folderPicker = new ScriptedFolderPicker();
  readonly externalUrls: string[] = [];
  readonly trays: RecordedTray[] = [];
  readonly headless: boolean;
  private readonly env: NodeJS.ProcessEnv;
  private readonly browserArgs: string[];
  private readonly preloadScript: string | undefined;
  private readonly findBrowserPath: () => Promise<string>;
  private browserPathPromise: Promise<string> | null = null;
  private mainContext: Promise<BrowserContext> | null = null;
  private readonly openWindows: HeadlessWindow[] = [];
  private nextWindowId = 1;
  private loginItemModel: FileLoginItem | null = null;
  private protectionModel: FileKeyProtection | null = null;
  private webViewsModel: HeadlessWebViews | null = null;
  private authHandler: AuthChallengeHandler | null = null;
  private shuttingDown = false;
  private distDir: string | null = null;
  /** Why the program could not start its window, when it could not (the exit code follows it). */
  fatalError: string | null = null;

  constructor(options: HeadlessShellOptions = {}) {
    this.env = options.env ?? process.env;
    this.headless = options.headless ?? (!this.env.DISPLAY || this.env.CORVANIX_HEADLESS === '1');
    const given = options.browserPath;
    this.findBrowserPath = async () => {
      const found = typeof given === 'function' ? await given() : given;
      return found || findBrowser(this.env);
    };
    this.browserArgs = options.browserArgs ?? [];
    this.preloadScript = options.preloadScript;
    this.app = new HeadlessApp(
      options.argv ?? process.argv,
      options.appDir ?? defaultAppDir(),
      options.isPackaged ?? this.env.CORVANIX_DEV !== '1',
      this,
    );
  }

  get models(): HeadlessModels {
    return {
      trays: this.trays,
      notifications: this.notifications,
      loginItem: this.loginItem,
      folderPicker: this.folderPicker,
      externalUrls: this.externalUrls,
      loginItemFile: this.loginItemFile(),
    };
  }

  get loginItem(): FileLoginItem {
    this.loginItemModel ??= new FileLoginItem(this.loginItemFile(), this.app.exePath);
    return this.loginItemModel;
  }

  get protection(): FileKeyProtection {
    this.protectionModel ??= new FileKeyProtection(join(this.app.getDataDir(), 'protection.key'));
    return this.protectionModel;
  }

  get webViews(): HeadlessWebViews {
    if (!this.webViewsModel) {
      this.webViewsModel = new HeadlessWebViews(
        join(this.app.getDataDir(), 'partitions'),
        (dir, options) => this.launchContext(dir, options),
        !this.headless,
      );
      if (this.authHandler) this.webViewsModel.setAuthChallengeHandler(this.authHandler);
    }
    return this.webViewsModel;
  }

  get guestHost(): HeadlessWebViews {
    return this.webViews;
  }

  setAuthChallengeHandler(handler: AuthChallengeHandler): void {
    this.authHandler = handler;
    this.webViewsModel?.setAuthChallengeHandler(handler);
  }

  createWindow(options: WindowOptions): HeadlessWindow {
    const window = new HeadlessWindow(this.nextWindowId++, options, {
      headed: !this.headless,
      openPage: () => this.openMainPage({ width: options.width, height: options.height }),
      serveFrom: (dir) => (this.distDir = dir),
      windowClosed: (w) => this.windowClosed(w),
    });
    this.openWindows.push(window);
    return window;
  }

  windows(): HeadlessWindow[] {
    return this.openWindows.filter((w) => !w.isDestroyed());
  }

  broadcast(channel: string, payload: unknown): void {
    for (const window of this.windows()) window.send(channel, payload);
  }

  isImageEmpty(path: string): boolean {
    try {
      return readFileSync(path).length === 0;
    } catch {
      return true;
    }
  }

  createTray(iconPath: string): RecordedTray {
    const tray = new RecordedTray(iconPath);
    this.trays.push(tray);
    return tray;
  }

  /**
   * The folder chooser: answers queued by a test (and every call without a display) come from the
   * scripted model; otherwise the desktop's own chooser, else the page's own one.
   */
  async pickFolder(parent: ShellWindow | null): Promise<string[]> {
    if (this.folderPicker.answers.length > 0 || this.headless || this.env.CORVANIX_RECORD_ONLY === '1')
      return this.folderPicker.next();
    const system = findSystemChooser(this.env, FOLDER_CHOOSER_TITLE);
    if (system) return runSystemChooser(system, this.env);
    const window = this.windows().find((w) => w === parent) ?? this.windows()[0];
    if (!window) return [];
    const page = await window.playwrightPage();
    let timer: NodeJS.Timeout | undefined;
    const giveUp = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), CHOOSER_LIMIT_MS)),
    );
    try {
      const chosen = await Promise.race([
        page.evaluate((name) => {
          const choose = (window as unknown as Record<string, unknown>)[name];
          return typeof choose === 'function' ? (choose as () => Promise<unknown>)() : null;
        }, PAGE_FOLDER_CHOOSER),
        giveUp,
      ]);
      return typeof chosen === 'string' && chosen ? [chosen] : [];
    } catch {
      // the page went away meanwhile
      return [];
    } finally {
      clearTimeout(timer);
    }
  }

  async openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(`only web addresses open outside: ${parsed.protocol}`);
    }
    this.externalUrls.push(parsed.href);
    // With a desktop to show it on, hand the address to the system's browser (never through a shell).
    if (!this.headless && process.platform === 'linux' && this.env.CORVANIX_RECORD_ONLY !== '1') {
      spawn('xdg-open', [parsed.href], { stdio: 'ignore', detached: true })
        .on('error', () => {})
        .unref();
    }
  }

  /** The main window's page (the first open window). */
  async mainPage(): Promise<Page> {
    const window = this.windows()[0];
    if (!window) throw new Error('no window is open');
    return window.playwrightPage();
  }

  beginShutdown(): void {
    this.shuttingDown = true;
  }

  cancelShutdown(): void {
    this.shuttingDown = false;
  }

  /** Closes every browser this shell started. Called by quit. */
  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    await this.webViewsModel?.closeAll();
    const context = this.mainContext;
    this.mainContext = null;
    await context?.then((c) => c.close()).catch(() => {});
  }

  private loginItemFile(): string {
    return join(this.app.getDataDir(), 'login-item.json');
  }

  private windowClosed(window: HeadlessWindow): void {
    if (this.shuttingDown) return;
    if (this.windows().some((w) => w !== window)) return;
    if (this.app.listenerCount('window-all-closed') > 0) this.app.emit('window-all-closed');
    else this.app.quit();
  }

  private async launchContext(userDataDir: string, options: ContextLaunchOptions): Promise<BrowserContext> {
    this.browserPathPromise ??= this.findBrowserPath();
    const executablePath = await this.browserPathPromise;
    mkdirSync(userDataDir, { recursive: true });
    turnOffBrowserPrompts(userDataDir);
    // What the browser writes for itself only (temporary files, its cache) goes to a folder of
    // its own that ends with it.
    const scratch = mkdtempSync(join(tmpdir(), 'corvanix-b-'));
    // Chromium puts its instance socket in the temporary folder, and a socket path has at most 107
    // bytes: with a temporary folder too deep for that, the browser keeps the system's one.
    const ownTemp = Buffer.byteLength(scratch) + SOCKET_PATH_TAIL <= SOCKET_PATH_MAX;
    const launch = (path: string) =>
      chromium.launchPersistentContext(userDataDir, {
        executablePath: path,
        headless: this.headless,
        // Web views show outside sites: keep Chromium's sandbox, which cannot run as root.
        chromiumSandbox: !runsAsRoot(),
        args: [
          '--no-first-run',
          '--no-default-browser-check',
          '--disable-gpu',
          '--lang=zh-CN',
          `--disk-cache-dir=${join(scratch, 'cache')}`,
          // One list: Chromium reads only the last --disable-features switch.
          `--disable-features=${[...QUIET_FEATURES, ...(options.disableFeatures ?? [])].join(',')}`,
          // As root the sandbox is off (Chromium refuses otherwise); its warning bar would sit
          // over the pages.
          ...(runsAsRoot() ? ['--test-type'] : []),
          // Every window of the program, views included, carries the program's name for the desktop
          // (task bar, window switcher) rather than the browser's.
          ...(this.app.getName() ? [`--class=${this.app.getName()}`] : []),
          ...this.browserArgs,
          ...(options.args ?? []),
        ],
        env: ownTemp ? { ...this.env, TMPDIR: scratch } : this.env,
        locale: 'zh-CN',
        ...(options.proxy ? { proxy: options.proxy } : {}),
        viewport: this.headless ? { width: 420, height: 740 } : null,
      });
    const started = async (path: string) => {
      const context = await launch(path);
      context.on('close', () => {
        // Its last processes still write there (the cache index) a moment after the close.
        void browserGone(userDataDir).then(() => {
          rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }).catch(
            (error: unknown) =>
              console.warn(
                '[shell] 浏览器临时文件夹未能删除:',
                error instanceof Error ? error.message : error,
              ),
          );
          if (options.guest) dropCaches(userDataDir);
        });
      });
      return context;
    };
    try {
      return await started(executablePath);
    } catch (error) {
      // A saved browser path that cannot start must not keep the program from opening: the
      // settings screen is where it gets fixed.
      let detected = '';
      try {
        detected = findBrowser(this.env);
      } catch {
        // nothing else to try
      }
      if (!detected || detected === executablePath) throw error;
      console.warn('[shell] 浏览器无法启动，改用自动检测到的浏览器:', detected);
      this.browserPathPromise = Promise.resolve(detected);
      return started(detected).catch((again: unknown) => {
        rmSync(scratch, { recursive: true, force: true });
        throw again;
      });
    }
  }

  private mainBrowser(size: { width: number; height: number }): Promise<BrowserContext> {
    if (!this.mainContext) {
      this.mainContext = (async () => {
        // The page is served under its own made-up origin and talks to a back end that may sit on
        // this machine (the embedded one): Chromium's local-network checks would refuse that. Only
        // the program's own page runs in this browser; web views keep the checks.
        const context = await this.launchContext(join(this.app.getDataDir(), 'browser', 'main'), {
          disableFeatures: ['LocalNetworkAccessChecks'],
          args: [
            // An application window: no tab strip, address bar or new-tab button. It opens at
            // the window's size, so no window of another size shows first.
            ...(this.headless
              ? []
              : [`--app=${APP_WINDOW_START}`, `--window-size=${size.width},${size.height}`]),
          ],
        });
        // Independent set-up steps, each a round trip to the browser: done side by side.
        await Promise.all([
          servePage(context, () => this.distDir ?? join(this.app.appDir, 'dist')),
          context.exposeBinding(
            HEADLESS_INVOKE_BINDING,
            (source: BindingSource, channel: unknown, args: unknown) =>
              this.ipc.invoke(this.callerOf(source), channel, args),
          ),
          context.exposeBinding(
            HEADLESS_SEND_BINDING,
            (source: BindingSource, channel: unknown, args: unknown) => {
              this.ipc.send(this.callerOf(source), channel, args);
            },
          ),
          this.preloadScript ? context.addInitScript({ content: this.preloadScript }) : undefined,
        ]);
        // The browser went away (its last window closed, or it crashed): the program ends with it.
        context.on('close', () => {
          if (this.shuttingDown) return;
          console.warn('[shell] the window browser ended; quitting');
          this.app.quit();
        });
        return context;
      })();
      this.mainContext.catch((error: unknown) => {
        // Without its browser the program has no window at all: say why and end.
        this.fatalError = error instanceof Error ? error.message : String(error);
        console.error('[shell] the window browser could not start:', this.fatalError);
        this.mainContext = null;
        this.app.quit();
      });
    }
    return this.mainContext;
  }

  private async openMainPage(size: { width: number; height: number }): Promise<Page> {
    const context = await this.mainBrowser(size);
    const claimed = new Set<Page>();
    for (const window of this.openWindows) {
      for (const page of context.pages()) if (window.ownsPage(page)) claimed.add(page);
    }
    const blank = context
      .pages()
      .find((p) => !claimed.has(p) && (p.url() === 'about:blank' || p.url() === APP_WINDOW_START));
    return blank ?? context.newPage();
  }

  private callerOf(source: BindingSource): CallerInfo {
    const window = this.openWindows.find((w) => !w.isDestroyed() && w.ownsPage(source.page));
    return {
      windowId: window ? window.id : null,
      isMainFrame: source.frame === source.page.mainFrame(),
      isWebView: false,
      frameUrl: source.frame.url(),
    };
  }
}
