import { DESKTOP_BRIDGE_GLOBAL, type DesktopBridge } from './contract';

/** The bridge the desktop program gave this page, or null in a plain browser. */
export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const found = (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
  return found && typeof found === 'object' ? (found as DesktopBridge) : null;
}
