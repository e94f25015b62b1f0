import { DESKTOP_BRIDGE_GLOBAL, type DesktopBridge } from './contract';

const wrapped = new WeakMap<object, DesktopBridge>();

/**
 * Keeps the pop-up subscriptions in the page's own world: a callback handed across the Electron
 * context bridge is a new proxy on every call, so "the same callback" can only be matched here.
 */
function withPageSideSubscriptions(raw: DesktopBridge): DesktopBridge {
  const ends = new Map<(url: string) => void, Array<() => void>>();
  return Object.freeze({
    ...raw,
    onOpenInTab(callback: (url: string) => void) {
      const end = raw.onOpenInTab(callback) as unknown;
      if (typeof end !== 'function') return;
      const list = ends.get(callback) ?? [];
      list.push(end as () => void);
      ends.set(callback, list);
    },
    removeOnOpenInTab(callback: (url: string) => void) {
      const list = ends.get(callback);
      if (!list) return raw.removeOnOpenInTab(callback);
      ends.delete(callback);
      for (const end of list) end();
    },
  });
}

/** The bridge the desktop program gave this page, or null in a plain browser. */
export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const found = (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
  if (!found || typeof found !== 'object') return null;
  const raw = found as DesktopBridge;
  let bridge = wrapped.get(raw);
  if (!bridge) {
    bridge = withPageSideSubscriptions(raw);
    wrapped.set(raw, bridge);
  }
  return bridge;
}
