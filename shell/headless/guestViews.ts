import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Cookie, Page } from 'playwright-core';
import type {
  AuthChallengeHandler,
  ConsoleLine,
  CookieFilter,
  CookieToSet,
  GuestViewHost,
  ProxyRule,
  ShellCookie,
  ShellPartition,
  ShellWebView,
  ShellWebViews,
  WebViewEvents,
} from '../types';
import { WEB_VIEW_SCRIPT_LIMIT_MS } from '../types';
import { withLimit } from '../../src/utils/timeLimit';
import { Listeners } from './emitter';

/**
 * A partition name as a folder name: letters, digits and "-" stay, every other byte becomes "_"
 * and two hex digits. Distinct names never share a folder and no name can climb out of it.
 */
export function partitionFolderName(name: string): string {
  let out = '';
  for (const byte of Buffer.from(name, 'utf8')) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${byte.toString(16).padStart(2, '0')}`;
  }
  return out || '_';
}

export interface ContextLaunchOptions {
  proxy?: { server: string; username?: string; password?: string };
  args?: string[];
  /** Chromium features to switch off besides the ones every browser of the program goes without. */
  disableFeatures?: string[];
  /** A browser that only hosts embedded views: its windows are placed by the program. */
  guest?: boolean;
}

/** A place on the screen, in pixels; null: nowhere to be seen. */
export type ScreenRect = { left: number; top: number; width: number; height: number };

// Where a view's window waits while its placeholder is not on the screen.
const AWAY = -32000;
// The first window of a guest browser opens chrome-less with this page and stays out of sight;
// the views' own windows are opened from it (app pop-ups carry no tab strip or address bar).
const HOLDER_PAGE = 'data:text/html,';
const OPEN_WINDOW_MS = 10_000;

/** Storage of an authorisation: used by one sign-in only, so nothing of it is kept afterwards. */
export function isOneOffPartition(name: string): boolean {
  return name.startsWith('persist:auth-');
}

export type ContextLauncher = (userDataDir: string, options: ContextLaunchOptions) => Promise<BrowserContext>;

const DEFAULT_PORTS: Record<string, number> = {
  'http:': 80,
  'https:': 443,
  'socks4:': 1080,
  'socks5:': 1080,
};

/** Host and port of a proxy server text such as "http://h:8080", "socks5://h" or "h:3128". */
export function proxyHostPort(server: string): { host: string; port: number } | null {
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(server) ? server : `http://${server}`);
    const port = url.port ? Number(url.port) : (DEFAULT_PORTS[url.protocol] ?? 80);
    return { host: url.hostname.replace(/^\[|\]$/g, ''), port };
  } catch {
    return null;
  }
}

function toShellCookie(cookie: Cookie): ShellCookie {
  const sameSite =
    cookie.sameSite === 'None' ? 'no_restriction' : cookie.sameSite === 'Strict' ? 'strict' : 'lax';
  const out: ShellCookie = {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    hostOnly: !cookie.domain.startsWith('.'),
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    session: cookie.expires < 0,
    sameSite,
  };
  if (cookie.expires >= 0) out.expirationDate = cookie.expires;
  return out;
}

function domainMatches(cookieDomain: string, wanted: string): boolean {
  const d = cookieDomain.replace(/^\./, '');
  const w = wanted.replace(/^\./, '');
  return d === w || d.endsWith(`.${w}`);
}

export class HeadlessPartition implements ShellPartition {
  private contextPromise: Promise<BrowserContext> | null = null;
  private stopping: Promise<void> = Promise.resolve();
  private opening: Promise<unknown> = Promise.resolve();
  private sessionCookies: Cookie[] = [];
  private rule: ProxyRule = { mode: 'system' };
  /** Cookie reads and writes under way: the browser stays while they run. */
  private busy = 0;
  /** The pages a context starts with: the only ones a new view may take over (others are pop-ups). */
  readonly startupPages = new WeakSet<Page>();

  constructor(
    readonly name: string,
    readonly folder: string,
    private readonly launch: ContextLauncher,
    private readonly auth: () => AuthChallengeHandler | null,
    private readonly contextClosed: (partition: HeadlessPartition) => void,
    private readonly idle: (partition: HeadlessPartition) => void = () => {},
  ) {}

