import type { CallerInfo, ShellWindow } from '../../shell/types';

export const UNTRUSTED_CALLER_MESSAGE = '拒绝来自非主窗口页面的请求';

/**
 * Only the main window's own top frame may use the bridge: not a sub-frame, not a page inside an
 * embedded web view, not another window, and (when the shell says what its page is) not a page the
 * window was somehow navigated to.
 */
export function isTrustedCaller(
  caller: CallerInfo | null | undefined,
  mainWindow: ShellWindow | null,
  isPageUrl?: (url: string) => boolean,
): boolean {
  if (!caller || !mainWindow || mainWindow.isDestroyed()) return false;
  if (caller.windowId !== mainWindow.id || !caller.isMainFrame || caller.isWebView) return false;
  return isPageUrl ? isPageUrl(caller.frameUrl) : true;
}
