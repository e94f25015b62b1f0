/**
 * The publishing-account screens in the launched program, against the stand-in back end and a
 * fixture content platform: a user signs in to the platform inside the program's embedded view,
 * the account is stored with its login state, and the page's own scheduler publishes with it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShellWebView } from '../../shell/types';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { enterScreen, setHiddenBrowser } from '../helpers/screens';
import { startForwardProxy, type ForwardProxy } from '../helpers/forwardProxy';
import { seedAccount, seedPlatform, seedPublishTask, seedWritingTask } from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';
import {
  ACCOUNT_CONFIG,
  PUBLISH_ELEMENTS,
  SESSION_COOKIE,
  SESSION_SECRET,
  displayNameOf,
  startContentPlatform,
} from '../sites/contentPlatform';
import { imageFiles } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';

type Row = Record<string, unknown> & { id: number };

/** Waits for what the program reaches by itself; generous, since CI runs many browsers at once. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

let server: TestServer;
let site: FixtureSite;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  server = await startTestServer();
  site = await startContentPlatform();
  // the publish engine's own waits
  setTimeScale(0);
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  resetClock();
  await site?.close();
  await server?.close();
});

/** The hosted web view behind the frame of that title. */
async function guestOf(page: Page, frameTitle: string): Promise<ShellWebView> {
  const marker = page.locator(`[aria-label="${frameTitle}"] [data-guest-id]`);
  await marker.waitFor({ state: 'attached' });
  const view = app!.shell.webViews.fromId(Number(await marker.getAttribute('data-guest-id')));
  if (!view) throw new Error(`no web view for ${frameTitle}`);
  return view;
}

const textIn = (view: ShellWebView, selector: string) =>
  view.evaluate<string>('(s) => document.querySelector(s)?.textContent ?? ""', selector).catch(() => '');

/** Signs in on the platform's own page, inside the embedded view, as a user would. */
async function signIn(view: ShellWebView, account: string): Promise<void> {
  await poll(() =>
    view.evaluate<boolean>('() => !!document.querySelector("#account")').catch(() => false),
  ).toBe(true);
  await view.evaluate(
    `(name) => {
      document.querySelector('#account').value = name;
      document.querySelector('#password').value = 'pw-123456';
      document.querySelector('#sign-in').click();
    }`,
    account,
  );
  await poll(() => textIn(view, '.user-name')).toBe(displayNameOf(account));
}

async function read<T>(user: TestUser, path: string): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: T }>('GET', path, { token: user.token });
  return (response.body.success === true ? response.body.data : response.body) as T;
}

const accountsOf = (user: TestUser) =>
  read<Row[]>(user, `/api/PlatformAccount/user/${user.userId}?includeSensitive=true`);

async function recordsOf(user: TestUser): Promise<Row[]> {
  const page = await read<{ items: Row[] }>(
    user,
    `/api/publish-record/user/${user.userId}?page=1&pageSize=50`,
  );
  return [...page.items].reverse();
}

/** Every line the program logs from here on: the main process (this process) and the window page. */
function captureLogs(page: Page): () => string {
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
  page.on('console', (message) => lines.push(message.text()));
  return () => {
    const main = spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
    for (const spy of spies) spy.mockRestore();
    return [...main, ...lines].join('\n');
  };
}

const submits = () => site.events.filter((event) => event.kind === 'submit');

/** Moves the page's clock (the scheduler's cycle and waits) until `done` holds. */
async function runClockUntil(page: Page, done: () => boolean | Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(5_000);
        return done();
      },
      { timeout: 100_000, interval: 250 },
    )
    .toBe(true);
}

/**
 * "新增授权" → the platform's tile → signing in inside the view → "完成授权". Answers the first
 * request the fresh partition sent to the platform.
 */
