import { FEED_OPEN_IN_TAB } from '../../bridge/contract';
import type { Shell, ShellWebView, ShellWindow } from '../../shell/types';

/**
 * Embedded web views never open windows of their own: the address goes to the main window's page,
 * which opens it in a tab of its built-in browser.
 */
export function interceptPopups(view: ShellWebView, mainWindow: () => ShellWindow | null): void {
  view.setWindowOpenHandler((url) => {
    const window = mainWindow();
    if (window && !window.isDestroyed()) window.send(FEED_OPEN_IN_TAB, url);
  });
}

export function interceptAllPopups(shell: Shell, mainWindow: () => ShellWindow | null): void {
  shell.webViews.onCreated((view) => interceptPopups(view, mainWindow));
  for (const view of shell.webViews.all()) interceptPopups(view, mainWindow);
}
