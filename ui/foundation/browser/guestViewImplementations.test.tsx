import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUEST_CHANNELS } from '../../../shell/headless/guestChannels';
import { createHeadlessGuestView, type HeadlessInvoke } from './headlessGuestView';
import { createWebviewGuestView } from './webviewGuestView';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The `<webview>` element as the desktop program gives it: methods throw until the view is ready. */
function stubWebview(element: Element, pageUrl: () => string) {
  const tag = element as unknown as Record<string, unknown>;
  let ready = false;
  // Wraps a read so that it throws while `ready` is false, which is the case the view's fallbacks
  // must absorb.
  const guard =
    <T,>(fn: () => T) =>
    () => {
      if (!ready) throw new Error('The WebView must be attached to the DOM and the dom-ready event emitted');
      return fn();
    };
  tag.getURL = guard(pageUrl);
  tag.getWebContentsId = guard(() => 17);
  tag.loadURL = vi.fn(async () => {});
  tag.executeJavaScript = vi.fn(async () => 'ran');
  return {
    ready: () => {
      ready = true;
      element.dispatchEvent(new Event('dom-ready'));
    },
    // Only the stub's flag changes and no event fires, so the view still believes it is ready. Its
    // next `getURL` call therefore reaches the throwing method and has to use its catch branch.
    detach: () => (ready = false),
  };
}

describe('webview guest view', () => {
  it('never throws on reads, reports finished loads and keeps the program out of the guest', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const view = createWebviewGuestView(container, { url: 'https://a.test/', partition: 'persist:x' });
    const element = container.querySelector('webview')!;
    expect(element.getAttribute('src')).toBe('https://a.test/');
    expect(element.getAttribute('partition')).toBe('persist:x');
    expect(element.hasAttribute('preload')).toBe(false);
    expect(element.hasAttribute('nodeintegration')).toBe(false);
    expect(element.hasAttribute('allowpopups')).toBe(false);

    let pageUrl = 'https://a.test/';
    const webview = stubWebview(element, () => pageUrl);
    // The stub would throw here, so the value must come from the creation options.
    expect(view.getURL()).toBe('https://a.test/');
    expect(view.webContentsId()).toBeNull();
    // Before dom-ready a load is written to the `src` attribute, while `evaluate` has no such
    // substitute and rejects.
    view.load('https://a.test/early');
    expect(element.getAttribute('src')).toBe('https://a.test/early');
    await expect(view.evaluate('() => 1')).rejects.toThrow('not ready');

    webview.ready();
    expect(view.webContentsId()).toBe(17);
    const loads: string[] = [];
    view.on('load', (url) => loads.push(url));
    // The event carries no address: the view asks the element for it when the load finishes.
    pageUrl = 'https://b.test/other';
    element.dispatchEvent(new Event('did-finish-load'));
    expect(loads).toEqual(['https://b.test/other']);

    webview.detach();
    expect(view.getURL()).toBe('https://b.test/other');
    webview.ready();

    // The string tries to close the call and start another. JSON escaping keeps its quotes inside
    // the literal, so the script still holds one call with one argument.
    await view.evaluate('(a) => a.x', { x: '"); alert(1); ("' });
    expect(
      (element as unknown as { executeJavaScript: ReturnType<typeof vi.fn> }).executeJavaScript,
    ).toHaveBeenCalledWith('((a) => a.x)({"x":"\\"); alert(1); (\\""})');
    view.destroy();
    expect(container.querySelector('webview')).toBeNull();
  });
});

