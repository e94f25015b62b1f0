import type { CallerInfo, InvokeHandler, Shell, ShellWindow } from '../../shell/types';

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

export interface TrustedCallers {
  mainWindow: () => ShellWindow | null;
  isPageUrl?: (url: string) => boolean;
}

/** Registers `handler` on the shell's IPC behind the caller check; any other caller is logged and refused. */
export function handleTrusted(
  shell: Shell,
  channel: string,
  trusted: TrustedCallers,
  handler: InvokeHandler,
): void {
  shell.ipc.handle(channel, (caller, args) => {
    if (!isTrustedCaller(caller, trusted.mainWindow(), trusted.isPageUrl)) {
      console.warn(`[桥接] 拒绝调用 ${channel}: ${caller?.frameUrl ?? '未知来源'}`);
      throw new Error(UNTRUSTED_CALLER_MESSAGE);
    }
    return handler(caller, args);
  });
}
