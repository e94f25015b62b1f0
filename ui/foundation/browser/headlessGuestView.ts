/*
 * Drives a page hosted by the main process entirely through `invoke` calls that carry the guest's
 * id. Creation yields one promise, `created`, on which commands and `evaluate` wait. Once the id
 * is known, two activities run until the view is destroyed: placement messages keep the hosted
 * window over the marker, and a polling loop fetches events, updates the cached address and title
 * and passes them to listeners.
 */
import {
  DEFAULT_GUEST_PARTITION,
  GUEST_CHANNELS,
  type GuestCreateAnswer,
  type GuestEvent,
  type GuestPlacement,
} from '../../../shell/headless/guestChannels';
import { GuestListeners, type GuestView, type GuestViewOptions } from './guestView';

export type HeadlessInvoke = (channel: string, args: unknown[]) => Promise<unknown>;

// How often the placeholder's place is checked for what no event tells (the window moved).
const FOLLOW_MS = 150;

export const GUEST_TEXTS = {
  loading: '页面加载中…',
  shown: '页面显示在此处的窗口中；如果看不到，请点击这里',
  failed: '页面打开失败',
} as const;

type Rect = NonNullable<GuestPlacement['rect']>;

/** Where the marker is on the screen; null while it is not shown. */
function screenRect(marker: HTMLElement): Rect | null {
  if (document.hidden || !marker.isConnected) return null;
  // An element with `visibility: hidden` keeps its box, so the size test below would miss it.
  // Where the method does not exist, the size alone decides.
  if (typeof marker.checkVisibility === 'function' && !marker.checkVisibility({ visibilityProperty: true }))
    return null;
  const box = marker.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return null;
  // The window's own frame, where a window manager draws one: borders on the sides, a title on top.
  const side = Math.max(0, (window.outerWidth - window.innerWidth) / 2);
  // The bottom border is taken to be as thick as a side one. An outer size of 1016×700 around an
  // inner 1000×660 gives side 8 and top 700 - 660 - 8 = 32.
  const top = Math.max(0, window.outerHeight - window.innerHeight - side);
  return {
    left: Math.round(window.screenX + side + box.left),
    top: Math.round(window.screenY + top + box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

/**
 * A guest view whose page the main process hosts in a window of its own, kept over the marker
 * this puts into the container (the headless shell cannot show one inside the window's page).
 * Beneath the window the marker says what is happening, so it is never a blank box.
 */
export function createHeadlessGuestView(
  container: HTMLElement,
  options: GuestViewOptions,
  invoke: HeadlessInvoke,
): GuestView {
  const listeners = new GuestListeners();
  const marker = document.createElement('div');
  marker.className = 'guest-view guest-view-hosted';
  const status = document.createElement('div');
  status.className = 'guest-view-status';
  status.textContent = GUEST_TEXTS.loading;
  marker.appendChild(status);
  container.appendChild(marker);

  // No JSON text is empty, so the first placement is sent even when the rect is null.
  let lastPlace = '';
  const follow = (raise = false) => {
    // Both variables are declared further down, which works because `follow` is first called after
    // this function has run through.
    if (id === null || destroyed) return;
    const rect = screenRect(marker);
    const key = JSON.stringify(rect);
    // An unchanged place is sent again only to raise a window that is visible.
    if (key === lastPlace && !(raise && rect)) return;
    lastPlace = key;
    const placement: GuestPlacement = { rect, raise };
    invoke(GUEST_CHANNELS.place, [id, placement]).catch(() => {});
  };
  const onMoved = () => follow();
  const onFront = () => follow(true);
  const timer = window.setInterval(onMoved, FOLLOW_MS);
  // Scroll events of inner elements do not bubble; the capture flag catches them, and removal must
  // pass it too.
  window.addEventListener('scroll', onMoved, true);
  window.addEventListener('resize', onMoved);
  window.addEventListener('focus', onFront);
  document.addEventListener('visibilitychange', onMoved);
  status.addEventListener('click', onFront);
  const stopFollowing = () => {
    window.clearInterval(timer);
    window.removeEventListener('scroll', onMoved, true);
    window.removeEventListener('resize', onMoved);
    window.removeEventListener('focus', onFront);
    document.removeEventListener('visibilitychange', onMoved);
  };

  let url = options.url;
  let title = '';
  let id: number | null = null;
  let destroyed = false;

  const created = (
    invoke(GUEST_CHANNELS.create, [
      { partition: options.partition ?? DEFAULT_GUEST_PARTITION, url },
    ]) as Promise<GuestCreateAnswer>
  ).then(
    (answer) => {
      id = answer.id;
      marker.dataset.guestId = String(answer.id);
      // `destroy` ran before the id was known and could not close the page, so it is closed here.
      if (destroyed) void invoke(GUEST_CHANNELS.close, [answer.id]).catch(() => {});
      else {
        follow(true);
        void pollEvents(answer.id);
      }
      return answer.id;
    },
    (error: unknown) => {
      console.error('[浏览器] 打开页面失败:', error instanceof Error ? error.message : error);
      stopFollowing();
      status.textContent = GUEST_TEXTS.failed;
      // Failure resolves to null instead of rejecting, so those waiting on `created` must test for
      // null.
      return null;
    },
  );

  const deliver = (event: GuestEvent) => {
    if (event.type === 'load') {
      // Stored before emitting, so a listener that calls `getURL` sees the new address.
      url = event.url;
      status.textContent = GUEST_TEXTS.shown;
      listeners.emit('load', event.url);
    } else if (event.type === 'title') {
      title = event.title;
      listeners.emit('title', event.title);
    } else {
      listeners.emit('console', { level: event.level, text: event.text });
    }
  };

  async function pollEvents(guestId: number): Promise<void> {
    // One poll is open at a time, which keeps batches in order. The loop ends on destroy, a null
    // answer or a failed call, without a retry.
    while (!destroyed) {
      let events: GuestEvent[] | null;
      try {
        events = (await invoke(GUEST_CHANNELS.events, [guestId])) as GuestEvent[] | null;
      } catch (error) {
        console.error('[浏览器] 页面事件中断:', error instanceof Error ? error.message : error);
        return;
      }
      if (events === null) return;
      // The view may have been destroyed during the wait.
      if (!destroyed) events.forEach(deliver);
    }
  }

  const withId = (channel: string, ...args: unknown[]) => {
    // Commands given before the id exists wait here and then go out in call order; after a failed
    // creation or a destroy they are dropped silently.
    void created.then((guestId) => {
      if (guestId === null || destroyed) return;
      invoke(channel, [guestId, ...args]).catch((error: unknown) => {
        console.error('[浏览器] 操作失败:', error instanceof Error ? error.message : error);
      });
    });
  };

  return {
    load: (address) => withId(GUEST_CHANNELS.load, address),
    reload: () => withId(GUEST_CHANNELS.reload),
    goBack: () => withId(GUEST_CHANNELS.back),
    goForward: () => withId(GUEST_CHANNELS.forward),
    getURL: () => url,
    getTitle: () => title,
    evaluate: async <R>(fnSource: string, arg?: unknown) => {
      const guestId = await created;
      // Unlike the commands, this rejects, because the caller awaits a result.
      if (guestId === null || destroyed) throw new Error('web view is not open');
      return (await invoke(GUEST_CHANNELS.evaluate, [guestId, fnSource, arg])) as R;
    },
    webContentsId: () => id,
    on: (event, listener) => listeners.on(event, listener),
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      stopFollowing();
      listeners.clear();
      marker.remove();
      // With the id still null, the create handler does the closing.
      if (id !== null) void invoke(GUEST_CHANNELS.close, [id]).catch(() => {});
    },
  };
}
