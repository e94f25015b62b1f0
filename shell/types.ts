/**
 * What the main process needs of a desktop application shell. Two adapters implement it:
 * `shell/electron` (the program users install) and `shell/headless` (Node + a Chromium driven
 * through playwright-core: Linux, CI and tests). The main process only ever talks to `Shell`,
 * so the same start-up code runs on both.
 *
 * Vocabulary follows the desktop platform we ship on (cookie same-site values, window events),
 * so the Electron adapter is thin and the headless one translates.
 */

/* ------------------------------------------------------------------ caller identity / IPC */

/** Who sent a request or a message over the page bridge. */
export interface CallerInfo {
  /** Id of the shell window whose page sent it; null when it came from no window of ours. */
  windowId: number | null;
  /** True when the sender is the top frame of that window's page (not a sub-frame). */
  isMainFrame: boolean;
  /** True when the sender is a page inside an embedded web view. */
  isWebView: boolean;
  /** Address of the sending frame at the time of sending. */
  frameUrl: string;
}

/**
 * A request-and-answer handler. Its answer (or the value its promise settles to) goes back to the
 * page; a thrown error reaches the page as a rejected promise carrying the error's message.
 */
export type InvokeHandler = (caller: CallerInfo, args: unknown[]) => unknown;

/** A one-way message listener; nothing is answered. */
export type MessageListener = (caller: CallerInfo, args: unknown[]) => void;

export interface ShellIpc {
  /** Answers requests on `channel`. One handler per channel; registering again replaces it. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  /** Listens to one-way messages on `channel`. */
  on(channel: string, listener: MessageListener): void;
}

/**
 * Headless transport between the main window's page and the main process. The page-side init
 * script calls `window[HEADLESS_INVOKE_BINDING](channel, args)` (a promise of the answer) and
 * `window[HEADLESS_SEND_BINDING](channel, args)` (one-way); feeds arrive as calls of
 * `window[HEADLESS_FEED_FUNCTION](channel, payload)` in the main frame, which the init script
 * defines. The bindings exist in every frame of the page, so handlers must check the caller.
 */
export const HEADLESS_INVOKE_BINDING = '__corvanixInvoke';
export const HEADLESS_SEND_BINDING = '__corvanixSend';
export const HEADLESS_FEED_FUNCTION = '__corvanixFeed';

/* ------------------------------------------------------------------ app lifecycle */

export type AppEvent = 'before-quit' | 'window-all-closed' | 'activate';

export interface ShellApp {
  /** The adapter's kind, for the few places that must differ (logs, update facility). */
  readonly kind: 'electron' | 'headless';
  readonly platform: NodeJS.Platform;
  /** True for an installed copy; false for a development run. */
  readonly isPackaged: boolean;
  /** The process's launch arguments (executable and script included, as the platform reports them). */
  readonly argv: readonly string[];
  /** Folder of the application files: the built page lives in `dist` inside it. */
  readonly appDir: string;
  /** The program's own executable, as the login item must start it. */
  readonly exePath: string;

  setName(name: string): void;
  getName(): string;
  /** Fixes the per-user data folder (page storage, caches, settings database, lock). */
  setDataDir(dir: string): void;
  getDataDir(): string;

  /** Settles once the platform is ready for windows and tray. */
  whenReady(): Promise<void>;
  on(event: AppEvent, listener: () => void): void;
  /** A later launch of a second copy, with that copy's arguments (only while holding the lock). */
  onSecondInstance(listener: (argv: string[]) => void): void;
  /**
   * Asks for the program's single-instance lock. True: granted. False: another copy holds it;
   * that copy has been told about this launch, and this process should quit.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** The system's own report that this launch came from the login item; null where there is none. */
  wasOpenedAtLogin(): boolean | null;

  /** Quits the program: 'before-quit' fires, then windows close. */
  quit(): void;
}

/* ------------------------------------------------------------------ windows */

export interface WindowOptions {
  width: number;
  height: number;
  /** Shown on creation; the main window is created hidden and shown when ready. */
  show: boolean;
  /** Window icon file (ignored where the platform has none). */
  iconPath?: string;
  /** No menu bar. */
  hideMenuBar?: boolean;
  /** Embedded web views may be created in this window's page. */
  enableWebViews?: boolean;
}

