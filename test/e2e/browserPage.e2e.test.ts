import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_GUEST_PARTITION } from '../../shell/headless/guestChannels';
import type { ShellWebView } from '../../shell/types';
import { BROWSER_START_PAGES } from '../../ui/foundation/browser';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { TEST_BROWSER_ARGS } from '../helpers/chromium';
import { startForwardProxy, type ForwardProxy } from '../helpers/forwardProxy';
import { startTestServer, type TestServer } from '../helpers/server';
import { startBrowserSites, type BrowserSites } from '../sites/browser/browserSites';

// The start pages' fixture has a self-signed certificate.
const CERTIFICATE_SWITCH = '--ignore-certificate-errors';
if (!TEST_BROWSER_ARGS.includes(CERTIFICATE_SWITCH)) TEST_BROWSER_ARGS.push(CERTIFICATE_SWITCH);

const START = BROWSER_START_PAGES;
/** Waits for a value the program reaches by itself; generous, since CI runs many browsers at once. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

let server: TestServer;
let sites: BrowserSites;
let proxy: ForwardProxy;
let app: LaunchedApp;

beforeAll(async () => {
  server = await startTestServer();
  sites = await startBrowserSites({
    publish: new URL(START.publish).hostname,
    query: new URL(START.query).hostname,
  });
  // Only the fixture hosts resolve; any other outside address is refused. The guests' browser
  // sends loopback addresses through a fixed proxy too, so the two loopback sites are routed.
  const port = (origin: string) => Number(new URL(origin).port);
  proxy = await startForwardProxy({
    routes: {
      [new URL(START.publish).hostname]: sites.startPort,
      [new URL(START.query).hostname]: sites.startPort,
      [`127.0.0.1:${port(sites.siteA)}`]: port(sites.siteA),
      [`127.0.0.1:${port(sites.siteB)}`]: port(sites.siteB),
    },
  });
  app = await launchApp({ backendOrigin: server.origin });
  await app.shell.webViews
    .partition(DEFAULT_GUEST_PARTITION)
    .setProxy({ mode: 'fixed', server: proxy.server });
});

afterAll(async () => {
  await app?.close();
  await Promise.all([server?.close(), sites?.close(), proxy?.close()]);
});

async function openBrowserPage(page: Page): Promise<void> {
  const user = await server.createUser();
  await page.evaluate(
    ([token, userId]) => {
      localStorage.setItem('token', token);
      localStorage.setItem('userId', userId);
      location.hash = '#/publish-center/publish-browser';
    },
    [user.token, String(user.userId)] as const,
  );
  await page.getByTestId('browser-address').waitFor();
}

async function guestOf(frameTitle: string): Promise<ShellWebView> {
  const marker = app.page.locator(`[aria-label="${frameTitle}"] [data-guest-id]`);
  await marker.waitFor({ state: 'attached' });
  const view = app.shell.webViews.fromId(Number(await marker.getAttribute('data-guest-id')));
  if (!view) throw new Error(`no web view for ${frameTitle}`);
  return view;
}

const address = () => app.page.getByTestId('browser-address').innerText();
const button = (name: string) => app.page.getByRole('button', { name });
const enabled = async (name: string) => button(name).isEnabled();
/** The guest's own page must be at `url` (the toolbar alone could be right for the wrong reason). */
const guestAt = (view: ShellWebView, url: string) =>
  poll(() => view.evaluate<string>('() => location.href')).toBe(url);
/** Clicks a link of the guest's page once it is there (the address changes before the page has loaded). */
async function click(view: ShellWebView, selector: string): Promise<void> {
  await poll(() => view.evaluate<boolean>('(s) => document.querySelector(s) !== null', selector)).toBe(true);
  await view.evaluate('(s) => document.querySelector(s).click()', selector);
}

describe('built-in browser page on real Chromium', () => {
  it('browses two sites of different origins with back, forward and reload; guests get no bridge', async () => {
    await openBrowserPage(app.page);
    const publish = await guestOf('内容发布浏览器');
    const query = await guestOf('收录查询浏览器');
    await guestAt(publish, START.publish);
    expect(await address()).toBe(START.publish);
    expect([await enabled('后退'), await enabled('前进')]).toEqual([false, false]);

    // Nothing of the program reaches a guest page.
    expect(
      await publish.evaluate('() => [typeof window.DesktopBridge, typeof window.__corvanixInvoke]'),
    ).toEqual(['undefined', 'undefined']);

    await click(publish, '#go');
    await poll(address).toBe(`${sites.siteA}/one`);
    expect(await enabled('后退')).toBe(true);
    await click(publish, '#cross');
    await poll(address).toBe(`${sites.siteB}/two`);

    await button('后退').click();
    await guestAt(publish, `${sites.siteA}/one`);
    expect(await address()).toBe(`${sites.siteA}/one`);
    expect(await enabled('前进')).toBe(true);
    await button('前进').click();
    await guestAt(publish, `${sites.siteB}/two`);
    expect(await enabled('前进')).toBe(false);

    // A new link from a back step drops the forward entry.
    await button('后退').click();
    await guestAt(publish, `${sites.siteA}/one`);
    await click(publish, '#same');
    await poll(address).toBe(`${sites.siteA}/three`);
    expect(await enabled('前进')).toBe(false);

    const asked = () => sites.requests.filter((r) => r.endsWith(' /three')).length;
    const before = asked();
    await button('刷新').click();
    await poll(asked).toBe(before + 1);
    expect(await address()).toBe(`${sites.siteA}/three`);
    expect([await enabled('后退'), await enabled('前进')]).toEqual([true, false]);
    await button('后退').click();
    await poll(address).toBe(`${sites.siteA}/one`);
    await button('后退').click();
    await guestAt(publish, START.publish);
    expect(await enabled('后退')).toBe(false);

    // The hidden tab's page moved on by itself meanwhile; switching shows it and keeps "publish".
    await guestAt(query, `${sites.siteB}/moved`);
    await app.page.getByRole('tab', { name: '收录查询' }).click();
    expect(await address()).toBe(`${sites.siteB}/moved`);
    expect(await enabled('后退')).toBe(true);
    await app.page.getByRole('tab', { name: '内容发布' }).click();
    expect(await address()).toBe(START.publish);
    expect(await enabled('前进')).toBe(true);
    await guestAt(publish, START.publish);
  });

  it('leaving the screen closes its guests', async () => {
    const before = app.shell.webViews.all().length;
    expect(before).toBeGreaterThan(0);
    await app.page.evaluate(() => (location.hash = '#/'));
    await poll(() => app.shell.webViews.all().length).toBe(0);
  });
});