  /** The partition's persistent browser context, launched on first use with its proxy rule. */
  context(): Promise<BrowserContext> {
    if (!this.contextPromise) {
      // A profile folder takes one browser at a time: a closing one is waited for.
      const promise = this.stopping
        .then(() => this.launch(this.folder, this.launchOptions()))
        .then(async (context) => {
          // Cookies of the session outlive the browser for as long as the program runs, as a
          // desktop web view's session does (they are never written to disk).
          const carried = this.sessionCookies.splice(0);
          if (carried.length > 0) await context.addCookies(carried).catch(() => {});
          for (const page of context.pages()) this.startupPages.add(page);
          context.on('close', () => {
            if (this.contextPromise === promise) this.contextPromise = null;
            this.contextClosed(this);
          });
          return context;
        });
      promise.catch(() => {
        if (this.contextPromise === promise) this.contextPromise = null;
      });
      this.contextPromise = promise;
    }
    return this.contextPromise;
  }

  isRunning(): boolean {
    return this.contextPromise !== null;
  }

  isBusy(): boolean {
    return this.busy > 0;
  }

  /** A new chrome-less window of this partition's browser, opened from its holder page. */
  openWindow(): Promise<Page> {
    // One at a time: a new window is known only as the context's next page.
    const opened = this.opening.then(async () => {
      const context = await this.context();
      const holder = context.pages().find((p) => this.startupPages.has(p)) ?? (await context.newPage());
      const [page] = await Promise.all([
        context.waitForEvent('page', { timeout: OPEN_WINDOW_MS }),
        holder.evaluate(
          ([away]) => {
            window.open(
              'about:blank',
              '_blank',
              `popup,noopener,left=${away},top=${away},width=400,height=300`,
            );
          },
          [AWAY] as const,
        ),
      ]);
      return page;
    });
    this.opening = opened.catch(() => {});
    return opened;
  }

  /** Runs a cookie operation with the browser up, then lets `idle` decide whether it stays. */
  private async using<R>(act: (context: BrowserContext) => Promise<R>): Promise<R> {
    this.busy++;
    try {
      return await act(await this.context());
    } finally {
      this.busy--;
      this.idle(this);
    }
  }

  proxyRule(): ProxyRule {
    return this.rule;
  }

  async getCookies(filter: CookieFilter = {}): Promise<ShellCookie[]> {
    const cookies = await this.using((context) =>
      filter.url ? context.cookies(filter.url) : context.cookies(),
    );
    return cookies
      .filter((c) => filter.name === undefined || c.name === filter.name)
      .filter((c) => filter.domain === undefined || domainMatches(c.domain, filter.domain))
      .map(toShellCookie);
  }

  async setCookie(cookie: CookieToSet): Promise<void> {
    const sameSite =
      cookie.sameSite === 'no_restriction'
        ? 'None'
        : cookie.sameSite === 'strict'
          ? 'Strict'
          : cookie.sameSite === 'lax'
            ? 'Lax'
            : undefined;
    const where = cookie.domain
      ? { domain: cookie.domain, path: cookie.path ?? '/' }
      : { url: new URL(cookie.path ?? '/', cookie.url).href };
    await this.using((context) =>
      context.addCookies([
        {
          name: cookie.name ?? '',
          value: cookie.value ?? '',
          ...where,
          secure: cookie.secure ?? false,
          httpOnly: cookie.httpOnly ?? false,
          ...(sameSite ? { sameSite } : {}),
          ...(cookie.expirationDate !== undefined ? { expires: cookie.expirationDate } : {}),
        },
      ]),
    );
  }

  async removeCookie(url: string, name: string): Promise<void> {
    await this.using(async (context) => {
      for (const cookie of await context.cookies(url)) {
        if (cookie.name === name)
          await context.clearCookies({ name, domain: cookie.domain, path: cookie.path });
      }
    });
  }

  /**
   * Chromium fixes a context's proxy when it starts, so a changed rule restarts the partition's
   * browser; its open views come back at their addresses (see HeadlessWebViews).
   */
  async setProxy(rule: ProxyRule): Promise<void> {
    const same =
      rule.mode === this.rule.mode &&
      (rule.mode !== 'fixed' || (this.rule.mode === 'fixed' && rule.server === this.rule.server));
    this.rule = rule;
    if (same || !this.contextPromise) return;
    await this.close();
  }

  /** Ends the partition's browser; the next use starts a new one. */
  async close(): Promise<void> {
    const running = this.contextPromise;
    this.contextPromise = null;
    if (!running) return this.stopping;
    const stopped = running
      .then(async (context) => {
        this.sessionCookies = (await context.cookies().catch(() => [])).filter((c) => c.expires < 0);
        await context.close();
      })
      .catch(() => {});
    this.stopping = stopped;
    await stopped;
  }

