import {
  GUEST_CHANNELS,
  type GuestCreateAnswer,
  type GuestEvent,
  type GuestPlacement,
} from '../../shell/headless/guestChannels';
import type { CallerInfo, GuestViewHost, Shell, ShellWebView, ShellWindow } from '../../shell/types';
import { redactError } from '../../src/utils/redactSecrets';
import { handleTrusted } from './senderGuard';

/** How long one events request waits for something to happen before it answers empty. */
const EVENT_POLL_MS = 20_000;

interface Guest {
  view: ShellWebView;
  queue: GuestEvent[];
  waiter: ((events: GuestEvent[] | null) => void) | null;
  /** The last http(s) address asked for or shown, for a reload of a page that failed to load. */
  address: string;
}

export interface GuestViewHandlerOptions {
  shell: Shell;
  host: GuestViewHost;
  mainWindow: () => ShellWindow | null;
  isPageUrl?: (url: string) => boolean;
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const MAX_EDGE = 100_000;

/** A placement's rectangle in whole pixels; undefined for anything that is not one. */
function placementRect(placement: unknown): GuestPlacement['rect'] | undefined {
  if (typeof placement !== 'object' || placement === null) return undefined;
  const rect = (placement as { rect?: unknown }).rect;
  if (rect === null) return null;
  if (typeof rect !== 'object' || rect === undefined) return undefined;
  const { left, top, width, height } = rect as Record<string, unknown>;
  const sides = [left, top, width, height];
  if (!sides.every((n) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) < MAX_EDGE))
    return undefined;
  const [l, t, w, h] = sides.map((n) => Math.round(n as number)) as [number, number, number, number];
  // A placeholder too small to hold a page is as good as hidden.
  return w < 1 || h < 1 ? null : { left: l, top: t, width: w, height: h };
}

/**
 * Web views that the main window's page opens through the main process (the headless shell, whose
 * page cannot host them). Only http(s) pages are loaded; blank and error pages are not reported,
 * so the page keeps the address it asked for, as a desktop web view does.
 */
export function registerGuestViewHandlers(options: GuestViewHandlerOptions): void {
  const { shell, host } = options;
  const guests = new Map<number, Guest>();

  const handle = (channel: string, handler: (caller: CallerInfo, args: unknown[]) => unknown) =>
    handleTrusted(shell, channel, options, (caller, args) =>
      handler(caller, Array.isArray(args) ? args : []),
    );
  const guestOf = (id: unknown): Guest | null => (typeof id === 'number' ? (guests.get(id) ?? null) : null);

  const push = (guest: Guest, event: GuestEvent) => {
    guest.queue.push(event);
    const waiter = guest.waiter;
    if (!waiter) return;
    guest.waiter = null;
    waiter(guest.queue.splice(0));
  };

  const load = (guest: Guest, url: string) => {
    guest.address = url;
    guest.view.loadURL(url).catch((error: unknown) => {
      // A page that fails to load leaves the view showing the error; the address stays as asked.
      console.warn('[浏览器] 页面加载失败:', redactError(error));
    });
  };

  handle(GUEST_CHANNELS.create, async (caller, [request]) => {
    const { partition, url } = (request ?? {}) as { partition?: unknown; url?: unknown };
    if (typeof partition !== 'string' || partition === '') throw new Error('partition required');
    // A blank start lets the page put cookies into the partition before the first real request.
    const blank = url === 'about:blank';
    if (!blank && !isWebAddress(url)) throw new Error('only http and https addresses can be opened');
    const view = await host.create({ partition, url: 'about:blank', hostWindowId: caller.windowId });
    const guest: Guest = { view, queue: [], waiter: null, address: blank ? '' : url };
    guests.set(view.id, guest);
    view.on('did-navigate', (shown) => {
      if (!isWebAddress(shown)) return;
      guest.address = shown;
      push(guest, { type: 'load', url: shown });
    });
    view.on('page-title-updated', (title) => push(guest, { type: 'title', title }));
    view.on('console-message', (line) => push(guest, { type: 'console', ...line }));
    view.on('destroyed', () => {
      guests.delete(view.id);
      guest.waiter?.(null);
      guest.waiter = null;
    });
    if (!blank) load(guest, url);
    return { id: view.id } satisfies GuestCreateAnswer;
  });

  handle(GUEST_CHANNELS.load, (_caller, [id, url]) => {
    const guest = guestOf(id);
    if (!guest || !isWebAddress(url)) return false;
    load(guest, url);
    return true;
  });

  handle(GUEST_CHANNELS.reload, async (_caller, [id]) => {
    const guest = guestOf(id);
    if (!guest) return false;
    try {
      await guest.view.evaluate('() => { location.reload(); }');
    } catch (error) {
      // The reload itself tears the page's context down; anything else means no page could run it.
      if (!/context was destroyed|navigat/i.test(redactError(error)) && guest.address)
        load(guest, guest.address);
    }
    return true;
  });

  handle(GUEST_CHANNELS.back, (_caller, [id]) => {
    const guest = guestOf(id);
    guest?.view.goBack();
    return guest !== null;
  });

  handle(GUEST_CHANNELS.forward, (_caller, [id]) => {
    const guest = guestOf(id);
    guest?.view.goForward();
    return guest !== null;
  });

  handle(GUEST_CHANNELS.evaluate, async (_caller, [id, fnSource, arg]) => {
    const guest = guestOf(id);
    if (!guest) throw new Error(`web view ${String(id)} is not open`);
    if (typeof fnSource !== 'string') throw new Error('function source required');
    return guest.view.evaluate(fnSource, arg);
  });

  handle(GUEST_CHANNELS.events, (_caller, [id]) => {
    const guest = guestOf(id);
    if (!guest) return null;
    if (guest.queue.length > 0) return guest.queue.splice(0);
    // One waiting request per view: a newer one takes over and the older answers empty.
    guest.waiter?.([]);
    return new Promise<GuestEvent[] | null>((resolve) => {
      const timer = setTimeout(() => {
        if (guest.waiter === finish) guest.waiter = null;
        resolve([]);
      }, EVENT_POLL_MS);
      timer.unref?.();
      const finish = (events: GuestEvent[] | null) => {
        clearTimeout(timer);
        resolve(events);
      };
      guest.waiter = finish;
    });
  });

  handle(GUEST_CHANNELS.place, (_caller, [id, placement]) => {
    const guest = guestOf(id);
    const rect = placementRect(placement);
    if (!guest || rect === undefined) return false;
    host.place(id as number, rect, (placement as GuestPlacement).raise === true);
    return true;
  });

  handle(GUEST_CHANNELS.close, async (_caller, [id]) => {
    if (guestOf(id)) await host.close(id as number);
    return true;
  });
}
