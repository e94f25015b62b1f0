/*
 * Checks the browser page's tabs, address line and history without a real guest page. Creating a
 * guest view yields a fake that records what the page asks of it, and tests call finish to play
 * the part of a completed load. The fakes collect in one shared array, emptied after each test. A
 * typical test finishes a page, clicks a button, then compares the address and buttons with the
 * recorded calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GuestView, GuestViewOptions } from './guestView';
import { BROWSER_START_PAGES, PublishBrowserPage } from './PublishBrowserPage';

interface FakeView extends GuestView {
  options: GuestViewOptions;
  loads: string[];
  reloads: number;
  destroyed: boolean;
  /** The guest finished loading a page at this address. */
  finish(url: string): void;
}

/**
 * Filled by the mock below in order of creation; destroyed views stay in it so that tests can
 * inspect them.
 */
const views: FakeView[] = [];

vi.mock('./guestView', () => ({
  createGuestView: (_container: HTMLElement, options: GuestViewOptions): GuestView => {
    const listeners = new Set<(url: string) => void>();
    const view: FakeView = {
      options,
      loads: [],
      reloads: 0,
      destroyed: false,
      // Wrapped in act because the listeners update the page's state, which must be rendered
      // before the next check.
      finish: (url) => act(() => listeners.forEach((l) => l(url))),
      // Only records the address and fires no load event. A test must call finish itself, which
      // allows checks while a load is still pending.
      load: (url) => void view.loads.push(url),
      reload: () => void (view.reloads += 1),
      goBack: () => {},
      goForward: () => {},
      getURL: () => '',
      getTitle: () => '',
      evaluate: async () => undefined as never,
      webContentsId: () => null,
      on: (event, listener) => {
        // Only load listeners are kept; other events get an unsubscribe function that does
        // nothing.
        if (event !== 'load') return () => {};
        listeners.add(listener as (url: string) => void);
        return () => listeners.delete(listener as (url: string) => void);
      },
      destroy: () => void (view.destroyed = true),
    };
    views.push(view);
    return view;
  },
}));

const A = 'http://127.0.0.1:4001/a';
const B = 'http://127.0.0.2:4002/b';

function renderBrowser() {
  const result = render(<PublishBrowserPage />);
  // After a second render in one test the array also holds the destroyed pair, so those are
  // filtered out. The two live views are then told apart by start page, not by creation order.
  const live = views.filter((v) => !v.destroyed);
  const [publish, query] = [
    live.find((v) => v.options.url === BROWSER_START_PAGES.publish)!,
    live.find((v) => v.options.url === BROWSER_START_PAGES.query)!,
  ];
  return { ...result, publish, query };
}

const address = () => screen.getByTestId('browser-address').textContent;
const back = () => screen.getByRole('button', { name: '后退' });
const forward = () => screen.getByRole('button', { name: '前进' });
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Queried by attribute because getByRole skips elements under aria-hidden, and the frame of the
 * unselected tab is one.
 */
const frame = (title: string) => document.querySelector(`[aria-label="${title}"]`);

afterEach(() => {
  cleanup();
  // Emptied in place, since the mock keeps pushing to this same array. Cleanup runs first so that
  // unmounting still finds its views.
  views.length = 0;
});