  private launchOptions(): ContextLaunchOptions {
    const rule = this.rule;
    const args = [`--app=${HOLDER_PAGE}`, `--window-position=${AWAY},${AWAY}`, '--window-size=400,300'];
    if (rule.mode === 'direct') return { guest: true, args: [...args, '--no-proxy-server'] };
    if (rule.mode === 'system') return { guest: true, args };
    const proxy: ContextLaunchOptions['proxy'] = { server: rule.server };
    const target = proxyHostPort(rule.server);
    const credentials = target ? this.auth()?.({ isProxy: true, ...target, partition: this.name }) : null;
    if (credentials) {
      proxy.username = credentials.username;
      proxy.password = credentials.password;
    }
    return { guest: true, args, proxy };
  }
}

interface BrowserWindow {
  cdp: CDPSession;
  windowId: number;
}

export class HeadlessWebView implements ShellWebView {
  readonly events = new Listeners<WebViewEvents>();
  page: Page | null = null;
  private url = 'about:blank';
  private title = '';
  // The page's session history as the browser reports it after each navigation.
  private history = { index: 0, length: 1, first: 0 };
  private navigations: Promise<void> = Promise.resolve();
  private popupListener: ((url: string) => void) | null = null;
  destroyed = false;
  // Where the page wants the view (null: out of sight), and the placing under way.
  private placement: ScreenRect | null = null;
  private placing: Promise<void> = Promise.resolve();
  private placeQueued = false;

  constructor(
    readonly id: number,
    readonly partition: HeadlessPartition,
    readonly hostWindowId: number | null,
  ) {}

