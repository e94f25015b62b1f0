import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueryCounterCache } from '../../../bridge/contract';
import { deferred } from '../../../test/helpers/deferred';
import {
  builtInAIPlatforms,
  seedAIPlatformAccount,
  seedBrand,
  seedKeyword,
  seedQueryTask,
  seedQuestion,
} from '../../../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../../../test/helpers/server';
import { createQueryRunner, type QueryRunner, type QueryRunnerOptions } from './queryRunner';
import type { RunOneQuestion } from './questionStep';
import { ManualRunnerClock } from './testing/manualRunnerClock';
import { scriptedQuestionStep, type ScriptedTurn } from './testing/scriptedQuestionStep';

type Row = Record<string, unknown> & { id: number };

let server: TestServer;
let platformIds: number[];

beforeAll(async () => {
  server = await startTestServer();
  const probe = await server.createUser();
  platformIds = (await builtInAIPlatforms(server, probe)).map((p) => p.id);
});
afterAll(() => server.close());

interface Fixture {
  user: TestUser;
  brand: Row;
  questions: Row[];
  platforms: number[];
  accounts: Row[][];
  task: Row;
}

/** A user with a brand, one keyword with `questions` questions, accounts per platform and a task. */
async function fixture(
  options: { questions?: number; accounts?: number[]; status?: number; secret?: string } = {},
): Promise<Fixture> {
  const user = await server.createUser();
  const brand = await seedBrand(server, user, { brand_name: '安居门锁' });
  const keyword = await seedKeyword(server, user, '智能门锁');
  const questions: Row[] = [];
  for (let i = 0; i < (options.questions ?? 1); i += 1) {
    questions.push(await seedQuestion(server, user, keyword.id, `智能门锁哪家好${i + 1}`));
  }
  const perPlatform = options.accounts ?? [1];
  const platforms = platformIds.slice(0, perPlatform.length);
  const accounts: Row[][] = [];
  for (const [i, count] of perPlatform.entries()) {
    const list: Row[] = [];
    for (let n = 0; n < count; n += 1) {
      list.push(
        await seedAIPlatformAccount(server, user, platforms[i]!, {
          name: `账号${i}-${n}`,
          cookies: [{ name: 'sid', value: options.secret ?? `cookie-${i}-${n}` }],
        }),
      );
    }
    accounts.push(list);
  }
  const task = await newTask(user, [keyword.id], platforms, options.status ?? 1);
  return { user, brand, questions, platforms, accounts, task };
}

async function newTask(user: TestUser, keywordIds: number[], platforms: number[], status: number) {
  const task = await seedQueryTask(server, user, { keywordIds, platformIds: platforms });
  if (status !== 0) await setStatus(user, task.id, status);
  return task;
}

async function setStatus(user: TestUser, taskId: number, status: number) {
  const answer = await server.request('PUT', `/api/query-task/${taskId}/status`, {
    token: user.token,
    body: { status },
  });
  expect(answer.status).toBe(200);
}

async function taskOf(user: TestUser, id: number): Promise<Row> {
  const answer = await server.request<{ data: Row }>('GET', `/api/query-task/${id}`, { token: user.token });
  return answer.body.data;
}

async function recordsOf(user: TestUser): Promise<Row[]> {
  const answer = await server.request<{ items: Row[] }>(
    'GET',
    `/api/query-record/user/${user.userId}?pageSize=100`,
    { token: user.token },
  );
  return answer.body.items;
}

interface Harness {
  runner: QueryRunner;
  clock: ManualRunnerClock;
  lines: string[];
  pushes: QueryCounterCache[];
  notices: Array<{ title: string; body: string }>;
  requests: Array<{ method: string; path: string; body: unknown }>;
}

/** A fetch that holds the answer of the pass's first task-list read until `release` is settled. */
function holdingFirstList(reached: { resolve(): void }, release: { promise: Promise<void> }): typeof fetch {
  let lists = 0;
  return async (input, init) => {
    const response = await fetch(input, init);
    if (String(input).includes('statuses=') && ++lists === 1) {
      reached.resolve();
      await release.promise;
    }
    return response;
  };
}

/** Starts the task, pauses it while its first question is out, and lets that pass end. */
async function pausedAtFirstQuestion(f: Fixture) {
  const hold = deferred<void>();
  const scripted = scriptedQuestionStep([], (n) => (n === 0 ? hold.promise : undefined));
  const h = harness(f.user, scripted.step);
  await h.runner.runTask(f.task.id);
  await until(() => scripted.calls.length === 1);
  await h.runner.pauseTask(f.task.id);
  hold.resolve();
  await h.runner.whenIdle();
  return { h, scripted };
}

