/**
 * The AI-account screen in the launched program, against the stand-in back end: the login dialog
 * and "在浏览器打开" open the fake chat site already signed in, from the login the account row
 * carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWebView } from '../../shell/types';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { enterScreen, setHiddenBrowser } from '../helpers/screens';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';
import {
  SIGN_IN_COOKIE,
  STORAGE_GATE,
  startAiChatSite,
  storedSignIn,
  type AiChatSite,
} from '../sites/aiChat/site';

type Row = Record<string, unknown> & { id: number };

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

let server: TestServer;
let site: AiChatSite;
let app: LaunchedApp | null = null;
let user: TestUser;

async function call<T = Row>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: T }>(method, path, {
    token: user.token,
    body,
  });
  expect(response.status).toBe(200);
  return (response.body.success === true ? response.body.data : response.body) as T;
}

beforeAll(async () => {
  // the account browser's load limit and settling pause, a tenth as long
  setTimeScale(0.1);
  server = await startTestServer();
  site = await startAiChatSite({ requireCookie: true, requireStorage: true });
  user = await server.createUser();
  const platform = await call('POST', '/api/ai-platforms', { name: '问答助手', url: `${site.origin}/` });
  // as the account screen stores a completed authorisation
  const account = await call('POST', '/api/ai-platform-accounts', {
    user_id: user.userId,
    ai_platform_id: platform.id,
    account_name: '问答助手 账号',
    status: 0,
    last_login: '2027-01-01T08:00:00',
  });
  await call('PATCH', `/api/ai-platform-accounts/${account.id}`, {
    id: account.id,
    user_id: user.userId,
    ai_platform_id: platform.id,
    account_name: '问答助手 账号',
    ...storedSignIn(),
    status: 1,
    last_login: '2027-01-01T08:05:00',
  });
});
afterAll(async () => {
  await app?.close();
  resetClock();
  await site?.close();
  await server?.close();
});

describe('an authorised AI account', () => {
  it('opens the chat site signed in, in the login dialog and in the account browser', async () => {
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await setHiddenBrowser(page);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await enterScreen(page, user, '/data-center/ai-platform');
    const row = page.locator('tbody tr', { hasText: '问答助手 账号' });
    await row.getByRole('button', { name: '登录' }).click();
    await page.getByText('问答助手 账号 - 登录').waitFor();

    const marker = page.locator('[aria-label="问答助手 登录"] [data-guest-id]');
    await marker.waitFor({ state: 'attached' });
    const view = app.shell.webViews.fromId(
      Number(await marker.getAttribute('data-guest-id')),
    ) as ShellWebView;
    await poll(() => site.requests.some((r) => r.path === '/')).toBe(true);
    const first = site.requests.find((r) => r.path === '/')!;
    expect(first.cookie).toContain(`${SIGN_IN_COOKIE.name}=${SIGN_IN_COOKIE.value}`);
    // the site let the view in: no hand-over to its sign-in page
    expect(await view.evaluate<string>('() => location.pathname')).toBe('/');
    expect(site.requests.some((r) => r.path === '/login')).toBe(false);
    expect(logs.join('\n')).toContain('[登录modal] 设置 1 个cookie到webview');

    const probes = () => site.events.filter((e) => (e as { kind?: string }).kind === 'probe').length;
    const before = { requests: site.requests.length, probes: probes() };
    await page.getByRole('button', { name: '在浏览器打开' }).click();
    await page.getByText('浏览器已打开').waitFor({ timeout: 30_000 });
    const opened = site.requests.slice(before.requests).find((r) => r.path === '/');
    expect(opened?.cookie).toContain(`${SIGN_IN_COOKIE.name}=${SIGN_IN_COOKIE.value}`);
    // the stored web storage reached the page too
    const probe = site.events.filter((e) => (e as { kind?: string }).kind === 'probe').at(-1) as
      { storage?: string } | undefined;
    expect(probes()).toBeGreaterThan(before.probes);
    expect(probe?.storage).toBe(STORAGE_GATE.value);
    expect(site.requests.slice(before.requests).some((r) => r.path === '/login')).toBe(false);
  }, 120_000);
});