  attach(page: Page, onGone: () => void, headed: boolean): void {
    this.page = page;
    this.headed = headed;
    this.place(this.placement, false);
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.url = frame.url();
      // The history is read right after; canGoBack()/canGoForward() follow a moment later.
      this.navigations = this.navigations.then(() => this.readHistory(page));
      this.events.emit('did-navigate', this.url);
    });
    page.on('load', () => {
      void page
        .title()
        .then((title) => {
          if (title === this.title) return;
          this.title = title;
          this.events.emit('page-title-updated', title);
        })
        .catch(() => {});
    });
    page.on('console', (message) => {
      const type = message.type();
      const level: ConsoleLine['level'] =
        type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'debug' ? 'debug' : 'info';
      this.events.emit('console-message', { level, text: message.text() });
    });
    page.on('popup', (popup) => void this.refusePopup(popup));
    page.on('close', () => {
      if (this.page === page) {
        this.page = null;
        onGone();
      }
    });
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  async loadURL(url: string): Promise<void> {
    await this.livePage().goto(url);
  }

  goBack(): void {
    void this.page?.goBack().catch(() => {});
  }

  goForward(): void {
    void this.page?.goForward().catch(() => {});
  }

  canGoBack(): boolean {
    return this.history.index > this.history.first;
  }

  canGoForward(): boolean {
    return this.history.index < this.history.length - 1;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The time limit of `evaluate` (tests shorten it). */
  scriptLimitMs = WEB_VIEW_SCRIPT_LIMIT_MS;

  evaluate<R = unknown>(fnSource: string, arg?: unknown): Promise<R> {
    return withLimit(this.evaluateAcrossNavigation<R>(fnSource, arg), this.scriptLimitMs, '页面脚本');
  }

  private async evaluateAcrossNavigation<R>(fnSource: string, arg: unknown): Promise<R> {
    // A page that moves on to its next address (sign-in pages redirect a lot) throws away the
    // document the script was sent to: the script runs again on the next one, for a bounded time.
    const deadline = Date.now() + EVALUATE_NAVIGATION_GRACE_MS;
    for (;;) {
      const page = this.livePage();
      try {
        return await evaluateOnce<R>(page, fnSource, arg);
      } catch (error) {
        if (!isNavigationLoss(error) || Date.now() >= deadline || page.isClosed()) throw error;
        await page
          .waitForLoadState('domcontentloaded', { timeout: Math.max(1, deadline - Date.now()) })
          .catch(() => {});
      }
    }
  }

  setWindowOpenHandler(listener: (url: string) => void): void {
    this.popupListener = listener;
  }

  on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]): void {
    this.events.on(event, listener);
  }

  private async readHistory(page: Page): Promise<void> {
    try {
      const cdp = await page.context().newCDPSession(page);
      try {
        const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
        // The blank page a new tab starts with is no place to go back to.
        const first = entries[0]?.url === 'about:blank' && entries.length > 1 ? 1 : 0;
        this.history = { index: currentIndex, length: entries.length, first };
      } finally {
        await cdp.detach().catch(() => {});
      }
    } catch {
      // the page is closing
    }
  }

  lastUrl(): string {
    return this.url;
  }

  private headed = false;
  // The view's window as the browser knows it, looked up once per page: placements come often
  // (every move of the main window), and each lookup is a round trip or more.
  private browserWindow: { page: Page; found: Promise<BrowserWindow> } | null = null;

  private windowOf(page: Page, fresh: boolean): Promise<BrowserWindow> {
    const known = this.browserWindow;
    if (!fresh && known?.page === page) return known.found;
    void known?.found.then(({ cdp }) => cdp.detach()).catch(() => {});
    const found = (async () => {
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      return { cdp, windowId };
    })();
    this.browserWindow = { page, found };
    return found;
  }

  /**
   * Puts the view's window over its placeholder (screen pixels), or out of sight. Calls coming
   * faster than the browser follows are folded into the latest one.
   */
  place(rect: ScreenRect | null, raise: boolean): void {
    this.placement = rect;
    if (this.placeQueued) return;
    this.placeQueued = true;
    this.placing = this.placing.then(async () => {
      this.placeQueued = false;
      const page = this.page;
      if (!page || this.destroyed) return;
      const target = this.placement;
      try {
        if (!this.headed) {
          if (target) await page.setViewportSize({ width: target.width, height: target.height });
          return;
        }
        const bounds = target ?? { left: AWAY, top: AWAY };
        const move = async (fresh: boolean) => {
          const { cdp, windowId } = await this.windowOf(page, fresh);
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await cdp.send('Browser.setWindowBounds', { windowId, bounds });
        };
        // A window looked up earlier may be gone: looked up once more.
        await move(false).catch(() => move(true));
        if (target && raise) await page.bringToFront();
      } catch {
        // the page is closing
      }
    });
  }

  /** Settles once the latest placement reached the browser. */
  placed(): Promise<void> {
    return this.placing;
  }

  private livePage(): Page {
    if (!this.page || this.destroyed) throw new Error(`web view ${this.id} is not open`);
    return this.page;
  }

  // No window may open from an embedded view: the new page is closed and its address handed on.
  private async refusePopup(popup: Page): Promise<void> {
    let url = popup.url();
    if (!url || url === 'about:blank') {
      url = await popup
        .waitForURL((u) => u.href !== 'about:blank', { timeout: 5000, waitUntil: 'commit' })
        .then(() => popup.url())
        .catch(() => popup.url());
    }
    await popup.close().catch(() => {});
    if (url && url !== 'about:blank') this.popupListener?.(url);
  }
}

/** Embedded web views of the headless shell: pages in one persistent browser context per partition. */
export class HeadlessWebViews implements ShellWebViews, GuestViewHost {
  private readonly partitions = new Map<string, HeadlessPartition>();
  private readonly views = new Map<number, HeadlessWebView>();
  private readonly endings = new Map<HeadlessPartition, Promise<void>>();
  private readonly createdListeners: Array<(view: ShellWebView) => void> = [];
  private nextId = 1;
  private authHandler: AuthChallengeHandler | null = null;

  constructor(
    private readonly rootFolder: string,
    private readonly launch: ContextLauncher,
    private readonly headed = false,
  ) {}

  setAuthChallengeHandler(handler: AuthChallengeHandler): void {
    this.authHandler = handler;
  }

  fromId(id: number): ShellWebView | null {
    const view = this.views.get(id);
    return view && !view.destroyed ? view : null;
  }

  all(): ShellWebView[] {
    return [...this.views.values()].filter((view) => !view.destroyed);
  }

  onCreated(listener: (view: ShellWebView) => void): void {
    this.createdListeners.push(listener);
  }

  partition(name: string): HeadlessPartition {
    let partition = this.partitions.get(name);
    if (!partition) {
      partition = new HeadlessPartition(
        name,
        join(this.rootFolder, partitionFolderName(name)),
        this.launch,
        () => this.authHandler,
        (p) => this.partitionStopped(p),
        (p) => void this.endIfUnused(p),
      );
      this.partitions.set(name, partition);
    }
    return partition;
  }