function harness(user: TestUser, step: RunOneQuestion, extra: Partial<QueryRunnerOptions> = {}): Harness {
  const clock = new ManualRunnerClock();
  const lines: string[] = [];
  const pushes: QueryCounterCache[] = [];
  const notices: Array<{ title: string; body: string }> = [];
  const requests: Harness['requests'] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    requests.push({
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, '') + url.search,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    return fetch(input, init);
  };
  const runner = createQueryRunner({
    apiBaseUrl: () => server.apiBase,
    broadcast: (cache) => pushes.push(cache),
    readConfig: () => null,
    notifications: { isSupported: () => true, show: (notice) => notices.push(notice) },
    questionStep: step,
    clock,
    log: (_level, line) => lines.push(line),
    random: () => 0,
    fetch: recordingFetch,
    ...extra,
  });
  runner.setUserId(user.userId, user.token);
  return { runner, clock, lines, pushes, notices, requests };
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

/** Runs one scheduled pass (as a tick of the 60 s timer would) and waits for its end. */
async function tick(h: Harness): Promise<void> {
  h.clock.tick();
  await until(() => h.requests.length > 0);
  await h.runner.whenIdle();
}

const writes = (h: Harness) => h.requests.filter((r) => r.method !== 'GET');

describe('scheduling and task runs', () => {
  it('runs the first running task of the list, whichever task runTask named', async () => {
    const f = await fixture({ questions: 2 });
    const second = await newTask(f.user, JSON.parse(String(f.task.keyword_ids)), f.platforms, 1);
    // The back end lists the newest first: `second`, then `f.task`.
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step);
    await expect(h.runner.runTask(f.task.id, f.user.userId)).resolves.toEqual({
      success: true,
      message: '任务已触发调度',
    });
    await h.runner.whenIdle();
    expect(new Set(scripted.calls.map((c) => c.taskId))).toEqual(new Set([second.id]));
    expect((await taskOf(f.user, second.id)).status).toBe(4);
    expect((await taskOf(f.user, f.task.id)).status).toBe(1);
    expect(h.notices).toEqual([{ title: '收录查询任务完成', body: '查询任务「测试查询任务」已完成' }]);
  });

  it('promotes a pending task, runs it, and keeps the status its run wrote', async () => {
    const f = await fixture({ questions: 1, status: 0 });
    const h = harness(f.user, scriptedQuestionStep().step);
    // Two sign-ins in quick succession leave one schedule.
    await Promise.all([1, 2].map(() => h.runner.startPolling(f.user.userId, f.user.token)));
    expect(h.clock.intervals).toEqual([60_000, 60_000]);
    expect(h.clock.scheduled).toBe(1);
    await tick(h);
    const statusWrites = writes(h).filter((r) => r.path.endsWith('/status'));
    expect(statusWrites.map((r) => r.body)).toEqual([{ status: 1 }, { status: 4 }]);
    expect((await taskOf(f.user, f.task.id)).status).toBe(4);
    expect(h.lines.some((l) => l.includes('已从 status=0 提升为 1'))).toBe(true);
  });

  it('three settings of the latch before a tick give one pass and one task run', async () => {
    const f = await fixture({ questions: 1, status: 0 });
    const kw = JSON.parse(String(f.task.keyword_ids)) as number[];
    const others = [await newTask(f.user, kw, f.platforms, 0), await newTask(f.user, kw, f.platforms, 0)];
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step);
    await h.runner.startPolling(f.user.userId, f.user.token);
    for (let i = 0; i < 3; i += 1) h.runner.setRequestServer(true);
    await tick(h);
    h.requests.length = 0;
    h.clock.tick(); // the latch is clear now: a tick does nothing, not even a request
    await h.runner.whenIdle();
    expect(h.requests).toEqual([]);
    const statuses = await Promise.all([f.task, ...others].map((t) => taskOf(f.user, t.id)));
    expect(statuses.map((t) => t.status).sort()).toEqual([0, 0, 4]);
    expect(scripted.calls).toHaveLength(1);
  });

  it('fail, success, fail ends as failed with the one record, pausing after every attempt', async () => {
    const f = await fixture({ questions: 4 });
    const h = harness(f.user, scriptedQuestionStep(['exception', 'answer', 'captcha']).step);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    const task = await taskOf(f.user, f.task.id);
    expect(task).toMatchObject({ status: 5, query_count: 1 });
    expect(await recordsOf(f.user)).toHaveLength(1);
    expect(h.clock.pauses).toEqual([2000, 2000, 2000]);
    expect(h.lines.filter((l) => l.includes('提问失败'))).toEqual([
      '[收录查询] 提问失败: exception (1/2)',
      '[收录查询] 提问失败: captcha (2/2)',
    ]);
  });

  it('a lost login invalidates the account with the exact body and drops its lock and conversation', async () => {
    const f = await fixture({ questions: 2, accounts: [2] });
    const [first, second] = f.accounts[0]!;
    const key = `${f.task.id}:${f.platforms[0]}`;
    const scripted = scriptedQuestionStep(['login_failed', 'answer']);
    const h = harness(f.user, async (...args) => {
      args[5].conversationUrlCache.set(key, 'https://chat.example/c/1');
      return scripted.step(...args);
    });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    const invalidation = h.requests.find(
      (r) => r.method === 'PATCH' && r.path.startsWith('/ai-platform-accounts/'),
    );
    expect(invalidation).toEqual({
      method: 'PATCH',
      path: `/ai-platform-accounts/${first!.id}`,
      body: {
        id: first!.id,
        user_id: f.user.userId,
        status: 2,
        authorized_time: null,
        cookies: null,
        session_data: null,
      },
    });
    const stored = await server.request<{ data: Row }>('GET', `/api/ai-platform-accounts/${first!.id}`, {
      token: f.user.token,
    });
    expect(stored.body.data).toMatchObject({
      status: 2,
      cookies: null,
      session_data: null,
      authorized_time: null,
    });
    // The next question chose again, and not the invalidated account.
    expect(scripted.calls.map((c) => c.account.id)).toEqual([first!.id, second!.id]);
    expect(h.runner.taskAccountLock.get(key)).toBe(second!.id);
    // The failed pair has no record yet: the task runs on.
    expect((await taskOf(f.user, f.task.id)).status).toBe(1);
  });

  it('a login lost by the only account clears both maps and leaves the platform without accounts', async () => {
    const f = await fixture({ questions: 2, accounts: [1] });
    const key = `${f.task.id}:${f.platforms[0]}`;
    const scripted = scriptedQuestionStep(['login_failed']);
    const h = harness(f.user, async (...args) => {
      args[5].conversationUrlCache.set(key, 'https://chat.example/c/1');
      return scripted.step(...args);
    });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(h.runner.taskAccountLock.has(key)).toBe(false);
    expect(h.runner.conversationUrlCache.has(key)).toBe(false);
    expect(scripted.calls).toHaveLength(1);
  });

  it('skips a platform without accounts with no error and no pause', async () => {
    const f = await fixture({ questions: 2, accounts: [1, 0] });
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(scripted.calls.map((c) => c.platform.id)).toEqual([f.platforms[0], f.platforms[0]]);
    expect(h.clock.pauses).toEqual([2000, 2000]);
    expect(h.lines.filter((l) => l.includes('提问失败'))).toEqual([]);
  });

  it('query_count continues from the count the task had when the run began', async () => {
    const f = await fixture({ questions: 2, accounts: [1, 1] });
    await server.request('PUT', `/api/query-task/${f.task.id}`, {
      token: f.user.token,
      body: { query_count: 5 },
    });
    const h = harness(f.user, scriptedQuestionStep(['answer-with-brand']).step);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    const counts = writes(h).filter((r) => r.path.endsWith('/count'));
    expect(counts.map((r) => r.body)).toEqual([6, 7, 8, 9].map((n) => ({ query_count: n })));
    expect((await taskOf(f.user, f.task.id)).query_count).toBe(9);
    expect(h.runner.getStatus().cache).toMatchObject({ ClientTotalQueries: 4, ClientCollectedCount: 1 });
  });

  it('writes every field of a record as the question step hands it over', async () => {
    const f = await fixture({ questions: 1 });
    const h = harness(f.user, scriptedQuestionStep(['answer-with-brand']).step);
    h.clock.nowMs = Date.parse('2024-12-31T16:00:00Z');
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    const post = h.requests.find((r) => r.method === 'POST' && r.path === '/query-record');
    expect(post?.body).toStrictEqual({
      user_id: f.user.userId,
      keyword_id: f.questions[0]!.keyword_id,
      question_id: f.questions[0]!.id,
      keyword: '智能门锁',
      expanded_question: '智能门锁哪家好1',
      platform_id: f.platforms[0],
      query_time: '2025-01-01T00:00:00',
      answer: '<p>关于「智能门锁哪家好1」的回答，推荐安居门锁</p>',
      brand_id: f.brand.id,
      is_collected: 1,
      task_id: f.task.id,
    });
  });
});

