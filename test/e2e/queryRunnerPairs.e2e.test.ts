/**
 * The query runner with its real question step in Debian's chromium against fake AI chat sites:
 * a task on two platforms paused between them and started again asks every pair once; a page that
 * stops answering costs one bounded attempt and the next tick runs again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { createQueryRunner, type QueryRunner } from '../../src/utils/queryRunner';
import type { RunOneQuestion } from '../../src/utils/queryRunner/questionStep';
import { ManualRunnerClock } from '../../src/utils/queryRunner/testing/manualRunnerClock';
import { seedAIPlatformAccount, seedBrand, seedKeyword, seedQueryTask, seedQuestion } from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';
import { createQuestionHarness, type QuestionHarness } from '../sites/aiChat/harness';
import { startAiChatSite, type AiChatSite } from '../sites/aiChat/site';

type Row = Record<string, unknown> & { id: number };

let server: TestServer;
const sites: AiChatSite[] = [];
const harnesses: QuestionHarness[] = [];

beforeAll(async () => {
  setTimeScale(0);
  server = await startTestServer();
});
afterAll(async () => {
  for (const h of harnesses) await h.closeAll();
  for (const site of sites) await site.close();
  await server?.close();
  resetClock();
});

async function call<T = Row>(user: TestUser, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await server.request<{ success?: boolean; data?: T }>(method, path, {
    token: user.token,
    body,
  });
  expect(answer.status).toBe(200);
  return (answer.body.success === true ? answer.body.data : answer.body) as T;
}

/** A user with one keyword and its questions, and one fake chat site with an account per platform. */
async function setUp(questions: string[], variants: Array<'standard' | 'hangs-after-send'>, waitSeconds = 2) {
  const user = await server.createUser();
  await seedBrand(server, user, { brand_name: '澄光' });
  const keyword = await seedKeyword(server, user, '空气净化器');
  for (const text of questions) await seedQuestion(server, user, keyword.id, text);
  const platformIds: number[] = [];
  const platformSites: AiChatSite[] = [];
  for (const [index, variant] of variants.entries()) {
    const site = await startAiChatSite({ variant });
    sites.push(site);
    platformSites.push(site);
    const platform = await call(user, 'POST', '/api/ai-platforms', {
      name: `问答助手${index + 1}`,
      code: `fake-chat-${user.userId}-${index}`,
      url: site.origin + '/',
      query_config: JSON.stringify({ query_wait_seconds: waitSeconds, enable_session_reuse: 0 }),
    });
    platformIds.push(platform.id);
    await seedAIPlatformAccount(server, user, platform.id, { cookies: [{ name: 'sid', value: 'v' }] });
  }
  const task = await seedQueryTask(server, user, { keywordIds: [keyword.id], platformIds });
  return { user, task, platformIds, sites: platformSites };
}

function runnerFor(user: TestUser, step: RunOneQuestion, clock = new ManualRunnerClock()): QueryRunner {
  const runner = createQueryRunner({
    apiBaseUrl: () => server.apiBase,
    questionStep: step,
    clock,
    log: () => undefined,
  });
  runner.setUserId(user.userId, user.token);
  return runner;
}

describe('the query runner on real chat pages', () => {
  it('two platforms, a pause between them and a start again: every pair asked once, then completed', async () => {
    const f = await setUp(['哪款空气净化器好？', '小户型用什么净化器？'], ['standard', 'standard']);
    const h = createQuestionHarness();
    harnesses.push(h);
    let asked = 0;
    let runner: QueryRunner | null = null;
    const step: RunOneQuestion = async (...args) => {
      const outcome = await h.asker.runOneQuestion(...args);
      // Paused after the first platform answered the first question.
      if (++asked === 1) await runner!.pauseTask(f.task.id);
      return outcome;
    };
    runner = runnerFor(f.user, step);
    await runner.runTask(f.task.id);
    await runner.whenIdle();
    expect((await call(f.user, 'GET', `/api/query-task/${f.task.id}`)).status).toBe(2);

    await runner.runTask(f.task.id);
    await runner.whenIdle();
    expect(f.sites.map((site) => site.questions)).toEqual([
      ['哪款空气净化器好？', '小户型用什么净化器？'],
      ['哪款空气净化器好？', '小户型用什么净化器？'],
    ]);
    const records = await call<{ items: Row[] }>(
      f.user,
      'GET',
      `/api/query-record/user/${f.user.userId}?pageSize=100&taskId=${f.task.id}`,
    );
    const pairs = records.items.map((r) => `${String(r.question_id)}@${String(r.platform_id)}`);
    expect(new Set(pairs).size).toBe(4);
    expect(pairs).toHaveLength(4);
    const task = await call(f.user, 'GET', `/api/query-task/${f.task.id}`);
    expect(task).toMatchObject({ status: 4, query_count: 4 });
    expect(runner.getStatus().cache?.ClientTotalQueries).toBe(4);
    expect(h.allClosed()).toBe(true);
  });

  it('a change of user mid-question closes the browser at once and saves nothing', async () => {
    // The answer would keep the attempt waiting for a minute.
    const f = await setUp(['哪款空气净化器好？', '小户型用什么净化器？'], ['standard'], 60);
    f.sites[0]!.set({ firstTokenDelayMs: 60_000 });
    const h = createQuestionHarness();
    harnesses.push(h);
    const runner = runnerFor(f.user, h.asker.runOneQuestion);
    await runner.runTask(f.task.id);
    await expect.poll(() => f.sites[0]!.questions.length, { timeout: 20_000 }).toBe(1);
    const other = await server.createUser();
    runner.setUserId(other.userId, other.token);
    await runner.whenIdle();
    await expect.poll(() => h.allClosed(), { timeout: 15_000 }).toBe(true);
    const records = await call<{ items: Row[] }>(f.user, 'GET', `/api/query-record/user/${f.user.userId}`);
    expect(records.items).toEqual([]);
    expect(f.sites[0]!.questions).toHaveLength(1);
  });

  it('a page that stops answering costs one bounded attempt; the next tick runs again', async () => {
    const f = await setUp(['这个页面会卡住吗？'], ['hangs-after-send']);
    const h = createQuestionHarness({ attemptMarginMs: 2_000 });
    harnesses.push(h);
    const clock = new ManualRunnerClock();
    const runner = runnerFor(f.user, h.asker.runOneQuestion, clock);
    await runner.startPolling(f.user.userId, f.user.token);
    for (let tick = 0; tick < 2; tick += 1) {
      runner.setRequestServer(true);
      clock.tick();
      await runner.whenIdle();
    }
    expect(f.sites[0]!.requests.filter((r) => r.method === 'GET' && r.path === '/')).toHaveLength(2);
    expect(h.allClosed()).toBe(true);
    // Each run had one failure: the pair waits, the task runs on.
    expect((await call(f.user, 'GET', `/api/query-task/${f.task.id}`)).status).toBe(1);
  });
});
