import {
  DEFAULT_GUEST_PARTITION,
  GUEST_CHANNELS,
  type GuestCreateAnswer,
  type GuestEvent,
} from '../../../shell/headless/guestChannels';
import { GuestListeners, type GuestView, type GuestViewOptions } from './guestView';

export type HeadlessInvoke = (channel: string, args: unknown[]) => Promise<unknown>;

/**
 * A guest view whose page the main process hosts (the headless shell cannot show one inside the
 * window's page). The container only holds a marker with the view's id.
 */
export function createHeadlessGuestView(
  container: HTMLElement,
  options: GuestViewOptions,
  invoke: HeadlessInvoke,
): GuestView {
  const listeners = new GuestListeners();
  const marker = document.createElement('div');
  marker.className = 'guest-view guest-view-hosted';
  container.appendChild(marker);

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
      if (destroyed) void invoke(GUEST_CHANNELS.close, [answer.id]).catch(() => {});
      else void pollEvents(answer.id);
      return answer.id;
    },
    (error: unknown) => {
      console.error('[浏览器] 打开页面失败:', error instanceof Error ? error.message : error);
      return null;
    },
  );

  const deliver = (event: GuestEvent) => {
    if (event.type === 'load') {
      url = event.url;
      listeners.emit('load', event.url);
    } else if (event.type === 'title') {
      title = event.title;
      listeners.emit('title', event.title);
    } else {
      listeners.emit('console', { level: event.level, text: event.text });
    }
  };

  async function pollEvents(guestId: number): Promise<void> {
    while (!destroyed) {
      let events: GuestEvent[] | null;
      try {
        events = (await invoke(GUEST_CHANNELS.events, [guestId])) as GuestEvent[] | null;
      } catch (error) {
        console.error('[浏览器] 页面事件中断:', error instanceof Error ? error.message : error);
        return;
      }
      if (events === null) return;
      if (!destroyed) events.forEach(deliver);
    }
  }

  const withId = (channel: string, ...args: unknown[]) => {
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
      if (guestId === null || destroyed) throw new Error('web view is not open');
      return (await invoke(GUEST_CHANNELS.evaluate, [guestId, fnSource, arg])) as R;
    },
    webContentsId: () => id,
    on: (event, listener) => listeners.on(event, listener),
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      marker.remove();
      if (id !== null) void invoke(GUEST_CHANNELS.close, [id]).catch(() => {});
    },
  };
}
