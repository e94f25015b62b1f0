import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  Notification,
  safeStorage,
  session,
  shell as electronShell,
  Tray,
  webContents,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
  type Session,
  type WebContents,
} from 'electron';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  AppEvent,
  AuthChallengeHandler,
  CallerInfo,
  CookieFilter,
  CookieToSet,
  InvokeHandler,
  LoginItemSettings,
  MenuItem,
  MessageListener,
  PageEntry,
  ProxyRule,
  Shell,
  ShellApp,
  ShellCookie,
  ShellIpc,
  ShellLoginItem,
  ShellNotifications,
  ShellPartition,
  ShellProtection,
  ShellTray,
  ShellWebView,
  ShellWebViews,
  ShellWindow,
  WebViewEvents,
  WindowEvents,
  WindowOptions,
} from '../types';
import { WEB_VIEW_SCRIPT_LIMIT_MS } from '../types';
import { withLimit } from '../../src/utils/timeLimit';

/* ------------------------------------------------------------------ app */

class ElectronApp implements ShellApp {
  readonly kind = 'electron' as const;
  readonly platform = process.platform;
  readonly argv = process.argv;
  readonly exePath = process.execPath;

  get isPackaged(): boolean {
    return app.isPackaged;
  }

  get appDir(): string {
    return app.getAppPath();
  }

  setName(name: string): void {
    app.setName(name);
  }

  getName(): string {
    return app.getName();
  }

  setDataDir(dir: string): void {
    // Set explicitly so the page's storage and the settings database share one folder everywhere.
    app.setPath('userData', dir);
  }

  getDataDir(): string {
    return app.getPath('userData');
  }

  whenReady(): Promise<void> {
    return app.whenReady();
  }

  on(event: AppEvent, listener: () => void): void {
    if (event === 'before-quit') app.on('before-quit', () => listener());
    else if (event === 'window-all-closed') app.on('window-all-closed', () => listener());
    else app.on('activate', () => listener());
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    app.on('second-instance', (_event, argv) => listener(argv));
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    return app.requestSingleInstanceLock();
  }

  wasOpenedAtLogin(): boolean | null {
    if (process.platform !== 'darwin') return null;
    return app.getLoginItemSettings().wasOpenedAtLogin;
  }

  quit(): void {
    app.quit();
  }
}

/* ------------------------------------------------------------------ ipc */

function callerOf(event: IpcMainInvokeEvent | IpcMainEvent): CallerInfo {
  const sender = event.sender;
  const window = BrowserWindow.fromWebContents(sender);
  const frame = event.senderFrame;
  return {
    windowId: window ? window.id : null,
    isMainFrame: frame !== null && frame === sender.mainFrame,
    isWebView: sender.getType() === 'webview',
    frameUrl: frame ? frame.url : sender.getURL(),
  };
}

class ElectronIpc implements ShellIpc {
  handle(channel: string, handler: InvokeHandler): void {
    ipcMain.removeHandler(channel);
    ipcMain.handle(channel, (event, ...args: unknown[]) => handler(callerOf(event), args));
  }

  removeHandler(channel: string): void {
    ipcMain.removeHandler(channel);
  }

  on(channel: string, listener: MessageListener): void {
    ipcMain.on(channel, (event, ...args: unknown[]) => listener(callerOf(event), args));
  }
}

/* ------------------------------------------------------------------ windows */

class ElectronWindow implements ShellWindow {
  private pageUrl: string | null = null;

  constructor(readonly win: BrowserWindow) {}

  get id(): number {
    return this.win.id;
  }

  async load(entry: PageEntry): Promise<void> {
    try {
      if (entry.kind === 'built') {
        const file = join(entry.distDir, 'index.html');
        this.pageUrl = pathToFileURL(file).href;
        await this.win.loadFile(file, { hash: entry.route, query: entry.query ?? {} });
      } else {
        this.pageUrl = entry.url;
        await this.win.loadURL(entry.url);
      }
    } catch {
      // 'did-fail-load' has told the listeners.
    }
  }