describe('headless guest view', () => {
  // Create and event polls stay pending until `created` or `push` resolves them; other channels
  // answer at once with true.
  function fakeMain() {
    const calls: Array<[string, unknown[]]> = [];
    let pushEvents: ((events: unknown) => void) | null = null;
    let answerCreate: ((answer: { id: number }) => void) | null = null;
    const invoke: HeadlessInvoke = (channel, args) => {
      calls.push([channel, args]);
      if (channel === GUEST_CHANNELS.create) return new Promise((resolve) => (answerCreate = resolve));
      if (channel === GUEST_CHANNELS.events) return new Promise((resolve) => (pushEvents = resolve));
      return Promise.resolve(true);
    };
    return {
      invoke,
      calls,
      created: async (id: number) => {
        answerCreate?.({ id });
        // These two turns of the microtask queue let the view's handlers on the create promise run
        // before the test goes on.
        await Promise.resolve();
        await Promise.resolve();
      },
      polling: () => pushEvents !== null,
      push: async (events: unknown) => {
        const deliver = pushEvents!;
        // Cleared so that `polling` turns true again only when the view has issued its next poll.
        pushEvents = null;
        deliver(events);
        await Promise.resolve();
        await Promise.resolve();
      },
    };
  }

  it('opens the page in the main process, follows its events and sends commands with its id', async () => {
    const main = fakeMain();
    const container = document.createElement('div');
    const view = createHeadlessGuestView(container, { url: 'https://a.test/' }, main.invoke);
    expect(main.calls[0]).toEqual([
      GUEST_CHANNELS.create,
      [{ partition: 'persist:default', url: 'https://a.test/' }],
    ]);
    // No id exists yet, so this load waits on the create promise and is sent with id 5 once the
    // answer arrives.
    view.load('https://a.test/queued');
    await main.created(5);
    await vi.waitFor(() => expect(main.polling()).toBe(true));
    expect(container.querySelector('[data-guest-id="5"]')).not.toBeNull();
    expect(main.calls).toContainEqual([GUEST_CHANNELS.load, [5, 'https://a.test/queued']]);

    const loads: string[] = [];
    view.on('load', (url) => loads.push(url));
    await main.push([
      { type: 'load', url: 'https://b.test/' },
      { type: 'title', title: 'B' },
    ]);
    expect(loads).toEqual(['https://b.test/']);
    expect([view.getURL(), view.getTitle(), view.webContentsId()]).toEqual(['https://b.test/', 'B', 5]);

    view.destroy();
    // The close call goes out within `destroy` itself, so it is the last one logged without any
    // waiting.
    expect(main.calls.at(-1)).toEqual([GUEST_CHANNELS.close, [5]]);
    expect(container.children).toHaveLength(0);
  });

  it('a view destroyed before the main process answered is closed once it exists', async () => {
    const main = fakeMain();
    const view = createHeadlessGuestView(
      document.createElement('div'),
      { url: 'https://a.test/' },
      main.invoke,
    );
    // With no id there is nothing to close yet; the create handler sees the destroyed flag later
    // and closes id 8 without starting to poll.
    view.destroy();
    await main.created(8);
    await vi.waitFor(() => expect(main.calls).toContainEqual([GUEST_CHANNELS.close, [8]]));
    expect(main.polling()).toBe(false);
  });

  it('keeps the page over its placeholder, which says what is happening beneath it', async () => {
    // Fake timers put the placement interval under the test's control, while promises still settle
    // as usual.
    vi.useFakeTimers();
    try {
      const main = fakeMain();
      const container = document.createElement('div');
      document.body.appendChild(container);
      const view = createHeadlessGuestView(container, { url: 'https://a.test/' }, main.invoke);
      const marker = container.querySelector<HTMLElement>('.guest-view')!;
      let box = { left: 30, top: 40, width: 300, height: 200 };
      // Reads `box` on each call, so assigning a new box moves the marker.
      marker.getBoundingClientRect = () => ({ ...box, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) });
      const placements = () =>
        main.calls.filter(([channel]) => channel === GUEST_CHANNELS.place).map(([, a]) => a);
      expect(marker.textContent).toBe('页面加载中…');

      await main.created(3);
      // Adds only the window's screen position, which matches when the outer and inner window
      // sizes are equal and the frame allowance is 0.
      const at = (left: number, top: number, width: number, height: number) => ({
        rect: { left: window.screenX + left, top: window.screenY + top, width, height },
        raise: false,
      });
      expect(placements()).toEqual([[3, { ...at(30, 40, 300, 200), raise: true }]]);
      await main.push([{ type: 'load', url: 'https://a.test/' }]);
      expect(marker.textContent).toBe('页面显示在此处的窗口中；如果看不到，请点击这里');

      // moved (the dialog grew), then gone from sight; an unchanged place sends nothing
      box = { left: 50, top: 60, width: 320, height: 220 };
      // Three ticks of 150 ms fit into 500 ms: the first sends the new place, the other two find
      // it unchanged.
      vi.advanceTimersByTime(500);
      // Zero width counts as not shown. The scroll event sends a null rect, and the ticks after it
      // repeat that state without sending.
      box = { ...box, width: 0 };
      window.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(500);
      expect(placements().slice(1)).toEqual([
        [3, at(50, 60, 320, 220)],
        [3, { rect: null, raise: false }],
      ]);

      view.destroy();
      box = { left: 1, top: 1, width: 100, height: 100 };
      vi.advanceTimersByTime(1000);
      // One placement at creation and two from the changes; the later box adds none because
      // `destroy` stopped the interval.
      expect(placements()).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
