/**
 * Test kit of the account screens: fake embedded views (what the screen asked of them, in order),
 * a fake desktop bridge recording its calls into the same journal, and a fake scheduler.
 */
import { vi } from 'vitest';
import type { GuestView, GuestViewOptions } from '../../foundation/browser';

export interface FakeView extends GuestView {
  options: GuestViewOptions;
  loads: string[];
  destroyed: boolean;
}

/** Everything the views and the bridge were asked, in order, e.g. "setWebviewCookies 1" or "load 1 …". */
export const journal: string[] = [];
export const views: FakeView[] = [];

export function createFakeView(_container: HTMLElement, options: GuestViewOptions): FakeView {
  const id = views.length + 1;
  const view: FakeView = {
    options,
    loads: [],
    destroyed: false,
    load: (url) => {
      view.loads.push(url);
      journal.push(`load ${id} ${url}`);
    },
    reload: () => undefined,
    goBack: () => undefined,
    goForward: () => undefined,
    getURL: () => view.loads.at(-1) ?? options.url,
    getTitle: () => '',
    evaluate: async () => undefined as never,
    webContentsId: () => id,
    on: () => () => undefined,
    destroy: () => {
      view.destroyed = true;
    },
  };
  views.push(view);
  journal.push(`create ${id} ${options.partition ?? ''} ${options.url}`);
  return view;
}

export const SESSION = {
  cookies: [
    {
      name: 'sid',
      value: 'v1',
      domain: '.mp.test',
      path: '/',
      secure: true,
      httpOnly: true,
      sameSite: 'Lax',
    },
  ],
  storage: { localStorage: { k: 'v' }, sessionStorage: {} },
};

export function installBridge(overrides: Record<string, unknown> = {}) {
  const record =
    <T>(name: string, answer: T) =>
    (...args: unknown[]) => {
      journal.push(`${name} ${typeof args[0] === 'number' ? args[0] : JSON.stringify(args[0])}`);
      return Promise.resolve(answer);
    };
  const bridge = {
    setPartitionProxy: vi.fn(record('setPartitionProxy', true)),
    getWebviewSession: vi.fn(record('getWebviewSession', SESSION)),
    extractUserInfo: vi.fn(record('extractUserInfo', { avatar: 'https://mp.test/a.png', username: '小周' })),
    setWebviewCookies: vi.fn(record('setWebviewCookies', true)),
    openInAutomatedBrowser: vi.fn(
      record('openInAutomatedBrowser', { success: true, message: '浏览器已打开' }),
    ),
    ...overrides,
  };
  (window as unknown as { DesktopBridge: unknown }).DesktopBridge = bridge;
  return bridge;
}

export function resetKit() {
  journal.length = 0;
  views.length = 0;
  delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
}

export const fakeCacheOwner = () => ({ invalidateAccountCache: vi.fn() });
