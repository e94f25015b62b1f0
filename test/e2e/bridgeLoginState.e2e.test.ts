/**
 * Login state on real Chromium: cookies and page storage read from a headless web-view partition,
 * written back into another partition and replayed into the account browser, all through a
 * forward proxy that asks for Basic sign-in and serves made-up public host names from loopback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionCookie, StoredCookieInput } from '../../bridge/contract';
import { HeadlessWebViews } from '../../shell/headless/guestViews';
import type { Shell } from '../../shell/types';
import { setBrowserEnvironment } from '../../src/utils/browserHelper';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import {
  BROWSER_OPENED_MESSAGE,
  extractUserInfo,
  getWebviewSession,
  openInAutomatedBrowser,
  PartitionProxyState,
  setPartitionProxy,
  setWebviewCookies,
} from '../../src/utils/webviewSession';
import { chromiumPath, TEST_BROWSER_ARGS } from '../helpers/chromium';
import { startForwardProxy, type ForwardProxy } from '../helpers/forwardProxy';

const SITE = 'shop.example.test';
const THIRD_PARTY = 'tracker.other.test';
const PROXY_USER = 'proxy-user';
const PROXY_PASSWORD = 'Pr0xy-S3cret';
const COOKIE_SECRET = 'cookie-value-7f3a';

const folder = mkdtempSync(join(tmpdir(), 'corvanix-login-state-'));
const cookieHeaders: string[] = [];
let site: Server;
let proxy: ForwardProxy;
let views: HeadlessWebViews;
let shell: Shell;
const proxyState = new PartitionProxyState();
const logged: string[] = [];

function page(req: IncomingMessage): string {
  if (req.headers.host?.startsWith(THIRD_PARTY)) return '<p>frame</p>';
  if (req.url === '/profile') {
    return '<img class="av" src="/me.png" data-big="/big.png"><span class="nm" title="Ann Title">  Ann  </span>';
  }
  return `<title>shop</title><iframe src="http://${THIRD_PARTY}/frame"></iframe>`;
}

beforeAll(async () => {
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
    );
  }
  site = createServer((req, res) => {
    if (req.url === '/login') {
      res.setHeader('Set-Cookie', [
        `sid=${COOKIE_SECRET}; Path=/; Max-Age=3600; SameSite=Strict; HttpOnly`,
        'pref=zh; Path=/',
        `wide=1; Domain=.${SITE}; Path=/; SameSite=Lax`,
      ]);
    }
    if (req.url === '/account') cookieHeaders.push(req.headers.cookie ?? '');
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(page(req));
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()));
  const port = (site.address() as { port: number }).port;
  proxy = await startForwardProxy({
    routes: { [SITE]: port, [`www.${SITE}`]: port, [THIRD_PARTY]: port },
    auth: { username: PROXY_USER, password: PROXY_PASSWORD },
  });

  const executablePath = chromiumPath();
  views = new HeadlessWebViews(join(folder, 'partitions'), (dir, options) =>
    chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      args: [...TEST_BROWSER_ARGS, ...(options.args ?? [])],
      ...(options.proxy ? { proxy: options.proxy } : {}),
    }),
  );
  views.setAuthChallengeHandler((challenge) => proxyState.answerChallenge(challenge));
  shell = { webViews: views } as unknown as Shell;

  setBrowserEnvironment({ readConfig: async (key) => (key === 'app.browser_path' ? executablePath : null) });
  process.env.CORVANIX_CLOSED_NETWORK = '1';
  // Mandated waits shortened: the 30 s load limit becomes 3 s, the 3 s settle 300 ms.
  setTimeScale(0.1);
});

afterAll(async () => {
  resetClock();
  await views?.closeAll();
  await proxy?.close();
  site?.close();
  rmSync(folder, { recursive: true, force: true });
});

const proxyText = () => `${PROXY_USER}:${PROXY_PASSWORD}@127.0.0.1:${proxy.port}`;

describe('login state round trip', () => {
  let stored: SessionCookie[] = [];
  let storage: { localStorage: Record<string, string>; sessionStorage: Record<string, string> };

  it('reads cookies and storage of a signed-in web view, with same-site rewritten', async () => {
    expect(await setPartitionProxy(shell, proxyState, 'persist:auth-1', proxyText())).toBe(true);
    const view = await views.create({
      partition: 'persist:auth-1',
      url: `http://${SITE}/login`,
      hostWindowId: 1,
    });
    await view.evaluate(
      `() => { localStorage.setItem('token', 'ls-1'); sessionStorage.setItem('tab', 's-1'); }`,
    );

    const session = await getWebviewSession(shell, view.id);
    expect(session).not.toBeNull();
    stored = session!.cookies;
    storage = session!.storage;
    const byName = Object.fromEntries(stored.map((c) => [c.name, c]));
    expect(byName.sid).toMatchObject({
      value: COOKIE_SECRET,
      sameSite: 'Strict',
      httpOnly: true,
      domain: SITE,
    });
    expect(byName.pref).toMatchObject({ sameSite: 'Lax' }); // unspecified is stored as Lax
    expect(byName.pref?.expirationDate).toBeUndefined();
    expect(byName.wide).toMatchObject({ domain: `.${SITE}`, sameSite: 'Lax' });
    expect(storage).toEqual({ localStorage: { token: 'ls-1' }, sessionStorage: { tab: 's-1' } });
    await expect(getWebviewSession(shell, 9999)).resolves.toBeNull();

    // The proxy saw our sign-in; nothing logged carries it.
    expect(
      proxy.requests.some(
        (r) => r.host === SITE && r.outcome === 'forwarded' && r.credentials?.password === PROXY_PASSWORD,
      ),
    ).toBe(true);
  });

  it('writes stored cookies into another partition by the expiry and same-site rules', async () => {
    const now = Date.now() / 1000;
    const extra: StoredCookieInput[] = [
      { name: 'old', value: 'x', domain: SITE, expirationDate: now - 60 },
      { name: 'forever', value: 'y', domain: SITE, expirationDate: 4102444800 },
      { name: 'dotted', value: 'z', domain: `.${SITE}`, sameSite: 'NONE', secure: true },
      { name: 'bad;name', value: 'w', domain: SITE },
      { key: 'legacy', val: 'v', domain: SITE, expires: now + 600, samesite: 'lax' },
    ];
    expect(await setPartitionProxy(shell, proxyState, 'persist:account-2', proxyText())).toBe(true);
    const view = await views.create({ partition: 'persist:account-2', url: 'about:blank', hostWindowId: 1 });
    expect(
      await setWebviewCookies(shell, view.id, JSON.stringify([...stored, ...extra]), `http://${SITE}/`),
    ).toBe(true);

    const written = Object.fromEntries((await view.partition.getCookies()).map((c) => [c.name, c]));
    expect(Object.keys(written).sort()).toEqual(['dotted', 'forever', 'pref', 'sid', 'wide']); // the refused one cost no other
    expect(written.forever?.expirationDate).toBeUndefined(); // far future: browsing session only
    expect(written.dotted).toMatchObject({ domain: `.${SITE}`, sameSite: 'no_restriction' });
    expect(written.sid).toMatchObject({ sameSite: 'strict', httpOnly: true });

    await view.loadURL(`http://www.${SITE}/account`);
    expect(cookieHeaders.at(-1)).toContain('wide=1'); // the dotted domain reaches the sub-domain
    expect(cookieHeaders.at(-1)).not.toContain('sid=');

    expect(await setWebviewCookies(shell, view.id, '{not json', '')).toBe(false);
    expect(await setWebviewCookies(shell, 9999, [], '')).toBe(false);
  });

  it('replays cookies and storage into the account browser, storage for the target site only', async () => {
    let context: BrowserContext | null = null;
    const before = cookieHeaders.length;
    // Read the page while the browser is still there: a hidden account browser (no display here)
    // is closed once its hold is over.
    let seen!: Promise<unknown>;
    setTimeScale(1);
    const answer = await openInAutomatedBrowser(
      `http://${SITE}/account`,
      [
        ...stored,
        { name: 'gone', value: 'g', domain: SITE, expire: Date.now() / 1000 - 5 },
        { name: 'nodomain', value: 'n' },
        // The browser refuses a whole batch for this one.
        { name: 'bad;name', value: 'x', domain: SITE },
      ],
      storage,
      false,
      proxyText(),
      {
        onContext: (c) => {
          context = c;
          seen = new Promise((resolve, reject) =>
            c.on('page', (page) =>
              page.once('load', () => {
                const frame = page.frames().find((f) => f.url().includes(THIRD_PARTY));
                Promise.all([
                  page.evaluate(() => ({
                    ls: localStorage.getItem('token'),
                    ss: sessionStorage.getItem('tab'),
                    webdriver: navigator.webdriver,
                  })),
                  frame!.evaluate(() => [localStorage.length, sessionStorage.length]),
                ]).then(resolve, reject);
              }),
            ),
          );
        },
      },
    );
    setTimeScale(0.1);
    expect(answer).toEqual({ success: true, message: BROWSER_OPENED_MESSAGE });
    expect(cookieHeaders.length).toBe(before + 1);
    expect(cookieHeaders.at(-1)).toContain(`sid=${COOKIE_SECRET}`);
    expect(cookieHeaders.at(-1)).not.toContain('nodomain');
    expect(await seen).toEqual([{ ls: 'ls-1', ss: 's-1' }, [0, 0]]);
    expect((context as BrowserContext | null)?.browser()?.isConnected()).toBe(false);
  });

  it('answers a page that does not load in time with the failure, closing the browser', async () => {
    let context: BrowserContext | null = null;
    const stall = createServer(() => {}); // accepts and never answers
    await new Promise<void>((resolve) => stall.listen(0, '127.0.0.1', () => resolve()));
    proxy.addRoute('slow.example.test', (stall.address() as { port: number }).port);
    setTimeScale(0.01); // the 30 s load limit becomes 300 ms
    try {
      const answer = await openInAutomatedBrowser(
        'http://slow.example.test/',
        null,
        null,
        false,
        proxyText(),
        {
          onContext: (c) => (context = c),
        },
      );
      expect(answer.success).toBe(false);
      expect(answer.message).toMatch(/Timeout/i);
      expect((context as BrowserContext | null)?.browser()?.isConnected()).toBe(false);
    } finally {
      setTimeScale(0.1);
      stall.closeAllConnections();
      stall.close();
    }
  });

  it('counts a browser the user closes while the page loads as opened', async () => {
    const stall = createServer(() => {});
    await new Promise<void>((resolve) => stall.listen(0, '127.0.0.1', () => resolve()));
    proxy.addRoute('hang.example.test', (stall.address() as { port: number }).port);
    try {
      const answer = await openInAutomatedBrowser(
        'http://hang.example.test/',
        null,
        null,
        true,
        proxyText(),
        {
          onContext: (c) => c.on('page', (p) => p.on('request', () => void c.browser()?.close())),
        },
      );
      expect(answer).toEqual({ success: true, message: BROWSER_OPENED_MESSAGE });
    } finally {
      stall.closeAllConnections();
      stall.close();
    }
  });

  it('reads the avatar and user name with the selectors passed as data', async () => {
    const view = await views.create({
      partition: 'persist:auth-1',
      url: `http://${SITE}/profile`,
      hostWindowId: 1,
    });
    const read = (config: Record<string, string>) => extractUserInfo(shell, view.id, config);
    expect(
      await read({ avatarSelector: 'img.av', usernameSelector: '.nm', usernameAttribute: 'text' }),
    ).toEqual({
      avatar: `http://${SITE}/me.png`,
      username: '  Ann  ',
    });
    expect(
      await read({
        avatarSelector: 'img.av',
        avatarAttribute: 'data-big',
        usernameSelector: '.nm',
        usernameAttribute: 'title',
      }),
    ).toEqual({
      avatar: '/big.png',
      username: 'Ann Title',
    });
    expect(await read({ avatarSelector: '.none', usernameSelector: '' })).toEqual({
      avatar: null,
      username: '',
    });
    // Text that would break out of a spliced script is just an invalid selector here.
    expect(
      await read({ avatarSelector: "img'); window.hacked = 1; ('", usernameSelector: '.nm' }),
    ).toBeNull();
    expect(await view.evaluate('() => window.hacked')).toBeUndefined();
  });

  it('kept proxy credentials and cookie values out of every log line', () => {
    const text = logged.join('\n');
    expect(text).toContain('[代理] 分区 persist:auth-1 -> http://127.0.0.1:');
    expect(text).not.toContain(PROXY_PASSWORD);
    expect(text).not.toContain(COOKIE_SECRET);
  });
});