  /** True for an address of the window's own page (any route of it). */
  isOwnPage(url: string): boolean {
    if (!this.pageUrl) return false;
    try {
      const own = new URL(this.pageUrl);
      const other = new URL(url);
      if (own.protocol === 'file:') return other.protocol === 'file:' && other.pathname === own.pathname;
      return other.origin === own.origin;
    } catch {
      return false;
    }
  }

  show(): void {
    this.win.show();
  }
  hide(): void {
    this.win.hide();
  }
  focus(): void {
    this.win.focus();
  }
  restore(): void {
    this.win.restore();
  }
  minimize(): void {
    this.win.minimize();
  }
  isVisible(): boolean {
    return this.win.isVisible();
  }
  isMinimized(): boolean {
    return this.win.isMinimized();
  }
  isFocused(): boolean {
    return this.win.isFocused();
  }
  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }
  setSize(width: number, height: number): void {
    this.win.setSize(Math.round(width), Math.round(height));
  }
  getSize(): { width: number; height: number } {
    const [width, height] = this.win.getSize();
    return { width, height };
  }
  center(): void {
    this.win.center();
  }
  getTitle(): string {
    return this.win.getTitle();
  }
  close(): void {
    this.win.close();
  }
  openDevTools(): void {
    this.win.webContents.openDevTools({ mode: 'right' });
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const any = listener as (...args: unknown[]) => void;
    switch (event) {
      case 'close':
        this.win.on('close', (e) => any({ preventDefault: () => e.preventDefault() }));
        break;
      case 'closed':
        this.win.on('closed', () => any());
        break;
      case 'ready-to-show':
        this.win.once('ready-to-show', () => any());
        break;
      case 'did-fail-load':
        this.win.webContents.on('did-fail-load', (_e, code, description, _url, isMainFrame) => {
          // -3 is an aborted load (a newer navigation replaced it), not a failure.
          if (isMainFrame && code !== -3) any(description);
        });
        break;
    }
  }

  send(channel: string, payload: unknown): void {
    if (!this.win.isDestroyed()) this.win.webContents.send(channel, payload);
  }
}

/* ------------------------------------------------------------------ tray, notices, login item */

function menuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) =>
    item.type === 'separator' ? { type: 'separator' } : { label: item.label, click: () => item.click() },
  );
}

class ElectronTray implements ShellTray {
  constructor(private readonly tray: Tray) {}
  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }
  setContextMenu(items: MenuItem[]): void {
    this.tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(items)));
  }
  onClick(listener: () => void): void {
    this.tray.on('click', () => listener());
  }
  destroy(): void {
    this.tray.destroy();
  }
}

const notifications: ShellNotifications = {
  isSupported: () => Notification.isSupported(),
  show: ({ title, body, iconPath }) => {
    new Notification({ title, body, ...(iconPath ? { icon: iconPath } : {}) }).show();
  },
};

const loginItem: ShellLoginItem = {
  set: (settings: LoginItemSettings) => {
    app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, path: settings.path, args: settings.args });
  },
  get: () => {
    const args = ['--startup'];
    const current = app.getLoginItemSettings({ path: process.execPath, args });
    return { openAtLogin: current.openAtLogin, path: process.execPath, args };
  },
};

const protection: ShellProtection = {
  isAvailable: () => safeStorage.isEncryptionAvailable(),
  protect: (text) => safeStorage.encryptString(text).toString('base64'),
  unprotect: (protectedText) => safeStorage.decryptString(Buffer.from(protectedText, 'base64')),
};

/* ------------------------------------------------------------------ web views */

const SAME_SITE_VALUES = new Set(['unspecified', 'no_restriction', 'lax', 'strict']);

class ElectronPartition implements ShellPartition {
  constructor(
    readonly name: string,
    private readonly ses: Session,
  ) {}

  async getCookies(filter: CookieFilter = {}): Promise<ShellCookie[]> {
    const cookies = await this.ses.cookies.get(filter);
    return cookies.map((c) => ({
      ...c,
      sameSite: SAME_SITE_VALUES.has(c.sameSite) ? c.sameSite : 'unspecified',
    }));
  }

  async setCookie(cookie: CookieToSet): Promise<void> {
    await this.ses.cookies.set(cookie);
  }