/** Where a window's page comes from. */
export type PageEntry =
  /** The built page (`index.html` in `distDir`) at the hash route, with extra query parameters. */
  | { kind: 'built'; distDir: string; route: string; query?: Record<string, string> }
  /** A development server's address (the hash route already in it). */
  | { kind: 'url'; url: string };

export interface CloseEvent {
  /** Cancels the close (the window stays open). */
  preventDefault(): void;
}

export interface WindowEvents {
  /** The window is about to close; a listener may cancel it. */
  close: (event: CloseEvent) => void;
  /** The window is gone. */
  closed: () => void;
  /** The page has rendered for the first time and can be shown without flicker. */
  'ready-to-show': () => void;
  /** The page failed to load. */
  'did-fail-load': (message: string) => void;
}

export interface ShellWindow {
  readonly id: number;
  /** Loads the page; settles once loading finished or failed (a failure also fires 'did-fail-load'). */
  load(entry: PageEntry): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  setSize(width: number, height: number): void;
  getSize(): { width: number; height: number };
  center(): void;
  getTitle(): string;
  /** True for an address of the page this window was given (any route of it). */
  isOwnPage(url: string): boolean;
  /** Asks the window to close (fires 'close', which may cancel it). */
  close(): void;
  /** Opens the page's developer tools docked at the right (development runs). */
  openDevTools(): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  /** Delivers a feed message to this window's page (main frame only). */
  send(channel: string, payload: unknown): void;
}

/* ------------------------------------------------------------------ tray */

export type MenuItem = { type: 'separator' } | { type?: 'normal'; label: string; click: () => void };

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  /** A left click on the icon. */
  onClick(listener: () => void): void;
  destroy(): void;
}

/* ------------------------------------------------------------------ notices, login item, dialogs */

export interface NoticeOptions {
  title: string;
  body: string;
  iconPath?: string;
}

export interface ShellNotifications {
  isSupported(): boolean;
  /** Shows one notice; throws when the system refuses it. */
  show(options: NoticeOptions): void;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Executable the system starts at login. */
  path: string;
  /** Launch arguments the system passes. */
  args: string[];
}

export interface ShellLoginItem {
  /** Writes the system's login item of this program; throws when the system refuses. */
  set(settings: LoginItemSettings): void;
  get(): LoginItemSettings;
}

/* ------------------------------------------------------------------ embedded web views */

/** A cookie as an embedded web view's storage reports it. */
export interface ShellCookie {
  name: string;
  value: string;
  domain?: string;
  hostOnly?: boolean;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  session?: boolean;
  /** Seconds since the Unix epoch; missing for a session cookie. */
  expirationDate?: number;
  sameSite: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

/** A cookie to write; `url` decides where it belongs. */
export interface CookieToSet {
  url: string;
  name?: string;
  value?: string;
  /** Exactly as stored; a leading "." makes it a domain cookie. Missing: host-only cookie of `url`. */
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  /** Seconds since the Unix epoch; missing: a session cookie. */
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
}

export type ProxyRule =
  /** Follow the system's proxy settings. */
  | { mode: 'system' }
  /** Connect directly. */
  | { mode: 'direct' }
  /** One proxy server for everything, e.g. "http://host:8080" or "socks5://host:1080"; no credentials. */
  | { mode: 'fixed'; server: string };

/** A named, persistent storage partition of embedded web views. */
export interface ShellPartition {
  /** The partition's full name as the page gives it (e.g. "persist:account-12"). */
  readonly name: string;
  getCookies(filter?: CookieFilter): Promise<ShellCookie[]>;
  /** Writes one cookie; throws when the storage refuses it. */
  setCookie(cookie: CookieToSet): Promise<void>;
  removeCookie(url: string, name: string): Promise<void>;
  setProxy(rule: ProxyRule): Promise<void>;
}

export interface ConsoleLine {
  level: 'debug' | 'info' | 'warning' | 'error';
  text: string;
}

export interface WebViewEvents {
  'did-navigate': (url: string) => void;
  'page-title-updated': (title: string) => void;
  'console-message': (line: ConsoleLine) => void;
  destroyed: () => void;
}

/** The page shown inside one embedded web view. */
export interface ShellWebView {
  /** Web contents id, as the page knows the view. */
  readonly id: number;
  readonly partition: ShellPartition;
  /** Id of the window whose page holds the view; null when unknown. */
  readonly hostWindowId: number | null;
  getURL(): string;
  getTitle(): string;
  loadURL(url: string): Promise<void>;
  goBack(): void;
  goForward(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  isDestroyed(): boolean;
  /**
   * Runs `fnSource` (the source text of a function taking one argument) in the view's page with
   * `arg` passed as data, never spliced into the code, and answers its (awaited) result. A page
   * that does not answer within `WEB_VIEW_SCRIPT_LIMIT_MS` fails the call.
   */
  evaluate<R = unknown>(fnSource: string, arg?: unknown): Promise<R>;
  /**
   * Every new window the view's page asks for is refused; `listener` receives its address.
   * Calling again replaces the listener.
   */
  setWindowOpenHandler(listener: (url: string) => void): void;
  on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]): void;
}

