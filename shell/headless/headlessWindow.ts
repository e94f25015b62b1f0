import type { CDPSession, Page } from 'playwright-core';
import {
  HEADLESS_FEED_FUNCTION,
  type PageEntry,
  type ShellWindow,
  type WindowEvents,
  type WindowOptions,
} from '../types';
import { redactSecrets } from '../../src/utils/redactSecrets';
import { Listeners } from './emitter';
import { pageUrl } from './pageServer';

export interface WindowHost {
  /** Page served by the main window's browser; the built page is served there by the host. */
  openPage(): Promise<Page>;
  /** Whether the browser shows real windows (a display exists). */
  readonly headed: boolean;
  /** Serves the built page from this folder from now on. */
  serveFrom(distDir: string): void;
  windowClosed(window: HeadlessWindow): void;
}

/**
 * A window of the headless shell: one Chromium page. Visibility, focus and minimised state are
 * kept here (and mirrored onto the real window when Chromium shows one), so start-up hidden,
 * close-to-tray and "bring to front" behave the same with or without a display.
 */
export class HeadlessWindow implements ShellWindow {
  private readonly events = new Listeners<WindowEvents>();
  private readonly pagePromise: Promise<Page>;
  private page: Page | null = null;
  private visible: boolean;
  private minimized = false;
  private focused = false;
  private destroyed = false;
  private closing = false;
  private size: { width: number; height: number };
  private title = '';
  private feedChain: Promise<unknown> = Promise.resolve();
  private readyFired = false;
  /** Every `center()` call, for tests of window placement. */
  centerCalls = 0;

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.visible = options.show;
    this.focused = options.show;
    this.size = { width: options.width, height: options.height };
    this.pagePromise = host.openPage().then(async (page) => {
      this.page = page;
      page.on('close', () => this.finishClose());
      // Nothing the page asks to open becomes a window (window.open, target=_blank, noopener too).
      page.on('popup', (popup) => void popup.close().catch(() => {}));
      // A navigation of the window to another site is refused before it sends a request, so no
      // other origin ever runs in the window; the check after commit stays as a second guard.
      await page.route(
        (url) => this.entryUrl !== null && /^https?:$/.test(url.protocol) && !this.isOwnPage(url.href),
        (route) => {
          const request = route.request();
          if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
            console.warn(
              '[shell] refused sending the window away from its page:',
              redactSecrets(request.url()),
            );
            // An aborted navigation shows no error page: the window simply stays where it is.
            return route.abort('aborted');
          }
          return route.fallback();
        },
      );
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) this.keepOwnPage(page, frame.url());
      });
      await this.applySize();
      return page;
    });
    this.pagePromise.catch(() => {
      // told by the shell, which ends the program
    });
  }

  /** The Chromium page behind the window (for tests and the bridge binding). */
  async playwrightPage(): Promise<Page> {
    return this.pagePromise;
  }

  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  private lastLoad: Promise<void> = Promise.resolve();
  private pageOrigin: string | null = null;
  private entryUrl: string | null = null;

  isOwnPage(url: string): boolean {
    try {
      return this.pageOrigin !== null && new URL(url).origin === this.pageOrigin;
    } catch {
      return false;
    }
  }

  /** Settles when the latest `load` finished (its events fired). */
  whenLoaded(): Promise<void> {
    return this.lastLoad;
  }

  load(entry: PageEntry): Promise<void> {
    this.lastLoad = this.loadNow(entry);
    return this.lastLoad;
  }

  private async loadNow(entry: PageEntry): Promise<void> {
    let page: Page;
    try {
      page = await this.pagePromise;
    } catch (error) {
      this.events.emit('did-fail-load', error instanceof Error ? error.message : String(error));
      return;
    }
    if (entry.kind === 'built') this.host.serveFrom(entry.distDir);
    const url = entry.kind === 'built' ? pageUrl(entry.route, entry.query) : entry.url;
    this.pageOrigin = new URL(url).origin;
    this.entryUrl = url;
    try {
      const response = await page.goto(url, { waitUntil: 'load' });
      if (response && !response.ok()) throw new Error(`page answered ${response.status()}`);
      this.title = await page.title();
      if (!this.readyFired) {
        this.readyFired = true;
        this.events.emit('ready-to-show');
      }
    } catch (error) {
      if (this.destroyed) return;
      this.events.emit('did-fail-load', error instanceof Error ? error.message : String(error));
    }
  }

  show(): void {
    this.visible = true;
    this.focused = true;
    void this.applyWindowState();
  }

  hide(): void {
    this.visible = false;
    this.focused = false;
    void this.applyWindowState();
  }

  focus(): void {
    if (!this.visible) return;
    this.focused = true;
    void this.page?.bringToFront().catch(() => {});
  }

  restore(): void {
    this.minimized = false;
    this.visible = true;
    void this.applyWindowState();
  }

  minimize(): void {
    this.minimized = true;
    this.focused = false;
    void this.applyWindowState();
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isFocused(): boolean {
    return this.focused && this.visible && !this.minimized;
  }

  isClosing(): boolean {
    return this.closing;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setSize(width: number, height: number): void {
    this.size = { width: Math.round(width), height: Math.round(height) };
    void this.applySize();
  }

  getSize(): { width: number; height: number } {
    return { ...this.size };
  }

  center(): void {
    this.centerCalls++;
  }

  getTitle(): string {
    return this.title;
  }

  close(): void {
    if (this.destroyed || this.closing) return;
    let cancelled = false;
    this.events.emit('close', { preventDefault: () => (cancelled = true) });
    if (cancelled) return;
    this.closing = true;
    if (this.page) void this.page.close().catch(() => this.finishClose());
    else this.finishClose();
  }

  openDevTools(): void {
    // Chromium's own tools are one key press away in a headed run; nothing to dock here.
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }

  send(channel: string, payload: unknown): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    // One after another, so feeds arrive in the order they were sent.
    this.feedChain = this.feedChain
      .then(() =>
        page.evaluate(
          ([fn, ch, data]) => {
            const feed = (globalThis as unknown as Record<string, unknown>)[fn as string];
            if (typeof feed === 'function') feed(ch, data);
          },
          [HEADLESS_FEED_FUNCTION, channel, payload] as const,
        ),
      )
      .catch(() => {});
  }

  // The window shows its own page only: a navigation elsewhere is turned back to the entry page.
  private keepOwnPage(page: Page, url: string): void {
    if (!this.entryUrl || !/^https?:/i.test(url) || this.isOwnPage(url)) return;
    console.warn('[shell] the window was sent away from its page:', redactSecrets(url));
    void page.goto(this.entryUrl).catch(() => {});
  }

  private finishClose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.events.emit('closed');
    this.host.windowClosed(this);
  }

  private async applySize(): Promise<void> {
    const page = this.page;
    if (!page || this.destroyed) return;
    try {
      if (!this.host.headed) await page.setViewportSize(this.size);
      else {
        // The size asked for is the page's: add whatever the window manager's frame takes.
        const target = { ...this.size };
        await this.withWindow(async (cdp, windowId) => {
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: target });
          const [frameWidth, frameHeight] = await page.evaluate(() => [
            window.outerWidth - window.innerWidth,
            window.outerHeight - window.innerHeight,
          ]);
          if (frameWidth > 0 || frameHeight > 0)
            await cdp.send('Browser.setWindowBounds', {
              windowId,
              bounds: { width: target.width + frameWidth, height: target.height + frameHeight },
            });
        });
      }
    } catch {
      // the page is closing
    }
  }

  private async applyWindowState(): Promise<void> {
    if (!this.host.headed) return;
    const windowState = !this.visible || this.minimized ? 'minimized' : 'normal';
    await this.withWindow((cdp, windowId) =>
      cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }),
    ).catch(() => {});
  }

  private async withWindow(act: (cdp: CDPSession, windowId: number) => Promise<unknown>): Promise<void> {
    const page = this.page;
    if (!page) return;
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await act(cdp, windowId);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
}
