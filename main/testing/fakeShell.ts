/**
 * A hand-written, in-memory Shell for unit tests of the main process: records what was asked of
 * it and lets a test fire platform events (ready, second launch, activate, window close).
 */
import type {
  AppEvent,
  InvokeHandler,
  LoginItemSettings,
  MenuItem,
  MessageListener,
  NoticeOptions,
  PageEntry,
  Shell,
  ShellApp,
  ShellPartition,
  ShellTray,
  ShellWebView,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../../shell/types';

export class FakeWindow implements ShellWindow {
  readonly loads: PageEntry[] = [];
  visible: boolean;
  minimized = false;
  focused = false;
  destroyed = false;
  devTools = false;
  size: { width: number; height: number };
  private readonly listeners: { [K in keyof WindowEvents]: Array<WindowEvents[K]> } = {
    close: [],
    closed: [],
    'ready-to-show': [],
    'did-fail-load': [],
  };

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly gone: (w: FakeWindow) => void,
  ) {
    this.visible = options.show;
    this.size = { width: options.width, height: options.height };
  }

  async load(entry: PageEntry): Promise<void> {
    this.loads.push(entry);
  }
  /** Test control: the page rendered (or failed). */
  pageReady(): void {
    for (const l of this.listeners['ready-to-show']) l();
  }
  pageFailed(message: string): void {
    for (const l of this.listeners['did-fail-load']) l(message);
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused = true;
  }
  restore(): void {
    this.minimized = false;
  }
  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setSize(width: number, height: number): void {
    this.size = { width, height };
  }
  getSize(): { width: number; height: number } {
    return { ...this.size };
  }
  center(): void {}
  getTitle(): string {
    return '';
  }
  isOwnPage(): boolean {
    return true;
  }
  close(): void {
    let cancelled = false;
    for (const l of this.listeners.close) l({ preventDefault: () => (cancelled = true) });
    if (cancelled) return;
    this.destroyed = true;
    for (const l of this.listeners.closed) l();
    this.gone(this);
  }
  openDevTools(): void {
    this.devTools = true;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    (this.listeners[event] as Array<WindowEvents[E]>).push(listener);
  }
  send(): void {}
}

export class FakeTray implements ShellTray {
  toolTip = '';
  menu: MenuItem[] = [];
  clicks: Array<() => void> = [];
  constructor(readonly iconPath: string) {}
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }
  onClick(listener: () => void): void {
    this.clicks.push(listener);
  }
  destroy(): void {}
}

export interface FakeShellOptions {
  argv?: string[];
  isPackaged?: boolean;
  platform?: NodeJS.Platform;
  lockGranted?: boolean;
  emptyImages?: string[];
  appDir?: string;
}

export class FakeShell implements Shell {
  readonly windowsMade: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly notices: NoticeOptions[] = [];
  readonly loginItems: LoginItemSettings[] = [];
  readonly handlers = new Map<string, InvokeHandler>();
  quitCalls = 0;
  lockRequests = 0;
  readyCalls = 0;
  private readonly appListeners = new Map<AppEvent, Array<() => void>>();
  private readonly secondInstance: Array<(argv: string[]) => void> = [];
  private dataDir = '';
  private name = '';
  private nextId = 1;
  readonly app: ShellApp;

  constructor(private readonly options: FakeShellOptions = {}) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the app object reports into this shell
    const shell = this;
    this.app = {
      kind: 'headless',
      platform: options.platform ?? 'linux',
      isPackaged: options.isPackaged ?? true,
      argv: options.argv ?? ['corvanix'],
      appDir: options.appDir ?? '/app',
      exePath: '/app/corvanix',
      setName: (name) => void (shell.name = name),
      getName: () => shell.name,
      setDataDir: (dir) => void (shell.dataDir = dir),
      getDataDir: () => shell.dataDir,
      whenReady: async () => void shell.readyCalls++,
      on: (event, listener) =>
        shell.appListeners.set(event, [...(shell.appListeners.get(event) ?? []), listener]),
      onSecondInstance: (listener) => void shell.secondInstance.push(listener),
      requestSingleInstanceLock: async () => {
        shell.lockRequests++;
        return options.lockGranted ?? true;
      },
      wasOpenedAtLogin: () => null,
      quit: () => {
        shell.quitCalls++;
        shell.emit('before-quit');
      },
    };
  }

  emit(event: AppEvent): void {
    for (const listener of this.appListeners.get(event) ?? []) listener();
  }
  launchAgain(argv: string[]): void {
    for (const listener of this.secondInstance) listener(argv);
  }

  readonly ipc = {
    handle: (channel: string, handler: InvokeHandler) => void this.handlers.set(channel, handler),
    removeHandler: (channel: string) => void this.handlers.delete(channel),
    on: (_channel: string, _listener: MessageListener) => {},
  };

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextId++, options, () => {
      if (this.windows().length === 0) this.emit('window-all-closed');
    });
    this.windowsMade.push(window);
    return window;
  }
  windows(): FakeWindow[] {
    return this.windowsMade.filter((w) => !w.destroyed);
  }
  broadcast(): void {}
  isImageEmpty(path: string): boolean {
    return (this.options.emptyImages ?? []).some((name) => path.endsWith(name));
  }
  createTray(iconPath: string): FakeTray {
    const tray = new FakeTray(iconPath);
    this.trays.push(tray);
    return tray;
  }
  readonly notifications = { isSupported: () => true, show: (o: NoticeOptions) => void this.notices.push(o) };
  readonly loginItem = {
    set: (s: LoginItemSettings) => void this.loginItems.push(s),
    get: () => this.loginItems.at(-1) ?? { openAtLogin: false, path: '', args: [] },
  };
  async pickFolder(): Promise<string[]> {
    return [];
  }
  async openExternal(): Promise<void> {}
  readonly webViews = {
    fromId: (): ShellWebView | null => null,
    all: (): ShellWebView[] => [],
    onCreated: () => {},
    partition: (): ShellPartition => {
      throw new Error('no partitions in the fake shell');
    },
  };
  readonly guestHost = null;
  setAuthChallengeHandler(): void {}
  readonly protection = { isAvailable: () => false, protect: (t: string) => t, unprotect: (t: string) => t };
}