describe('control operations', () => {
  it('runTask of an unknown id answers the not-found message and keeps the latch set', async () => {
    const f = await fixture();
    const h = harness(f.user, scriptedQuestionStep().step);
    await expect(h.runner.runTask(987654, f.user.userId)).resolves.toEqual({
      success: false,
      message: '任务 987654 不存在',
    });
    expect(h.runner.getStatus().cache?.IsRequestServer).toBe(true);
    expect(writes(h)).toEqual([]);
  });

  it.each([
    ['pause', 'pauseTask', '暂停请求已提交(当前问题完成后立即生效)', 2, true],
    ['stop', 'stopTask', '任务已停止', 4, false],
    ['pause without an id', 'pauseTask', '暂停请求已提交(当前问题完成后立即生效)', 2, true],
  ] as const)(
    '%s while a question is asked lets it finish, asks nothing more and keeps its status',
    async (name, operation, message, status, stillRunning) => {
      // Two platforms: the stop is seen before the next platform, not only before the next question.
      const f = await fixture({ questions: 3, accounts: [1, 1] });
      const release = deferred<void>();
      const scripted = scriptedQuestionStep([], (n) => (n === 0 ? release.promise : undefined));
      const h = harness(f.user, scripted.step);
      await h.runner.runTask(f.task.id);
      await until(() => scripted.calls.length === 1);
      expect(h.runner.getStatus()).toMatchObject({ running: true, taskId: f.task.id });
      const id = name === 'pause without an id' ? undefined : f.task.id;
      await expect(h.runner[operation](id)).resolves.toEqual({ success: true, message });
      expect((await taskOf(f.user, f.task.id)).status).toBe(status);
      expect(h.runner.getStatus()).toMatchObject({
        running: stillRunning,
        cache: { IsRequestServer: false },
      });
      release.resolve();
      await h.runner.whenIdle();
      expect(scripted.calls).toHaveLength(1);
      expect(await recordsOf(f.user)).toHaveLength(1);
      expect(h.clock.pauses).toEqual([2000]);
      expect((await taskOf(f.user, f.task.id)).status).toBe(status);
      expect(h.lines).toContain('[收录查询] 任务被手动停止');
      expect(h.runner.getStatus()).toMatchObject({ running: false, taskId: null });
    },
  );

  it('carries the token of its own user only: a change of user drops it', async () => {
    const f = await fixture();
    const seen: Array<string | null> = [];
    const runner = createQueryRunner({
      apiBaseUrl: () => server.apiBase,
      clock: new ManualRunnerClock(),
      log: () => undefined,
      fetch: async (input, init) => {
        seen.push(new Headers(init?.headers).get('Authorization'));
        return fetch(input, init);
      },
    });
    runner.setUserId(f.user.userId, f.user.token);
    await runner.pauseTask(f.task.id);
    expect(runner.setUserId(String(f.user.userId))).toBe(true); // the same user keeps it
    await runner.pauseTask(f.task.id);
    runner.setUserId(f.user.userId + 1000);
    await runner.pauseTask(f.task.id);
    expect(seen).toEqual([`Bearer ${f.user.token}`, `Bearer ${f.user.token}`, null]);
  });

  it('pause without an id while nothing runs writes nothing and still answers success', async () => {
    const f = await fixture();
    const h = harness(f.user, scriptedQuestionStep().step);
    await expect(h.runner.pauseTask()).resolves.toMatchObject({ success: true });
    expect(writes(h)).toEqual([]);
  });

  it('stop of another id writes 4 for it and zeroes the running count', async () => {
    const f = await fixture();
    const other = await newTask(f.user, JSON.parse(String(f.task.keyword_ids)), f.platforms, 1);
    const h = harness(f.user, scriptedQuestionStep().step);
    await h.runner.startPolling(f.user.userId, f.user.token);
    expect(h.runner.getStatus().cache?.RunningCount).toBe(2);
    await expect(h.runner.stopTask(other.id)).resolves.toEqual({ success: true, message: '任务已停止' });
    expect((await taskOf(f.user, other.id)).status).toBe(4);
    expect((await taskOf(f.user, f.task.id)).status).toBe(1);
    expect(h.pushes.at(-1)?.RunningCount).toBe(0);
    expect(h.runner.getStatus().cache?.IsRequestServer).toBe(true);
  });

  it('a trigger during a pass logs the skip and keeps the latch for the next tick', async () => {
    const f = await fixture({ questions: 1 });
    const second = await newTask(f.user, JSON.parse(String(f.task.keyword_ids)), f.platforms, 0);
    const release = deferred<void>();
    const scripted = scriptedQuestionStep([], (n) => (n === 0 ? release.promise : undefined));
    const h = harness(f.user, scripted.step);
    await h.runner.startPolling(f.user.userId, f.user.token);
    await h.runner.runTask(f.task.id);
    await until(() => scripted.calls.length === 1);
    await expect(h.runner.resumeTask(f.task.id)).resolves.toEqual({
      success: true,
      message: '已触发新一轮调度',
    });
    await until(() => h.lines.includes('[收录查询] 上一轮还在执行，跳过本次调度'));
    release.resolve();
    await h.runner.whenIdle();
    expect(h.runner.getStatus().cache?.IsRequestServer).toBe(true);
    await tick(h);
    expect(scripted.calls.map((c) => c.taskId)).toEqual([f.task.id, second.id]);
    expect((await taskOf(f.user, second.id)).status).toBe(4);
  });

  it.each([
    ['abc', false],
    [0, false],
    [-3, false],
    ['', false],
    [Number.NaN, false],
    [null, false],
    ['12', true],
    [12, true],
  ])('setUserId(%j) answers %s and changes the user only when taken', async (value, taken) => {
    const f = await fixture();
    const h = harness(f.user, scriptedQuestionStep().step);
    expect(h.runner.setUserId(value)).toBe(taken);
    await h.runner.runTask(f.task.id);
    const listPath = h.requests.find((r) => r.path.includes('statuses='))?.path;
    expect(listPath).toContain(`/query-task/user/${taken ? value : f.user.userId}?`);
    await h.runner.whenIdle();
  });

  it.each([
    ['"true"', () => 'true', 1],
    ['missing', () => null, 1],
    ['"false"', () => 'false', 0],
    [
      'unreadable',
      () => {
        throw new Error('数据库未初始化');
      },
      0,
    ],
  ])('the completion notice with the setting %s', async (_name, readConfig, shown) => {
    const f = await fixture({ questions: 0 });
    const h = harness(f.user, scriptedQuestionStep().step, { readConfig });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect((await taskOf(f.user, f.task.id)).status).toBe(4);
    expect(h.lines).toContain('[收录查询] 无可用问题');
    expect(h.notices).toHaveLength(shown);
    expect(h.lines.includes('[收录查询] 弹出完成通知失败: 数据库未初始化')).toBe(_name === 'unreadable');
  });
});

