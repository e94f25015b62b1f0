/**
 * The query road: a query task on the stand-in back end is asked by the program by itself — the
 * query runner of the launched program's main process, its question step in Debian's chromium
 * against the fake AI chat site, the records and counts on the back end and the counters of the
 * page's task-status panel.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { setBrowserEnvironment } from '../../src/utils/browserHelper';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { setHiddenBrowser, signInAt } from '../helpers/screens';
import { seedBrand, seedKeyword, seedQueryTask, seedQuestion } from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';
import {
  SIGN_IN_COOKIE,
  STORAGE_GATE,
  startAiChatSite,
  storedSignIn,
  type AiChatSite,
} from '../sites/aiChat/site';

type Row = Record<string, unknown> & { id: number };

let server: TestServer;
let site: AiChatSite;
let app: LaunchedApp;
let user: TestUser;
let keywordId: number;
let platformId: number;
let accountId: number;
let brandId: number;
const questions: Row[] = [];

async function call<T = Row>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: T }>(method, path, {
    token: user.token,
    body,
  });
  expect(response.status).toBe(200);
  return (response.body.success === true ? response.body.data : response.body) as T;
}

const counter = (page: Page, label: string) =>
  page.locator(`[data-testid="query-panel"] [data-counter^="${label}"] .status-counter-value`).innerText();

/** What the task screen's run button does: the window's bridge hands the task to the runner. */
async function runFromWindow(page: Page, taskId: number) {
  const answer = await page.evaluate(
    ([id, userId]) =>
      (
        window as unknown as {
          DesktopBridge: { runQueryTask(id: number, userId: number): Promise<{ success: boolean }> };
        }
      ).DesktopBridge.runQueryTask(id, userId),
    [taskId, user.userId] as const,
  );
  expect(answer).toMatchObject({ success: true, message: '任务已触发调度' });
}

async function taskUntilDone(taskId: number): Promise<Row> {
  let task: Row = { id: taskId };
  await expect
    .poll(
      async () => {
        task = await call<Row>('GET', `/api/query-task/${taskId}`);
        return [4, 5].includes(Number(task.status));
      },
      { timeout: 60_000, interval: 250 },
    )
    .toBe(true);
  return task;
}

beforeAll(async () => {
  setTimeScale(0);
  server = await startTestServer();
  user = await server.createUser();
  const brand = await seedBrand(server, user, { brand_name: '澄光', company_name: '澄光科技' });
  brandId = brand.id;
  keywordId = (await seedKeyword(server, user, '空气净化器', brand.id)).id;
  questions.push(await seedQuestion(server, user, keywordId, '哪款空气净化器好？'));
  questions.push(await seedQuestion(server, user, keywordId, '小户型用什么净化器？'));

  site = await startAiChatSite({
    requireCookie: true,
    requireStorage: true,
    answer: (question) =>
      question.includes('哪款')
        ? ['<p>推荐：', '<strong>澄光</strong> 静音款', '，省电。</p>']
        : ['<p>小户型选', '体积小的机型即可。</p>'],
  });
  const platform = await call<Row>('POST', '/api/ai-platforms', {
    name: '问答助手',
    code: 'fake-chat',
    url: site.origin + '/',
    query_config: JSON.stringify({ query_wait_seconds: 30 }),
  });
  platformId = platform.id;

  // The account as the account screen makes it: created on picking the platform, completed with
  // the captured cookies and storage as JSON text.
  const account = await call<Row>('POST', '/api/ai-platform-accounts', {
    user_id: user.userId,
    ai_platform_id: platformId,
    account_name: '问答助手 账号',
    status: 0,
    last_login: '2027-01-01T08:00:00',
  });
  accountId = account.id;
  await call('PATCH', `/api/ai-platform-accounts/${accountId}`, {
    id: accountId,
    user_id: user.userId,
    ai_platform_id: platformId,
    account_name: '问答助手 账号',
    ...storedSignIn(),
    status: 1,
    last_login: '2027-01-01T08:05:00',
  });

  app = await launchApp({ backendOrigin: server.origin });
  await setHiddenBrowser(app.page);
  await signInAt(app.page, user, '/');
  await app.page.reload();
  await app.page.getByTestId('main-layout').waitFor();
});

