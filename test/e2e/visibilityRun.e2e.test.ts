/**
 * The AI-platform account and query task screens in the launched program, with the query runner
 * and the fake AI chat site: the user signs in to the site inside the program, the screen stores
 * that login, a task made on the task screen is asked by the runner in a real browser with it, and
 * pause and stop leave the statuses the screen shows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import type { ShellWebView } from '../../shell/types';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { seedBrand, seedEnterpriseAuth, seedKeyword, seedQuestion } from '../helpers/seed';
import { setHiddenBrowser, signInAt } from '../helpers/screens';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';
import { SIGN_IN_COOKIE, STORAGE_GATE, startAiChatSite, type AiChatSite } from '../sites/aiChat';
import { setBrowserEnvironment } from '../../src/utils/browserHelper';

let server: TestServer;
let site: AiChatSite;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  // The pause after each question is a mandated wait: instant here.
  setTimeScale(0);
  server = await startTestServer();
  site = await startAiChatSite({ requireCookie: true, requireStorage: true });
});
afterAll(async () => {
  setBrowserEnvironment({});
  await site?.close();
  await server?.close();
  resetClock();
});
afterEach(async () => {
  await app?.close();
  app = null;
});

type Row = Record<string, unknown> & { id: number };

async function rest<T = Row>(user: TestUser, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await server.request<{ success?: boolean; data?: T }>(method, path, {
    token: user.token,
    body,
  });
  expect(answer.status).toBe(200);
  return (answer.body.success === true ? answer.body.data : answer.body) as T;
}

async function certifiedUser(): Promise<TestUser> {
  const user = await server.createUser();
  await seedEnterpriseAuth(server, user);
  return user;
}

async function enterScreen(page: Page, route: string) {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${route}`);
}

/** The hosted web view behind the frame of that title. */
async function guestOf(page: Page, frameTitle: string): Promise<ShellWebView> {
  const marker = page.locator(`[aria-label="${frameTitle}"] [data-guest-id]`);
  await marker.waitFor({ state: 'attached' });
  const view = app!.shell.webViews.fromId(Number(await marker.getAttribute('data-guest-id')));
  if (!view) throw new Error(`no web view for ${frameTitle}`);
  return view;
}

const taskStatus = async (user: TestUser, id: number) =>
  await rest<{ status: number; query_count: number }>(user, 'GET', `/api/query-task/${id}`);