describe('faults', () => {
  it('a failed read of the available questions leaves the task running and writes nothing', async () => {
    const f = await fixture({ questions: 2 });
    await server.fault({
      kind: 'status',
      status: 500,
      path: `/api/question/user/${f.user.userId}/available`,
    });
    try {
      const scripted = scriptedQuestionStep();
      const h = harness(f.user, scripted.step);
      await h.runner.runTask(f.task.id);
      await h.runner.whenIdle();
      expect(writes(h)).toEqual([]);
      expect(scripted.calls).toEqual([]);
      expect(await taskOf(f.user, f.task.id)).toMatchObject({ status: 1, query_count: 0 });
      expect(h.notices).toEqual([]);
    } finally {
      await server.clearFaults();
    }
  });

  it.each([
    ['brands', (u: TestUser) => `/api/brands/user/${u.userId}`],
    ['accounts', (u: TestUser) => `/api/ai-platform-accounts/user/${u.userId}/platforms`],
  ])('a failed read of the %s leaves the task running and asks nothing', async (_name, path) => {
    const f = await fixture({ questions: 1 });
    await server.fault({ kind: 'destroy', path: path(f.user) });
    try {
      const scripted = scriptedQuestionStep();
      const h = harness(f.user, scripted.step);
      await h.runner.runTask(f.task.id);
      await h.runner.whenIdle();
      expect(scripted.calls).toEqual([]);
      expect(writes(h)).toEqual([]);
      expect((await taskOf(f.user, f.task.id)).status).toBe(1);
    } finally {
      await server.clearFaults();
    }
  });

  it('a refused record save raises no counter and the question is asked again on the next run', async () => {
    const f = await fixture({ questions: 1 });
    await server.fault({ kind: 'status', status: 500, method: 'POST', path: '/api/query-record', times: 1 });
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(h.runner.getStatus().cache).toMatchObject({ ClientTotalQueries: 0, ClientCollectedCount: 0 });
    expect(writes(h).filter((r) => r.path.endsWith('/count'))).toEqual([]);
    expect(await recordsOf(f.user)).toEqual([]);
    expect(h.lines).toContain('[收录查询] 提问失败: exception (1/2)');

    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(scripted.calls.map((c) => c.question.id)).toEqual([f.questions[0]!.id, f.questions[0]!.id]);
    expect(await recordsOf(f.user)).toHaveLength(1);
    expect(await taskOf(f.user, f.task.id)).toMatchObject({ status: 4, query_count: 1 });
    expect(h.runner.getStatus().cache?.ClientTotalQueries).toBe(1);
  });

  it("refuses another user's task through runTask and writes nothing", async () => {
    const mine = await fixture();
    const theirs = await fixture({ status: 0 });
    for (const userId of [mine.user.userId, theirs.user.userId]) {
      const scripted = scriptedQuestionStep();
      const h = harness(mine.user, scripted.step);
      await expect(h.runner.runTask(theirs.task.id, userId)).resolves.toEqual({
        success: false,
        message: `任务 ${theirs.task.id} 不存在`,
      });
      await h.runner.whenIdle();
      expect(writes(h)).toEqual([]);
    }
    expect((await taskOf(theirs.user, theirs.task.id)).status).toBe(0);
    expect(await recordsOf(theirs.user)).toEqual([]);
  });

  it('a task address that is no web address fails the attempt', async () => {
    const f = await fixture({ questions: 1 });
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step, {
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        if (!String(input).includes('/ai-platforms?')) return response;
        const body = (await response.json()) as { data: Row[] };
        body.data = body.data.map((p) => ({ ...p, url: 'javascript:alert(1)' }));
        return new Response(JSON.stringify(body), { status: 200 });
      },
    });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(scripted.calls).toEqual([]);
    expect(h.lines.some((l) => l.includes('不是 http(s) 地址'))).toBe(true);
  });
});

