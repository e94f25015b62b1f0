import { join } from 'node:path';
import type { BrowserContext, Cookie, Page } from 'playwright-core';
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
  private rule: ProxyRule = { mode: 'system' };
  /** The pages a context starts with: the only ones a new view may take over (others are pop-ups). */
  readonly startupPages = new WeakSet<Page>();

  constructor(
    readonly name: string,
    private readonly folder: string,
    private readonly launch: ContextLauncher,
    private readonly auth: () => AuthChallengeHandler | null,
    private readonly contextClosed: (partition: HeadlessPartition) => void,
  ) {}

  /** The partition's persistent browser context, launched on first use with its proxy rule. */
  context(): Promise<BrowserContext> {
    if (!this.contextPromise) {
      const promise = this.launch(this.folder, this.launchOptions()).then((context) => {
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

  proxyRule(): ProxyRule {
    return this.rule;
  }

  async getCookies(filter: CookieFilter = {}): Promise<ShellCookie[]> {
    const context = await this.context();
    const cookies = filter.url ? await context.cookies(filter.url) : await context.cookies();
    return cookies
      .filter((c) => filter.name === undefined || c.name === filter.name)
      .filter((c) => filter.domain === undefined || domainMatches(c.domain, filter.domain))
      .map(toShellCookie);
  }

  async setCookie(cookie: CookieToSet): Promise<void> {
    const context = await this.context();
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
    await context.addCookies([
      {
        name: cookie.name ?? '',
        value: cookie.value ?? '',
        ...where,
        secure: cookie.secure ?? false,
        httpOnly: cookie.httpOnly ?? false,
        ...(sameSite ? { sameSite } : {}),
        ...(cookie.expirationDate !== undefined ? { expires: cookie.expirationDate } : {}),
      },
    ]);
  }

  async removeCookie(url: string, name: string): Promise<void> {
    const context = await this.context();
    for (const cookie of await context.cookies(url)) {
      if (cookie.name === name)
        await context.clearCookies({ name, domain: cookie.domain, path: cookie.path });
    }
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
    const running = this.contextPromise;
    this.contextPromise = null;
    await running.then((context) => context.close()).catch(() => {});
  }

  async close(): Promise<void> {
    const running = this.contextPromise;
    this.contextPromise = null;
    await running?.then((context) => context.close()).catch(() => {});
  }

  private launchOptions(): ContextLaunchOptions {
    const rule = this.rule;
    if (rule.mode === 'direct') return { args: ['--no-proxy-server'] };
    if (rule.mode === 'system') return {};
    const proxy: ContextLaunchOptions['proxy'] = { server: rule.server };
    const target = proxyHostPort(rule.server);
    const credentials = target ? this.auth()?.({ isProxy: true, ...target, partition: this.name }) : null;
    if (credentials) {
      proxy.username = credentials.username;
      proxy.password = credentials.password;
    }
    return { proxy };
  }
}

class HeadlessWebView implements ShellWebView {
  readonly events = new Listeners<WebViewEvents>();
  page: Page | null = null;
  private url = 'about:blank';
  private title = '';
  // The page's session history as the browser reports it after each navigation.
  private history = { index: 0, length: 1, first: 0 };
  private navigations: Promise<void> = Promise.resolve();
  private popupListener: ((url: string) => void) | null = null;
  destroyed = false;

  constructor(
    readonly id: number,
    readonly partition: HeadlessPartition,
    readonly hostWindowId: number | null,
  ) {}

  attach(page: Page, onGone: () => void): void {
    this.page = page;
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

  async evaluate<R = unknown>(fnSource: string, arg?: unknown): Promise<R> {
    const page = this.livePage();
    // The function is compiled on its own; the argument travels as data, never as source text.
    const fn = await page.evaluateHandle(`(${fnSource})`);
    try {
      return (await fn.evaluate((f, a) => (f as unknown as (x: unknown) => unknown)(a), arg)) as R;
    } finally {
      await fn.dispose().catch(() => {});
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
  private readonly createdListeners: Array<(view: ShellWebView) => void> = [];
  private nextId = 1;
  private authHandler: AuthChallengeHandler | null = null;

  constructor(
    private readonly rootFolder: string,
    private readonly launch: ContextLauncher,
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
    await this.openPage(view);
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
  }

  async closeAll(): Promise<void> {
    for (const view of this.views.values()) this.forget(view);
    await Promise.all([...this.partitions.values()].map((p) => p.close()));
  }

  private async openPage(view: HeadlessWebView): Promise<void> {
    const context = await view.partition.context();
    const claimed = new Set([...this.views.values()].map((v) => v.page));
    const blank = context
      .pages()
      .find((p) => !claimed.has(p) && view.partition.startupPages.has(p) && p.url() === 'about:blank');
    const page = blank ?? (await context.newPage());
    view.attach(page, () => this.pageGone(view));
  }

  private pageGone(view: HeadlessWebView): void {
    // Restarted for a new proxy rule: the view comes back once the partition is up again.
    if (!view.destroyed && !view.partition.isRunning()) return;
    this.forget(view);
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
