import type { WebviewTag } from 'electron';
import { GuestListeners, type GuestConsoleLine, type GuestView, type GuestViewOptions } from './guestView';

const CONSOLE_LEVELS: GuestConsoleLine['level'][] = ['debug', 'info', 'warning', 'error'];

/**
 * A guest view as the desktop program's `<webview>` element. It gets no preload and no Node (the
 * main process strips both as the view attaches, whatever the element asks for) and may not open
 * windows. Its methods only work once the view is attached and ready, so every read falls back to
 * what was last known instead of throwing.
 */
export function createWebviewGuestView(container: HTMLElement, options: GuestViewOptions): GuestView {
  const listeners = new GuestListeners();
  const element = document.createElement('webview') as WebviewTag;
  element.className = 'guest-view';
  if (options.partition) element.setAttribute('partition', options.partition);
  element.setAttribute('webpreferences', 'contextIsolation=yes, nodeIntegration=no, sandbox=yes');
  element.setAttribute('src', options.url);

  let ready = false;
  let url = options.url;
  let title = '';
  let id: number | null = null;

  const readUrl = (): string => {
    if (!ready) return url;
    try {
      url = element.getURL() || url;
    } catch {
      // detached or not yet ready again: keep the last address
    }
    return url;
  };

  element.addEventListener('dom-ready', () => {
    ready = true;
    try {
      id = element.getWebContentsId();
    } catch {
      id = null;
    }
  });
  element.addEventListener('did-finish-load', () => listeners.emit('load', readUrl()));
  element.addEventListener('page-title-updated', (event) => {
    title = event.title;
    listeners.emit('title', event.title);
  });
  element.addEventListener('console-message', (event) => {
    listeners.emit('console', { level: CONSOLE_LEVELS[event.level] ?? 'info', text: event.message });
  });
  container.appendChild(element);

  const whenReady = (action: () => void, otherwise?: () => void) => {
    if (!ready) {
      otherwise?.();
      return;
    }
    try {
      action();
    } catch (error) {
      console.error('[浏览器] 操作失败:', error instanceof Error ? error.message : error);
    }
  };

  return {
    load: (address) =>
      whenReady(
        () => void element.loadURL(address).catch(() => {}),
        () => element.setAttribute('src', address),
      ),
    reload: () => whenReady(() => element.reload()),
    goBack: () => whenReady(() => element.goBack()),
    goForward: () => whenReady(() => element.goForward()),
    getURL: readUrl,
    getTitle: () => title,
    evaluate: async <R>(fnSource: string, arg?: unknown) => {
      if (!ready) throw new Error('web view is not ready');
      // The argument goes in as a JSON literal: data, never code.
      return (await element.executeJavaScript(`(${fnSource})(${JSON.stringify(arg ?? null)})`)) as R;
    },
    webContentsId: () => id,
    on: (event, listener) => listeners.on(event, listener),
    destroy: () => {
      listeners.clear();
      ready = false;
      element.remove();
    },
  };
}