describe('log lines', () => {
  it('never carry a cookie value, storage value, token or proxy password', async () => {
    const cookie = 'COOKIE-d41d8cd98f';
    const storage = 'STORAGE-9e107d9d37';
    const proxyPassword = 'PROXYPASS-e4d909c2';
    const f = await fixture({ questions: 3, accounts: [1], secret: cookie });
    await server.request('PATCH', `/api/ai-platform-accounts/${f.accounts[0]![0]!.id}`, {
      token: f.user.token,
      body: {
        session_data: JSON.stringify({ localStorage: { auth: storage }, sessionStorage: {} }),
        proxy_ip: `http://proxyuser:${proxyPassword}@127.0.0.1:8080`,
      },
    });
    const turns: ScriptedTurn[] = ['answer', 'login_failed'];
    const h = harness(f.user, scriptedQuestionStep(turns).step);
    await h.runner.startPolling(f.user.userId, f.user.token);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    await h.runner.pauseTask(f.task.id);
    expect(h.lines.length).toBeGreaterThan(5);
    const text = h.lines.join('\n');
    for (const secret of [cookie, storage, proxyPassword, f.user.token]) expect(text).not.toContain(secret);
  });
});

describe('accounts: the lock keeps the id, every run the fresh login', () => {
  async function reauthorise(f: Fixture, account: Row, cookie: string, extra: Record<string, unknown> = {}) {
    const answer = await server.request('PATCH', `/api/ai-platform-accounts/${account.id}`, {
      token: f.user.token,
      body: { cookies: JSON.stringify([{ name: 'sid', value: cookie }]), status: 1, ...extra },
    });
    expect(answer.status).toBe(200);
  }

  it('a re-authorised account is used with its new login and proxy on the next start', async () => {
    const f = await fixture({ questions: 2 });
    const account = f.accounts[0]![0]!;
    const { h, scripted } = await pausedAtFirstQuestion(f);
    await reauthorise(f, account, 'cookie-renewed', { proxy_ip: 'http://127.0.0.1:3128' });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(scripted.calls).toHaveLength(2);
    expect(scripted.calls[1]!.account).toMatchObject({ id: account.id, proxy_ip: 'http://127.0.0.1:3128' });
    expect(String(scripted.calls[1]!.account.cookies)).toContain('cookie-renewed');
  });

  it('a login re-authorised while the failed attempt ran is not marked lost', async () => {
    const f = await fixture({ questions: 1 });
    const account = f.accounts[0]![0]!;
    const scripted = scriptedQuestionStep(['login_failed']);
    const h = harness(f.user, async (...args) => {
      await reauthorise(f, account, 'cookie-fresh');
      return scripted.step(...args);
    });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    const stored = await server.request<{ data: Row }>('GET', `/api/ai-platform-accounts/${account.id}`, {
      token: f.user.token,
    });
    expect(stored.body.data.status).toBe(1);
    expect(String(stored.body.data.cookies)).toContain('cookie-fresh');
    expect(writes(h).some((r) => r.path.startsWith('/ai-platform-accounts/'))).toBe(false);
  });

  it('keeps one account per task and platform, across questions and runs', async () => {
    const f = await fixture({ questions: 3, accounts: [3] });
    const picks = [0, 0.99, 0.5, 0.99];
    const scripted = scriptedQuestionStep(['answer', 'answer', 'exception']);
    const h = harness(f.user, scripted.step, { random: () => picks.shift() ?? 0.99 });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    const first = f.accounts[0]![0]!.id;
    expect(scripted.calls.map((c) => c.account.id)).toEqual([first, first, first, first]);
  });

  it('re-reads a locked account the fetch no longer lists', async () => {
    const f = await fixture({ questions: 2, accounts: [2] });
    const [first] = f.accounts[0]!;
    const { h, scripted } = await pausedAtFirstQuestion(f);
    // Being authorised again: not offered by the platform list, still the task's account.
    await reauthorise(f, first!, 'cookie-again', { status: 0 });
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(scripted.calls.map((c) => c.account.id)).toEqual([first!.id, first!.id]);
    expect(String(scripted.calls[1]!.account.cookies)).toContain('cookie-again');
  });
});

