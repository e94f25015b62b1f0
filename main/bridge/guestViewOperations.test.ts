import { describe, expect, it, vi } from 'vitest';
import { GUEST_CHANNELS } from '../../shell/headless/guestChannels';
import type { GuestViewHost, ShellWebView, WebViewEvents } from '../../shell/types';
import { registerGuestViewHandlers } from './guestViewOperations';
import { call, fakeShell, fakeWindow, trustedCaller } from './testing/fakeShell';

/** A hosted view whose events the test fires. */
function hostedView(id: number) {
  const listeners: { [E in keyof WebViewEvents]?: Array<WebViewEvents[E]> } = {};
  const view = {
    id,
    loads: [] as string[],
    evaluate: vi.fn(async (_source: string, _arg?: unknown): Promise<unknown> => 'result'),
    loadURL: vi.fn(async (url: string) => void view.loads.push(url)),
    goBack: vi.fn(),
    goForward: vi.fn(),
    on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]) {
      (listeners[event] ??= [] as never[]).push(listener as never);
    },
    fire<E extends keyof WebViewEvents>(event: E, ...args: Parameters<WebViewEvents[E]>) {
      for (const l of listeners[event] ?? []) (l as (...a: unknown[]) => void)(...args);
    },
  };
  return view;
}

function setUp() {
  const shell = fakeShell();
  const window = fakeWindow(1);
  const views: Array<ReturnType<typeof hostedView>> = [];
  const host: GuestViewHost = {
    create: vi.fn(async () => {
      const view = hostedView(views.length + 1);
      views.push(view);
      return view as unknown as ShellWebView;
    }),
    close: vi.fn(async (id: number) => views.find((v) => v.id === id)?.fire('destroyed')),
    place: vi.fn(),
  };
  registerGuestViewHandlers({ shell, host, mainWindow: () => window });
  const open = async (url = 'https://site.test/') =>
    (await call(shell, GUEST_CHANNELS.create, [{ partition: 'persist:default', url }])) as { id: number };
  return { shell, host, views, open };
}

describe('guest views hosted for the page', () => {
  it('refuses callers other than the main window top frame', async () => {
    const { shell, host } = setUp();
    for (const caller of [
      { ...trustedCaller(), isMainFrame: false },
      { ...trustedCaller(), isWebView: true },
      trustedCaller(2),
    ]) {
      await expect(
        call(shell, GUEST_CHANNELS.create, [{ partition: 'persist:x', url: 'https://a.test/' }], caller),
      ).rejects.toThrow();
    }
    expect(host.create).not.toHaveBeenCalled();
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'chrome://settings', 'not an address', 42])(
    'opens and loads http(s) addresses only (%s refused)',
    async (url) => {
      const { shell, host, views, open } = setUp();
      await expect(call(shell, GUEST_CHANNELS.create, [{ partition: 'persist:x', url }])).rejects.toThrow();
      expect(host.create).not.toHaveBeenCalled();
      const { id } = await open();
      expect(await call(shell, GUEST_CHANNELS.load, [id, url])).toBe(false);
      expect(views[0]!.loads).toEqual(['https://site.test/']);
    },
  );

  it('opens a blank view without loading anything, so the page can put cookies in first', async () => {
    const { shell, views, open } = setUp();
    const { id } = await open('about:blank');
    expect(views[0]!.loads).toEqual([]);
    expect(await call(shell, GUEST_CHANNELS.load, [id, 'https://site.test/signed-in'])).toBe(true);
    expect(views[0]!.loads).toEqual(['https://site.test/signed-in']);
  });

  it('hands the page its events in order, leaving out blank and error pages', async () => {
    const { shell, views, open } = setUp();
    const { id } = await open();
    const view = views[0]!;
    view.fire('did-navigate', 'about:blank');
    view.fire('did-navigate', 'chrome-error://chromewebdata/');
    view.fire('did-navigate', 'https://site.test/next');
    view.fire('page-title-updated', 'Next');
    expect(await call(shell, GUEST_CHANNELS.events, [id])).toEqual([
      { type: 'load', url: 'https://site.test/next' },
      { type: 'title', title: 'Next' },
    ]);

    // With nothing queued the request waits for the next event.
    const waiting = call(shell, GUEST_CHANNELS.events, [id]);
    view.fire('console-message', { level: 'warning', text: 'careful' });
    expect(await waiting).toEqual([{ type: 'console', level: 'warning', text: 'careful' }]);

    const last = call(shell, GUEST_CHANNELS.events, [id]);
    await call(shell, GUEST_CHANNELS.close, [id]);
    expect(await last).toBeNull();
    expect(await call(shell, GUEST_CHANNELS.events, [id])).toBeNull();
  });

  it('reload reloads the page, and loads the last address again when no page can run it', async () => {
    const { shell, views, open } = setUp();
    const { id } = await open();
    const view = views[0]!;
    view.fire('did-navigate', 'https://site.test/a');
    expect(await call(shell, GUEST_CHANNELS.reload, [id])).toBe(true);
    expect(view.evaluate).toHaveBeenCalledWith('() => { location.reload(); }');
    expect(view.loads).toEqual(['https://site.test/']);

    view.evaluate.mockRejectedValueOnce(new Error('web view 1 is not open'));
    await call(shell, GUEST_CHANNELS.reload, [id]);
    expect(view.loads).toEqual(['https://site.test/', 'https://site.test/a']);
  });

  it('passes a script argument as data to the guest', async () => {
    const { shell, views, open } = setUp();
    const { id } = await open();
    expect(await call(shell, GUEST_CHANNELS.evaluate, [id, '(s) => s', '"); alert(1); ("'])).toBe('result');
    expect(views[0]!.evaluate).toHaveBeenCalledWith('(s) => s', '"); alert(1); ("');
    await expect(call(shell, GUEST_CHANNELS.evaluate, [99, '() => 1'])).rejects.toThrow('not open');
  });

  it('places a view only for a rectangle of finite pixels; a vanished placeholder hides it', async () => {
    const { shell, host, open } = setUp();
    const { id } = await open();
    const rect = { left: 10.4, top: 20.6, width: 300, height: 200 };
    const cases: Array<[unknown, unknown]> = [
      [{ rect, raise: true }, [id, { left: 10, top: 21, width: 300, height: 200 }, true]],
      [{ rect: null, raise: false }, [id, null, false]],
      [{ rect: { ...rect, width: 0 } }, [id, null, false]],
      [{ rect: { ...rect, left: Number.NaN } }, null],
      [{ rect: { ...rect, top: '5' } }, null],
      [{ rect: { ...rect, height: 1e9 } }, null],
      [{}, null],
      ['nowhere', null],
    ];
    for (const [placement, placed] of cases) {
      vi.mocked(host.place).mockClear();
      expect(await call(shell, GUEST_CHANNELS.place, [id, placement])).toBe(placed !== null);
      if (placed) expect(host.place).toHaveBeenCalledWith(...(placed as unknown[]));
      else expect(host.place).not.toHaveBeenCalled();
    }
    expect(await call(shell, GUEST_CHANNELS.place, [99, { rect, raise: false }])).toBe(false);
  });
});