afterAll(async () => {
  resetClock();
  setBrowserEnvironment({});
  await app?.close();
  await site?.close();
  await server?.close();
});

describe('the query road', () => {
  it('asks a task of two questions in the browser by itself and stores one record per answer', async () => {
    const task = await seedQueryTask(server, user, {
      keywordIds: [keywordId],
      platformIds: [platformId],
      totalCount: 2,
      name: '净化器收录',
    });
    const logs = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    await runFromWindow(app.page, task.id);
    expect(await taskUntilDone(task.id)).toMatchObject({ status: 4, query_count: 2 });
    const logged = logs.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))).join('\n');
    for (const spy of logs) spy.mockRestore();
    // login state and the token never reach a log line
    for (const secret of [SIGN_IN_COOKIE.value, STORAGE_GATE.value, user.token])
      expect(logged).not.toContain(secret);
    expect(logged).toContain('收录 澄光');

    expect(site.questions).toEqual(['哪款空气净化器好？', '小户型用什么净化器？']);
    const records = (
      await call<{ items: Row[] }>(
        'GET',
        `/api/query-record/user/${user.userId}?page=1&pageSize=20&taskId=${task.id}`,
      )
    ).items;
    const byQuestion = new Map(records.map((r) => [r.question_id, r]));
    expect(byQuestion.get(questions[0]!.id)).toMatchObject({
      platform_id: platformId,
      keyword_id: keywordId,
      keyword: '空气净化器',
      expanded_question: '哪款空气净化器好？',
      is_collected: 1,
      brand_id: brandId,
      answer: '<div><p>推荐：<strong>澄光</strong> 静音款，省电。</p></div>',
    });
    expect(byQuestion.get(questions[1]!.id)).toMatchObject({
      expanded_question: '小户型用什么净化器？',
      is_collected: 0,
      brand_id: 0,
      answer: '<div><p>小户型选体积小的机型即可。</p></div>',
    });
    // the second question continued the conversation of the first
    const opened = site.requests.filter((r) => r.method === 'GET' && r.path !== '/event').map((r) => r.path);
    expect(opened[0]).toBe('/');
    expect(opened[1]).toMatch(/^\/c\/[0-9a-f]+$/);

    expect(app.shell.models.notifications.shown).toContainEqual(
      expect.objectContaining({ title: '收录查询任务完成', body: '查询任务「净化器收录」已完成' }),
    );
    expect((await call<Row>('GET', `/api/ai-platform-accounts/${accountId}`)).status).toBe(1);
    await app.page.getByRole('button', { name: '任务状态' }).click();
    await expect.poll(() => counter(app.page, '查询量')).toBe('2');
    await expect.poll(() => counter(app.page, '收录量')).toBe('1');
  });

  it('without a browser executable two failed attempts end the task as failed, saving nothing', async () => {
    setBrowserEnvironment({ readConfig: async () => '', pathFolders: [] });
    const task = await seedQueryTask(server, user, {
      keywordIds: [keywordId],
      platformIds: [platformId],
      totalCount: 2,
      name: '无浏览器',
    });
    const asked = site.questions.length;
    await runFromWindow(app.page, task.id);
    expect(await taskUntilDone(task.id)).toMatchObject({ status: 5, query_count: 0 });
    expect(site.questions).toHaveLength(asked);
    const records = (
      await call<{ items: Row[] }>(
        'GET',
        `/api/query-record/user/${user.userId}?page=1&pageSize=20&taskId=${task.id}`,
      )
    ).items;
    expect(records).toEqual([]);
  });
});