describe('each (question, platform) pair asked once', () => {
  const pairs = (calls: ReturnType<typeof scriptedQuestionStep>['calls']) =>
    calls.map((c) => `${String(c.question.id)}@${String(c.platform.id)}`);

  it('a pause between two platforms: the next start asks only what is missing, then completes', async () => {
    const f = await fixture({ questions: 2, accounts: [1, 1] });
    const { h, scripted } = await pausedAtFirstQuestion(f);
    expect((await taskOf(f.user, f.task.id)).status).toBe(2);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    const [q1, q2] = f.questions.map((q) => q.id);
    const [p1, p2] = f.platforms;
    expect(pairs(scripted.calls)).toEqual([`${q1}@${p1}`, `${q1}@${p2}`, `${q2}@${p1}`, `${q2}@${p2}`]);
    expect(await recordsOf(f.user)).toHaveLength(4);
    expect(await taskOf(f.user, f.task.id)).toMatchObject({ status: 4, query_count: 4 });
    // What the task holds is read once per run, not once per question.
    expect(h.requests.filter((r) => r.path.endsWith('/pairs'))).toHaveLength(2);
  });

  it('a platform without accounts keeps the task running and its answered pairs are not asked again', async () => {
    const f = await fixture({ questions: 2, accounts: [1, 0] });
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step);
    for (let start = 0; start < 3; start += 1) {
      await h.runner.runTask(f.task.id);
      await h.runner.whenIdle();
    }
    expect(pairs(scripted.calls)).toEqual(f.questions.map((q) => `${q.id}@${f.platforms[0]}`));
    expect(await recordsOf(f.user)).toHaveLength(2);
    expect(await taskOf(f.user, f.task.id)).toMatchObject({ status: 1, query_count: 2 });
    expect(h.notices).toEqual([]);
  });

  it('one failure below the limit is not completed: the failed pair waits for the next run', async () => {
    const f = await fixture({ questions: 2 });
    const scripted = scriptedQuestionStep(['exception']);
    const h = harness(f.user, scripted.step);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect((await taskOf(f.user, f.task.id)).status).toBe(1);
    expect(h.notices).toEqual([]);
    await h.runner.runTask(f.task.id);
    await h.runner.whenIdle();
    expect(scripted.calls.map((c) => c.question.id)).toEqual([
      f.questions[0]!.id,
      f.questions[1]!.id,
      f.questions[0]!.id,
    ]);
    expect(await taskOf(f.user, f.task.id)).toMatchObject({ status: 4, query_count: 2 });
    expect(h.notices).toHaveLength(1);
  });
});