describe('built-in browser page', () => {
  it('starts both tabs at their start pages with "publish" shown and nothing to go back or forward to', () => {
    const { publish, query } = renderBrowser();
    expect(publish && query).toBeTruthy();
    expect(address()).toBe(BROWSER_START_PAGES.publish);
    expect(back()).toBeDisabled();
    expect(forward()).toBeDisabled();
    expect(tab('内容发布')).toHaveAttribute('aria-selected', 'true');
    expect(frame('内容发布浏览器')).toHaveAttribute('aria-hidden', 'false');
    expect(frame('收录查询浏览器')).toHaveAttribute('aria-hidden', 'true');
  });

  it('records followed links; back and forward load their entries; a new link drops the forward entry', () => {
    const { publish } = renderBrowser();
    // History is now the start page and A, with A current. Back moves to the start page and leaves
    // A ahead.
    publish.finish(A);
    expect(address()).toBe(A);
    expect(back()).toBeEnabled();

    fireEvent.click(back());
    // The address changes on the click, before the guest reports that the page has loaded.
    expect(address()).toBe(BROWSER_START_PAGES.publish);
    expect(publish.loads).toEqual([BROWSER_START_PAGES.publish]);
    publish.finish(BROWSER_START_PAGES.publish); // the page back asked for: no new entry
    expect(forward()).toBeEnabled();
    expect(back()).toBeDisabled();

    fireEvent.click(forward());
    expect(address()).toBe(A);
    expect(publish.loads.at(-1)).toBe(A);
    // Back on the start page with A ahead, and this load is deliberately left unfinished.
    fireEvent.click(back());

    // B is not the address that back asked for, so it counts as a followed link: it takes the
    // place of A after the start page, and forward has nowhere to go.
    publish.finish(B);
    expect(address()).toBe(B);
    expect(forward()).toBeDisabled();
    fireEvent.click(back());
    expect(address()).toBe(BROWSER_START_PAGES.publish);
  });

  it('a page that ends up under another address than asked for is a new entry', () => {
    const { publish } = renderBrowser();
    publish.finish(A);
    fireEvent.click(back());
    // The start page was asked for but another address arrived, so it is added after the start
    // page and replaces A. Hence back is enabled and forward is not.
    publish.finish(`${BROWSER_START_PAGES.publish}index`); // e.g. a redirect
    expect(address()).toBe(`${BROWSER_START_PAGES.publish}index`);
    expect(forward()).toBeDisabled();
    expect(back()).toBeEnabled();
  });

  it('reload loads the page again and leaves the history alone', () => {
    const { publish } = renderBrowser();
    publish.finish(A);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    publish.finish(A);
    expect(publish.reloads).toBe(1);
    // A reload must go through the view's reload and not through load with the current address.
    expect(publish.loads).toEqual([]);
    expect(address()).toBe(A);
    expect(forward()).toBeDisabled();
    // One step back reaches the start page, which shows that the reload did not add A a second
    // time.
    fireEvent.click(back());
    expect(address()).toBe(BROWSER_START_PAGES.publish);
  });

  it('the hidden tab records its own moves; switching tabs reloads neither frame', () => {
    const { publish, query } = renderBrowser();
    publish.finish(A);
    // This view belongs to the hidden tab, so the shown address must stay at A until the tabs are
    // switched.
    query.finish(B);
    expect(address()).toBe(A);

    fireEvent.click(tab('收录查询'));
    expect(address()).toBe(B);
    expect(back()).toBeEnabled();
    expect(frame('收录查询浏览器')).toHaveAttribute('aria-hidden', 'false');

    fireEvent.click(tab('内容发布'));
    expect(address()).toBe(A);
    fireEvent.click(back());
    expect(address()).toBe(BROWSER_START_PAGES.publish);
    // The back click concerned the publish tab alone, so the query view must have been asked for
    // nothing.
    expect(query.loads).toEqual([]);
    expect([publish.reloads, query.reloads]).toEqual([0, 0]);
    // Undestroyed views show that switching tabs hid the frames instead of removing and recreating
    // them.
    expect(views.every((v) => !v.destroyed)).toBe(true);
  });

  it('leaving the screen closes both frames; entering again starts afresh', () => {
    const first = renderBrowser();
    first.publish.finish(A);
    first.unmount();
    expect(views.every((v) => v.destroyed)).toBe(true);
    // The new page gets its own pair of views, and the A visited before must not appear in its
    // history.
    renderBrowser();
    expect(address()).toBe(BROWSER_START_PAGES.publish);
    expect(back()).toBeDisabled();
  });
});