  async removeCookie(url: string, name: string): Promise<void> {
    await this.ses.cookies.remove(url, name);
  }

  async setProxy(rule: ProxyRule): Promise<void> {
    if (rule.mode === 'fixed') await this.ses.setProxy({ mode: 'fixed_servers', proxyRules: rule.server });
    else await this.ses.setProxy({ mode: rule.mode });
  }
}

class ElectronWebView implements ShellWebView {
  constructor(
    private readonly contents: WebContents,
    readonly partition: ShellPartition,
  ) {}

  get id(): number {
    return this.contents.id;
  }

  get hostWindowId(): number | null {
    const host = this.contents.hostWebContents;
    return host ? (BrowserWindow.fromWebContents(host)?.id ?? null) : null;
  }

  getURL(): string {
    return this.contents.getURL();
  }
  getTitle(): string {
    return this.contents.getTitle();
  }
  async loadURL(url: string): Promise<void> {
    await this.contents.loadURL(url);
  }
  goBack(): void {
    this.contents.navigationHistory.goBack();
  }
  goForward(): void {
    this.contents.navigationHistory.goForward();
  }
  canGoBack(): boolean {
    return this.contents.navigationHistory.canGoBack();
  }
  canGoForward(): boolean {
    return this.contents.navigationHistory.canGoForward();
  }
  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }

  async evaluate<R = unknown>(fnSource: string, arg?: unknown): Promise<R> {
    // The argument goes in as a JSON literal: data, never code.
    const literal = arg === undefined ? 'undefined' : JSON.stringify(arg);
    const running = this.contents.executeJavaScript(`(${fnSource})(${literal})`, true) as Promise<R>;
    return withLimit(running, WEB_VIEW_SCRIPT_LIMIT_MS, '页面脚本');
  }

  setWindowOpenHandler(listener: (url: string) => void): void {
    this.contents.setWindowOpenHandler(({ url }) => {
      listener(url);
      return { action: 'deny' };
    });
  }

  on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]): void {
    const any = listener as (...args: unknown[]) => void;
    switch (event) {
      case 'did-navigate':
        this.contents.on('did-navigate', (_e, url) => any(url));
        break;
      case 'page-title-updated':
        this.contents.on('page-title-updated', (_e, title) => any(title));
        break;
      case 'console-message':
        this.contents.on('console-message', (details) =>
          any({ level: details.level, text: details.message }),
        );
        break;
      case 'destroyed':
        this.contents.on('destroyed', () => any());
        break;
    }
  }
}

class ElectronWebViews implements ShellWebViews {
  private readonly names = new WeakMap<Session, string>();
  private readonly partitions = new Map<string, ElectronPartition>();
  private readonly created: Array<(view: ShellWebView) => void> = [];

  constructor() {
    app.on('web-contents-created', (_event, contents) => {
      if (contents.getType() !== 'webview') return;
      // No embedded page may open a window, whether or not anyone asked for its addresses.
      contents.setWindowOpenHandler(() => ({ action: 'deny' }));
      const view = this.wrap(contents);
      for (const listener of this.created) listener(view);
    });
  }

  /** Remembers which partition name a web view's session belongs to. */
  notePartition(name: string): void {
    this.partition(name);
  }

  fromId(id: number): ShellWebView | null {
    const contents = webContents.fromId(id);
    if (!contents || contents.isDestroyed() || contents.getType() !== 'webview') return null;
    return this.wrap(contents);
  }

  all(): ShellWebView[] {
    return webContents
      .getAllWebContents()
      .filter((c) => c.getType() === 'webview' && !c.isDestroyed())
      .map((c) => this.wrap(c));
  }

  onCreated(listener: (view: ShellWebView) => void): void {
    this.created.push(listener);
  }

  partition(name: string): ElectronPartition {
    let partition = this.partitions.get(name);
    if (!partition) {
      const ses = session.fromPartition(name);
      partition = new ElectronPartition(name, ses);
      this.partitions.set(name, partition);
      this.names.set(ses, name);
    }
    return partition;
  }