describe('a pause or stop of the task about to start', () => {
  it.each([
    ['pause of a running task', 'pauseTask', 1, 2],
    ['stop of a running task', 'stopTask', 1, 4],
    ['pause of a pending task', 'pauseTask', 0, 2],
  ] as const)('%s while the pass reads its list asks nothing', async (_name, operation, status, after) => {
    const f = await fixture({ questions: 2, status });
    const listed = deferred<void>();
    const release = deferred<void>();
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step, { fetch: holdingFirstList(listed, release) });
    await h.runner.startPolling(f.user.userId, f.user.token);
    h.clock.tick();
    await listed.promise;
    await h.runner[operation](f.task.id);
    release.resolve();
    await h.runner.whenIdle();
    expect(scripted.calls).toEqual([]);
    expect((await taskOf(f.user, f.task.id)).status).toBe(after);
  });

  it('a pause whose status write is still out when the pass reads its list asks nothing', async () => {
    const f = await fixture({ questions: 1 });
    const write = deferred<void>();
    const scripted = scriptedQuestionStep();
    const h = harness(f.user, scripted.step, {
      fetch: async (input, init) => {
        if (init?.method === 'PUT' && String(init.body).includes('"status":2')) await write.promise;
        return fetch(input, init);
      },
    });
    await h.runner.startPolling(f.user.userId, f.user.token);
    const paused = h.runner.pauseTask(f.task.id);
    h.clock.tick();
    await h.runner.whenIdle();
    write.resolve();
    await paused;
    expect(scripted.calls).toEqual([]);
    expect((await taskOf(f.user, f.task.id)).status).toBe(2);
  });

  it.each([
    ['while the pass reads its list', 'list'],
    ['while a question is asked', 'question'],
  ] as const)('a resume after a pause %s lets the task run on', async (_name, when) => {
    const f = await fixture({ questions: 2 });
    const reached = deferred<void>();
    const release = deferred<void>();
    const scripted = scriptedQuestionStep([], (n) => {
      if (when !== 'question' || n > 0) return undefined;
      reached.resolve();
      return release.promise;
    });
    const h = harness(
      f.user,
      scripted.step,
      when === 'list' ? { fetch: holdingFirstList(reached, release) } : {},
    );
    await h.runner.startPolling(f.user.userId, f.user.token);
    h.clock.tick();
    await reached.promise;
    await h.runner.pauseTask(f.task.id);
    await h.runner.resumeTask(f.task.id);
    release.resolve();
    await h.runner.whenIdle();
    expect(scripted.calls).toHaveLength(2);
  });
});