export interface ShellWebViews {
  /** The embedded web view with that web contents id, or null. */
  fromId(id: number): ShellWebView | null;
  all(): ShellWebView[];
  /** Called for every embedded web view created from now on, anywhere in the program. */
  onCreated(listener: (view: ShellWebView) => void): void;
  /** The storage partition with that full name (created on first use, kept on disk). */
  partition(name: string): ShellPartition;
}

/** A proxy (or server) asking for credentials. */
export interface AuthChallenge {
  isProxy: boolean;
  host: string;
  port: number;
  /** Partition of the request when it came from an embedded web view. */
  partition: string | null;
}

export interface Credentials {
  username: string;
  password: string;
}

/**
 * Answers credential challenges of requests made by the program's windows and web views:
 * credentials to answer, or null to leave the challenge to the default handling.
 */
export type AuthChallengeHandler = (challenge: AuthChallenge) => Credentials | null;

/**
 * Where the page cannot host a web view itself (the headless adapter), the main process opens
 * embedded web views on the page's behalf. Null on the Electron adapter, where the page's own
 * `<webview>` elements create them.
 */
export interface GuestViewHost {
  create(options: { partition: string; url: string; hostWindowId: number | null }): Promise<ShellWebView>;
  close(id: number): Promise<void>;
  /** Shows the view at that place of the screen (pixels), or nowhere; `raise` brings it to the front. */
  place(
    id: number,
    rect: { left: number; top: number; width: number; height: number } | null,
    raise: boolean,
  ): void;
}

/* ------------------------------------------------------------------ text protection */

/**
 * Protection of short texts with a per-user key (the operating system's data protection where
 * the platform has one). The protected form is base64 text.
 */
export interface ShellProtection {
  isAvailable(): boolean;
  protect(text: string): string;
  /** Throws when the value was not protected by this user's key or was changed. */
  unprotect(protectedText: string): string;
}

/* ------------------------------------------------------------------ the shell */

export interface Shell {
  readonly app: ShellApp;
  readonly ipc: ShellIpc;
  createWindow(options: WindowOptions): ShellWindow;
  windows(): ShellWindow[];
  /** Delivers a feed message to the page of every open window. */
  broadcast(channel: string, payload: unknown): void;
  /** True when the image file can't be read or holds no picture. */
  isImageEmpty(path: string): boolean;
  createTray(iconPath: string): ShellTray;
  readonly notifications: ShellNotifications;
  readonly loginItem: ShellLoginItem;
  /** The system's folder picker as a dialog of `parent`: the chosen paths, empty when cancelled. */
  pickFolder(parent: ShellWindow | null): Promise<string[]>;
  /** Opens an address in the system's default browser; throws when the system refuses. */
  openExternal(url: string): Promise<void>;
  readonly webViews: ShellWebViews;
  readonly guestHost: GuestViewHost | null;
  setAuthChallengeHandler(handler: AuthChallengeHandler): void;
  readonly protection: ShellProtection;
}

/**
 * How long a script run in a web view may take. A page whose own script never yields answers no
 * script of ours, and neither browser gives such a call a limit of its own.
 */
export const WEB_VIEW_SCRIPT_LIMIT_MS = 20_000;
