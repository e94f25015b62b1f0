import { getDesktopBridge } from '../../bridge';

/**
 * Opens an http(s) address outside the program: the system browser inside the desktop program,
 * else a new window that gets no handle on this page.
 */
export function openOutside(url: string): void {
  const bridge = getDesktopBridge();
  if (bridge && typeof bridge.openExternal === 'function') {
    void bridge.openExternal(url).catch(() => undefined);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