  async create(options: {
    partition: string;
    url: string;
    hostWindowId: number | null;
  }): Promise<ShellWebView> {
    const partition = this.partition(options.partition);
    const view = new HeadlessWebView(this.nextId++, partition, options.hostWindowId);
    this.views.set(view.id, view);
    try {
      await this.openPage(view);
    } catch (error) {
      // No window came up: nothing may keep the browser for it.
      this.forget(view);
      await this.endIfUnused(partition);
      throw error;
    }
    for (const listener of this.createdListeners) listener(view);
    try {
      await view.loadURL(options.url);
    } catch (error) {
      console.error('[shell] web view failed to load:', error instanceof Error ? error.message : error);
    }
    return view;
  }

  async close(id: number): Promise<void> {
    const view = this.views.get(id);
    if (!view) return;
    this.forget(view);
    await view.page?.close().catch(() => {});
    await this.endIfUnused(view.partition);
  }

  place(id: number, rect: ScreenRect | null, raise: boolean): void {
    this.views.get(id)?.place(rect, raise);
  }

  /** A partition's browser lives as long as a view (or a cookie operation) needs it. */
  private endIfUnused(partition: HeadlessPartition): Promise<void> {
    // Asked again while ending (the closed page reports too): the same ending is waited for.
    const ending = this.endings.get(partition);
    // A cookie operation may have started the browser again meanwhile: looked at once more after.
    if (ending) return ending.then(() => this.endIfUnused(partition));
    if (partition.isBusy() || !partition.isRunning()) return Promise.resolve();
    if ([...this.views.values()].some((v) => v.partition === partition && !v.destroyed))
      return Promise.resolve();
    const ended = (async () => {
      await partition.close();
      if (isOneOffPartition(partition.name) && !partition.isRunning()) {
        await rm(partition.folder, { recursive: true, force: true, maxRetries: 5 }).catch(() => {});
        if (this.partitions.get(partition.name) === partition) this.partitions.delete(partition.name);
      }
    })().finally(() => this.endings.delete(partition));
    this.endings.set(partition, ended);
    return ended;
  }

  async closeAll(): Promise<void> {
    for (const view of this.views.values()) this.forget(view);
    await Promise.all([...this.partitions.values()].map((p) => p.close()));
  }

  private async openPage(view: HeadlessWebView): Promise<void> {
    const page = await view.partition.openWindow();
    view.attach(page, () => this.pageGone(view), this.headed);
  }

  private pageGone(view: HeadlessWebView): void {
    // Restarted for a new proxy rule: the view comes back once the partition is up again.
    if (!view.destroyed && !view.partition.isRunning()) return;
    this.forget(view);
    void this.endIfUnused(view.partition);
  }

  private partitionStopped(partition: HeadlessPartition): void {
    const waiting = [...this.views.values()].filter((v) => v.partition === partition && !v.destroyed);
    if (waiting.length === 0) return;
    setTimeout(() => {
      for (const view of waiting) {
        if (view.destroyed || view.page) continue;
        const url = view.lastUrl();
        void this.openPage(view).then(
          () => {
            if (url === 'about:blank') return;
            // A page that fails to load still leaves the view in place, showing the error.
            view.loadURL(url).catch((error) => {
              console.error(
                '[shell] web view failed to load:',
                error instanceof Error ? error.message : error,
              );
            });
          },
          (error) => {
            console.error(
              '[shell] web view could not be reopened:',
              error instanceof Error ? error.message : error,
            );
            this.forget(view);
          },
        );
      }
    }, 0);
  }

  private forget(view: HeadlessWebView): void {
    if (view.destroyed) return;
    view.destroyed = true;
    this.views.delete(view.id);
    view.events.emit('destroyed');
  }
}

/** How long a script may wait for a page that keeps replacing its document. */
const EVALUATE_NAVIGATION_GRACE_MS = 10_000;

async function evaluateOnce<R>(page: Page, fnSource: string, arg: unknown): Promise<R> {
  // The function is compiled on its own; the argument travels as data, never as source text.
  const fn = await page.evaluateHandle(`(${fnSource})`);
  try {
    return (await fn.evaluate((f, a) => (f as unknown as (x: unknown) => unknown)(a), arg)) as R;
  } finally {
    await fn.dispose().catch(() => {});
  }
}

function isNavigationLoss(error: unknown): boolean {
  return error instanceof Error && /Execution context was destroyed|Cannot find context/.test(error.message);
}