describe('a change of user ends the run', () => {
  it.each([
    ['another user signs in', (r: QueryRunner, other: TestUser) => r.startPolling(other.userId, other.token)],
    ['the user changes', (r: QueryRunner, other: TestUser) => r.setUserId(other.userId, other.token)],
    ['the user signs out', (r: QueryRunner) => r.signOut()],
  ])('%s: nothing more is asked or saved under anyone', async (_name, change) => {
    const f = await fixture({ questions: 3 });
    const other = await server.createUser();
    const hold = deferred<void>();
    const scripted = scriptedQuestionStep([], (n) => (n === 0 ? hold.promise : undefined));
    const h = harness(f.user, scripted.step);
    await h.runner.runTask(f.task.id);
    await until(() => scripted.calls.length === 1);
    const before = writes(h).length;
    await change(h.runner, other);
    // The pass ends while the attempt is still out.
    await h.runner.whenIdle();
    expect(h.runner.getStatus()).toMatchObject({ running: false, taskId: null });
    hold.resolve();
    await new Promise((r) => setTimeout(r, 20));
    expect(scripted.calls).toHaveLength(1);
    expect(writes(h).slice(before)).toEqual([]);
    expect(await recordsOf(f.user)).toEqual([]);
    expect(await recordsOf(other)).toEqual([]);
    expect((await taskOf(f.user, f.task.id)).status).toBe(1);
  });
});

describe('an unreachable back end', () => {
  it('is said as such by runTask', async () => {
    const f = await fixture();
    const h = harness(f.user, scriptedQuestionStep().step, { apiBaseUrl: () => 'http://127.0.0.1:1/api' });
    await expect(h.runner.runTask(5, f.user.userId)).resolves.toEqual({
      success: false,
      message: '无法连接服务器，请检查网络或稍后重试',
    });
  });
});