async function authorise(page: Page, dialogTitle: string, platformName: string, account: string) {
  await page.getByRole('button', { name: '新增授权' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(dialogTitle).waitFor();
  const before = site.requests.length;
  await dialog.getByRole('button', { name: platformName }).click();
  const view = await guestOf(page, `${platformName}登录页面`);
  // nothing of the program reaches the platform's page
  expect(await view.evaluate('() => [typeof window.DesktopBridge, typeof window.__corvanixInvoke]')).toEqual([
    'undefined',
    'undefined',
  ]);
  await signIn(view, account);
  const first = site.requests.slice(before).find((request) => request.path !== '/event');
  await page.getByRole('button', { name: '完成授权' }).click();
  await page.getByText('授权成功！').waitFor();
  await poll(() => page.getByRole('dialog').count()).toBe(0);
  return first;
}

const cookieNamed = (account: Row, name: string) =>
  (JSON.parse(String(account.cookies)) as Array<Record<string, unknown>>).find((c) => c.name === name);

describe('media-platform accounts', () => {
  it('a new user authorises inside the program and the scheduler publishes with that account', async () => {
    const user = await server.createUser();
    const platform = await seedPlatform(server, {
      name: '测试内容平台',
      url: `${site.origin}/login`,
      publishUrl: `${site.origin}/publish`,
      selectorConfig: JSON.stringify(PUBLISH_ELEMENTS),
      accountConfig: JSON.stringify(ACCOUNT_CONFIG),
    });
    const writing = await seedWritingTask(server, user, { articles: 2, imageFolder: imageFiles().folder });
    const [firstArticle, secondArticle] = writing.articles as [Row, Row];

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    // a long wait between the two articles holds the run while the clock stands
    await setHiddenBrowser(page, '300');
    await page.clock.install();
    const logs = captureLogs(page);
    await enterScreen(page, user, '/publish-center/media-platform');
    await page.getByText('暂无账号数据').waitFor();

    const firstRequest = await authorise(page, '选择媒体平台', '测试内容平台', 'zhou');
    expect(firstRequest).toMatchObject({ path: '/login', cookie: '' });

    const [stored] = await accountsOf(user);
    expect(stored).toMatchObject({
      platform_id: platform.id,
      account_name: displayNameOf('zhou'),
      username: displayNameOf('zhou'),
      avatar: `${site.origin}/avatar.svg`,
      status: 1,
      max_daily_publish: 3,
      proxy_ip: null,
      config_source: 1,
      password_encrypted: null,
    });
    // same-site as stored: unspecified reads "Lax", strict stays "Strict"
    expect(cookieNamed(stored!, SESSION_COOKIE)).toMatchObject({
      value: `${SESSION_SECRET}.zhou`,
      httpOnly: true,
      sameSite: 'Lax',
    });
    expect(cookieNamed(stored!, 'mp_pref')).toMatchObject({ value: 'zh-CN', sameSite: 'Strict' });
    expect(JSON.parse(String(stored!.session_data))).toEqual({
      localStorage: { mp_token: 'token-zhou' },
      sessionStorage: { mp_tab: 'home' },
    });

    const row = page.locator('tbody tr', { hasText: displayNameOf('zhou') });
    await poll(() => row.innerText()).toContain('授权成功');
    expect(await row.innerText()).toContain('0/3');

    // a cap of one a day; the edit keeps the login state
    await row.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('dialog').getByRole('spinbutton').fill('1');
    await page.getByRole('button', { name: '更新' }).click();
    await page.getByText('账号更新成功').waitFor();
    const [edited] = await accountsOf(user);
    expect(edited).toMatchObject({ max_daily_publish: 1, cookies: stored!.cookies, status: 1 });

    // The first article goes out with the new account, which then stands at its cap.
    await seedPublishTask(server, user, {
      writingTaskId: writing.task.id,
      platformIds: [platform.id],
      totalCount: 2,
    });
    await runClockUntil(page, () => submits().length >= 1);
    expect(submits().map((s) => s.title)).toEqual([firstArticle.title]);
    await poll(async () => (await recordsOf(user)).length).toBe(1);

    // A second account while the run waits: a fresh partition, signed out; the scheduler's cached
    // accounts of the platform must give way to it for the run's second article.
    const secondRequest = await authorise(page, '选择媒体平台', '测试内容平台', 'li');
    expect(secondRequest).toMatchObject({ path: '/login', cookie: '' });
    const second = (await accountsOf(user)).find((a) => a.account_name === displayNameOf('li'))!;
    await runClockUntil(page, () => submits().length >= 2);
    expect(submits().map((s) => s.title)).toEqual([firstArticle.title, secondArticle.title]);

    await poll(async () =>
      (await recordsOf(user)).map((r) => [r.account_id, r.article_id, r.status]),
    ).toEqual([
      [stored!.id, firstArticle.id, '1'],
      [second.id, secondArticle.id, '1'],
    ]);
    const publishCookies = site.requests.filter((r) => r.path === '/publish').map((r) => r.cookie);
    expect(publishCookies.at(-1)).toContain(`${SESSION_COOKIE}=${SESSION_SECRET}.li`);
    // login state never reaches a log line
    const logged = logs();
    expect(logged).toContain('[Authorize]');
    for (const secret of [SESSION_SECRET, 'token-zhou', 'token-li', user.token])
      expect(logged).not.toContain(secret);
  }, 180_000);

  describe('an account signed in again through its proxy', () => {
    const PROXY_USER = 'proxy-user';
    const PROXY_PASSWORD = 'Pr0xy-S3cret';
    const HOST = 'mp.example.test';
    let proxy: ForwardProxy;

    beforeAll(async () => {
      proxy = await startForwardProxy({
        routes: { [HOST]: site.port },
        auth: { username: PROXY_USER, password: PROXY_PASSWORD },
      });
    });
    afterAll(async () => {
      await proxy?.close();
    });

    it('the login view goes through the proxy and its first request carries the live cookie only', async () => {
      const user = await server.createUser();
      const platform = await seedPlatform(server, {
        name: '代理内容平台',
        url: `http://${HOST}/login`,
        publishUrl: `http://${HOST}/publish`,
        selectorConfig: JSON.stringify(PUBLISH_ELEMENTS),
        accountConfig: JSON.stringify(ACCOUNT_CONFIG),
      });
      const now = Date.now() / 1000;
      const account = await seedAccount(server, user, platform.id, {
        name: '代理账号',
        cookies: [
          {
            name: SESSION_COOKIE,
            value: `${SESSION_SECRET}.wang`,
            domain: HOST,
            path: '/',
            httpOnly: true,
            secure: false,
            sameSite: 'Lax',
            expirationDate: now + 3600,
          },
          {
            name: 'old_sid',
            value: 'expired-cookie-value',
            domain: HOST,
            path: '/',
            expirationDate: now - 3600,
          },
        ],
        proxy: `${PROXY_USER}:${PROXY_PASSWORD}@127.0.0.1:${proxy.port}`,
      });

      app = await launchApp({ backendOrigin: server.origin });
      const { page } = app;
      const logs = captureLogs(page);
      await enterScreen(page, user, '/publish-center/media-platform');
      const row = page.locator('tbody tr', { hasText: '代理账号' });
      await poll(() => row.innerText()).toContain(`${PROXY_USER}:******@127.0.0.1:${proxy.port}`);
      expect(await page.locator('body').innerText()).not.toContain(PROXY_PASSWORD);

      const before = site.requests.length;
      await row.getByRole('button', { name: '登录' }).click();
      await page.getByText('代理账号 - 登录').waitFor();
      const view = await guestOf(page, '代理内容平台登录页面');
      // still signed in: the sign-in page hands over to the home page
      await poll(() => textIn(view, '.user-name')).toBe(displayNameOf('wang'));
      const first = site.requests.slice(before).find((r) => r.host.startsWith(HOST));
      expect(first?.path).toBe('/login');
      expect(first?.cookie).toContain(`${SESSION_COOKIE}=${SESSION_SECRET}.wang`);
      expect(first?.cookie).not.toContain('old_sid');
      // only the proxy knows the host, and it let the request through with its credentials
      expect(proxy.requests).toContainEqual(
        expect.objectContaining({
          host: HOST,
          outcome: 'forwarded',
          credentials: { username: PROXY_USER, password: PROXY_PASSWORD },
        }),
      );

      await page.getByRole('button', { name: '重新授权' }).click();
      await page.getByText('授权信息已更新').waitFor();
      const [renewed] = await accountsOf(user);
      expect(renewed).toMatchObject({ id: account.id, status: 1 });
      expect(cookieNamed(renewed!, SESSION_COOKIE)).toMatchObject({ value: `${SESSION_SECRET}.wang` });
      expect(cookieNamed(renewed!, 'old_sid')).toBeUndefined();
      expect(JSON.parse(String(renewed!.session_data))).toMatchObject({
        localStorage: { mp_token: 'token-wang' },
      });
      const logged = logs();
      expect(logged).toContain('[Login]');
      for (const secret of [PROXY_PASSWORD, SESSION_SECRET, 'expired-cookie-value', 'token-wang'])
        expect(logged).not.toContain(secret);
    }, 120_000);
  });
});

describe('custom-platform accounts', () => {
  it('authorises an account on the custom platform and publishes a task through it', async () => {
    const user = await server.createUser();
    const created = await server.request<{ data: Row }>('POST', '/api/Platform', {
      token: user.token,
      body: {
        user_id: String(user.userId),
        name: '自建站',
        url: `${site.origin}/publish`,
        status: 1,
        selector_config: JSON.stringify(PUBLISH_ELEMENTS),
      },
    });
    const platform = created.body.data;
    const writing = await seedWritingTask(server, user, { articles: 1, imageFolder: imageFiles().folder });

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await setHiddenBrowser(page, '1');
    await page.clock.install();
    await enterScreen(page, user, '/publish-center/b2b-platform/account');
    await page.getByText('暂无账号数据').waitFor();

    // the platform's publish page is its sign-in page too: signed out, it sends the user to sign in
    const first = await authorise(page, '选择自定义平台', '自建站', 'chen');
    expect(first).toMatchObject({ path: '/publish', cookie: '' });

    const [stored] = await accountsOf(user);
    expect(stored).toMatchObject({
      platform_id: platform.id,
      account_name: '自建站账号',
      username: '',
      avatar: './platform-placeholder.svg',
      status: 1,
      max_daily_publish: 3,
      config_source: 2,
    });
    expect(cookieNamed(stored!, SESSION_COOKIE)).toMatchObject({ value: `${SESSION_SECRET}.chen` });
    const row = page.locator('tbody tr', { hasText: '自建站账号' });
    await poll(() => row.innerText()).toContain('授权成功');
    expect(await row.getByRole('button', { name: '登录' }).count()).toBe(1);

    const before = submits().length;
    await seedPublishTask(server, user, { writingTaskId: writing.task.id, platformIds: [platform.id] });
    await runClockUntil(page, () => submits().length > before);
    expect(submits().at(-1)?.title).toBe(writing.articles[0]!.title);
    await poll(async () => (await recordsOf(user)).map((r) => [r.account_id, r.status])).toEqual([
      [stored!.id, '1'],
    ]);
  }, 150_000);
});