describe('AI accounts and query tasks on the screens', () => {
  it('authorise an account on the site, then a task from the screen is asked with it; pause and stop', async () => {
    const user = await certifiedUser();
    const brand = await seedBrand(server, user, { brand_name: '澄光' });
    const keyword = await seedKeyword(server, user, '空气净化器', brand.id);
    const questions = ['哪款空气净化器好？', '空气净化器怎么选？', '净化器噪音大吗？'];
    for (const q of questions) await seedQuestion(server, user, keyword.id, q);
    const platform = await rest(user, 'POST', '/api/ai-platforms', {
      name: '问答助手',
      code: `fake-chat-${user.userId}`,
      url: `${site.origin}/`,
      description: '测试用对话站',
      query_config: JSON.stringify({ query_wait_seconds: 30 }),
    });

    // Everything the program logs, in the main process and in the window's page.
    const logSpies = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    const pageLines: string[] = [];
    page.on('console', (message) => pageLines.push(message.text()));
    await setHiddenBrowser(page);
    await signInAt(page, user, '/data-center/ai-platform');
    // A fresh start, as after a sign-in: the frame hands the runner the user and token.
    await page.reload();
    await page.getByTestId('ai-platform-page').waitFor();

    // ---- authorising on the site inside the program ----
    await page.getByRole('button', { name: '新增授权' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /问答助手/ })
      .click();
    await page.getByText('问答助手 登录页面').waitFor();
    const [account] = await rest<{ items: Row[] }>(
      user,
      'GET',
      `/api/ai-platform-accounts/user/${user.userId}?page=1&pageSize=10`,
    ).then((r) => r.items);
    expect(account).toMatchObject({ status: 0, account_name: '问答助手 账号', ai_platform_id: platform.id });
    const view = await guestOf(page, '问答助手 授权');
    expect(view.partition.name).toBe(`persist:ai-account-${account!.id}`);
    // Signing in on the site's own page inside the view, as the user does.
    await expect
      .poll(() => view.evaluate<boolean>('() => !!document.querySelector("#login")').catch(() => false))
      .toBe(true);
    await view.evaluate(`() => {
      document.querySelector('#username').value = '13800000000';
      document.querySelector('#password').value = 'secret';
      document.querySelector('#submit').click();
    }`);
    await expect.poll(() => new URL(view.getURL()).pathname).toBe('/');
    await page.getByRole('button', { name: '完成授权' }).click();
    await page.locator('.toast-message', { hasText: '授权成功' }).waitFor();

    const stored = await rest(user, 'GET', `/api/ai-platform-accounts/${account!.id}`);
    expect(stored.status).toBe(1);
    const cookies = JSON.parse(String(stored.cookies)) as Array<{ name: string; value: string }>;
    expect(cookies).toEqual([expect.objectContaining(SIGN_IN_COOKIE)]);
    expect(JSON.parse(String(stored.session_data))).toMatchObject({
      localStorage: { [STORAGE_GATE.key]: STORAGE_GATE.value },
    });
    await expect
      .poll(() => page.locator(`tr[data-account-id="${account!.id}"]`).innerText())
      .toContain('授权成功');

    // ---- a task created and started on the screen ----
    await enterScreen(page, '/data-center/query-task');
    await page.getByTestId('query-task-page').waitFor();
    await page.getByRole('button', { name: '新建任务' }).click();
    const form = page.getByRole('dialog');
    await form.getByPlaceholder('请输入任务名称').fill('净化器查询');
    await form.getByRole('button', { name: /空气净化器/ }).click();
    await form.getByRole('button', { name: /问答助手/ }).click();
    await form.getByRole('button', { name: '确定' }).click();
    await page.locator('.toast-message', { hasText: '任务创建成功' }).waitFor();
    const row = page.locator('tr', { hasText: '净化器查询' });
    await expect.poll(() => row.locator('td').nth(3).innerText()).toBe('未开始');
    const taskId = Number(await row.getAttribute('data-task-id'));

    site.set({ chunkDelayMs: 30 });
    await row.getByRole('button', { name: '启动' }).click();
    await page.locator('.toast-message', { hasText: '启动请求已提交' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('query_run_task_id'))).toBe(String(taskId));
    await expect.poll(() => row.locator('td').nth(3).innerText(), { timeout: 20_000 }).toBe('进行中');
    await expect.poll(() => row.locator('td').nth(3).innerText(), { timeout: 60_000 }).toBe('已完成');
    await expect.poll(() => row.locator('td').nth(4).innerText()).toBe('100%');
    expect(await taskStatus(user, taskId)).toMatchObject({ status: 4, query_count: 3 });
    expect([...site.questions].sort()).toEqual([...questions].sort());
    expect(
      site.requests
        .filter((r) => r.path === '/api/chat')
        .every((r) => r.cookie.includes(SIGN_IN_COOKIE.value)),
    ).toBe(true);

    // ---- pause during a run: the question in progress finishes, then status 2 ----
    const again = await rest(user, 'POST', '/api/query-task', {
      name: '暂停查询',
      keyword_ids: JSON.stringify([keyword.id]),
      platform_ids: JSON.stringify([platform.id]),
      user_id: String(user.userId),
      status: '0',
      query_type: 1,
      total_count: 3,
    });
    site.questions.length = 0;
    site.set({ chunkDelayMs: 400 });
    const paused = page.locator('tr', { hasText: '暂停查询' });
    // the screen's own refresh brings it in
    await expect.poll(() => paused.count(), { timeout: 10_000 }).toBe(1);
    await paused.getByRole('button', { name: '启动' }).click();
    await expect.poll(() => site.questions.length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => paused.locator('td').nth(3).innerText(), { timeout: 10_000 }).toBe('进行中');
    await paused.getByRole('button', { name: '暂停' }).click();
    await page.locator('.toast-message', { hasText: '暂停请求已提交（当前问题完成后立即生效）' }).waitFor();
    await expect
      .poll(async () => (await taskStatus(user, again.id)).query_count, { timeout: 20_000 })
      .toBe(1);
    await expect.poll(() => paused.locator('td').nth(3).innerText(), { timeout: 10_000 }).toBe('已暂停');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(site.questions).toHaveLength(1);
    expect(await taskStatus(user, again.id)).toMatchObject({ status: 2, query_count: 1 });

    // ---- stop writes 4 ----
    const stopped = await page.evaluate((id) => window.DesktopBridge!.stopQueryTask(id), again.id);
    expect(stopped).toMatchObject({ success: true });
    await expect.poll(async () => (await taskStatus(user, again.id)).status).toBe(4);
    await expect.poll(() => paused.locator('td').nth(3).innerText(), { timeout: 10_000 }).toBe('已完成');

    // The login state and the token never reach a log line.
    const logged = [
      ...logSpies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))),
      ...pageLines,
    ].join('\n');
    for (const spy of logSpies) spy.mockRestore();
    expect(logged).toContain('[完成授权] getWebviewSession返回: cookies=1个');
    for (const secret of [SIGN_IN_COOKIE.value, STORAGE_GATE.value, user.token])
      expect(logged).not.toContain(secret);
  });
});