  private wrap(contents: WebContents): ElectronWebView {
    const name = this.names.get(contents.session) ?? '';
    const partition = this.partitions.get(name) ?? new ElectronPartition(name, contents.session);
    return new ElectronWebView(contents, partition);
  }
}

/* ------------------------------------------------------------------ the shell */

export interface ElectronShellOptions {
  /** The bundled preload script that builds the page's bridge. */
  preloadPath?: string;
}

/**
 * The desktop shell over Electron. Pages run isolated and sandboxed without Node; the window
 * never leaves its own page, opens no other window, and web views attach without preload or Node.
 */
export class ElectronShell implements Shell {
  readonly app = new ElectronApp();
  readonly ipc = new ElectronIpc();
  readonly notifications = notifications;
  readonly loginItem = loginItem;
  readonly protection = protection;
  readonly webViews = new ElectronWebViews();
  readonly guestHost = null;
  private readonly preloadPath: string;
  private readonly open = new Map<number, ElectronWindow>();
  private authHandler: AuthChallengeHandler | null = null;

  constructor(options: ElectronShellOptions = {}) {
    this.preloadPath = options.preloadPath ?? resolve(app.getAppPath(), 'build', 'main', 'preload.cjs');
    app.on('login', (event, contents, _details, authInfo, callback) => {
      const name = contents ? this.partitionNameOf(contents) : null;
      const credentials = this.authHandler?.({
        isProxy: authInfo.isProxy,
        host: authInfo.host,
        port: authInfo.port,
        partition: name,
      });
      if (!credentials) return;
      event.preventDefault();
      callback(credentials.username, credentials.password);
    });
  }

  createWindow(options: WindowOptions): ShellWindow {
    const win = new BrowserWindow({
      width: options.width,
      height: options.height,
      show: options.show,
      autoHideMenuBar: options.hideMenuBar ?? false,
      ...(options.iconPath ? { icon: options.iconPath } : {}),
      webPreferences: {
        preload: this.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        webviewTag: options.enableWebViews ?? false,
      },
    });
    if (options.hideMenuBar) win.setMenu(null);
    const window = new ElectronWindow(win);
    this.open.set(win.id, window);
    win.on('closed', () => this.open.delete(window.id));

    const contents = win.webContents;
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    contents.on('will-navigate', (event, url) => {
      if (!window.isOwnPage(url)) event.preventDefault();
    });
    contents.on('will-attach-webview', (_event, webPreferences, params) => {
      // A web view shows outside sites: nothing of ours may run in it.
      delete webPreferences.preload;
      webPreferences.nodeIntegration = false;
      webPreferences.nodeIntegrationInSubFrames = false;
      webPreferences.contextIsolation = true;
      webPreferences.sandbox = true;
      if (params.partition) this.webViews.notePartition(params.partition);
    });
    return window;
  }

  windows(): ShellWindow[] {
    return [...this.open.values()].filter((w) => !w.isDestroyed());
  }

  broadcast(channel: string, payload: unknown): void {
    for (const window of this.windows()) window.send(channel, payload);
  }

  isImageEmpty(path: string): boolean {
    return nativeImage.createFromPath(path).isEmpty();
  }

  createTray(iconPath: string): ShellTray {
    return new ElectronTray(new Tray(nativeImage.createFromPath(iconPath)));
  }

  async pickFolder(parent: ShellWindow | null): Promise<string[]> {
    const owner = parent ? this.open.get(parent.id)?.win : undefined;
    const result = owner
      ? await dialog.showOpenDialog(owner, { properties: ['openDirectory'] })
      : await dialog.showOpenDialog({ properties: ['openDirectory'] });
    return result.canceled ? [] : result.filePaths;
  }

  async openExternal(url: string): Promise<void> {
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new Error(`only web addresses open outside: ${protocol}`);
    await electronShell.openExternal(url);
  }

  setAuthChallengeHandler(handler: AuthChallengeHandler): void {
    this.authHandler = handler;
  }

  private partitionNameOf(contents: WebContents): string | null {
    if (contents.getType() !== 'webview') return null;
    const view = this.webViews.fromId(contents.id);
    return view && view.partition.name ? view.partition.name : null;
  }
}
