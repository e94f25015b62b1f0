import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  builtInAIPlatforms,
  seedAIPlatformAccount,
  seedBrand,
  seedKeyword,
  seedQueryRecord,
  seedQueryTask,
  seedQuestion,
} from '../../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

type Row = Record<string, unknown> & { id: number };

let server: TestServer;
let me: TestUser;
let other: TestUser;
const f = {} as {
  platforms: number[];
  keyword: Row;
  questions: Row[];
  task: Row;
  brand: Row;
  accounts: Row[];
};

beforeAll(async () => {
  server = await startTestServer();
  me = await server.createUser();
  other = await server.createUser();
  f.platforms = (await builtInAIPlatforms(server, me)).slice(0, 2).map((p) => p.id);
  f.brand = await seedBrand(server, me);
  f.keyword = await seedKeyword(server, me, '门锁');
  f.questions = [];
  for (const text of ['门锁哪家好', '门锁怎么选', '门锁多少钱']) {
    f.questions.push(await seedQuestion(server, me, f.keyword.id, text));
  }
  f.task = await seedQueryTask(server, me, { keywordIds: [f.keyword.id], platformIds: f.platforms });
  f.accounts = [
    await seedAIPlatformAccount(server, me, f.platforms[0]!, {
      status: 1,
      cookies: [{ name: 'a', value: 'b' }],
    }),
    await seedAIPlatformAccount(server, me, f.platforms[1]!, { status: 0 }),
    await seedAIPlatformAccount(server, me, f.platforms[1]!, { status: 2 }),
  ];
});
afterAll(() => server.close());

const get = <T = unknown>(user: TestUser, path: string) =>
  server.request<{ success: boolean; data: T }>('GET', path, { token: user.token });

describe('available questions', () => {
  it('stay available until the task holds a record of them on every one of its platforms', async () => {
    const path = `/api/question/user/${me.userId}/available?keywordIds=${f.keyword.id}&taskId=${f.task.id}`;
    const [q1, q2] = f.questions;
    await seedQueryRecord(server, me, { task_id: f.task.id, platform_id: f.platforms[0]!, ...qref(q1!) });
    await seedQueryRecord(server, me, { task_id: f.task.id, platform_id: f.platforms[0]!, ...qref(q2!) });
    await seedQueryRecord(server, me, { task_id: f.task.id, platform_id: f.platforms[1]!, ...qref(q2!) });
    const answer = await get<Row[]>(me, path);
    expect(answer.body.data.map((q) => q.id)).toEqual([f.questions[0]!.id, f.questions[2]!.id]);
    expect(answer.body.data[0]).toMatchObject({
      keyword: '门锁',
      question: '门锁哪家好',
      keyword_id: f.keyword.id,
    });
    // Without a task every question under the keywords counts.
    const all = await get<Row[]>(
      me,
      `/api/question/user/${me.userId}/available?keywordIds=${f.keyword.id}%2C${f.keyword.id}`,
    );
    expect(all.body.data).toHaveLength(3);
  });

  function qref(q: Row) {
    return { question_id: q.id, keyword_id: f.keyword.id } as Record<string, number>;
  }
});

describe('the runner routes', () => {
  it('offer only authorised accounts of the named platforms, with their login state', async () => {
    const answer = await get<Row[]>(
      me,
      `/api/ai-platform-accounts/user/${me.userId}/platforms?platformIds=${f.platforms.join('%2C')}`,
    );
    expect(answer.body.data.map((a) => a.id)).toEqual([f.accounts[0]!.id]);
    expect(answer.body.data[0]!.cookies).toContain('"value":"b"');
  });

  it('store a record and set the task count', async () => {
    const record = {
      user_id: me.userId,
      keyword_id: f.keyword.id,
      question_id: f.questions[2]!.id,
      keyword: '门锁',
      expanded_question: '门锁多少钱',
      platform_id: f.platforms[0],
      query_time: '2027-01-01T14:00:00',
      answer: '<p>答</p>',
      brand_id: f.brand.id,
      is_collected: 1,
      task_id: f.task.id,
    };
    const saved = await server.request<{ data: Row }>('POST', '/api/query-record', {
      token: me.token,
      body: record,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject(record);
    const counted = await server.request('PATCH', `/api/query-task/${f.task.id}/count`, {
      token: me.token,
      body: { query_count: 3 },
    });
    expect(counted.status).toBe(200);
    expect((await get<Row>(me, `/api/query-task/${f.task.id}`)).body.data.query_count).toBe(3);
    const today = await get(me, `/api/query-statistics/user/${me.userId}/today`);
    expect(today.body).toMatchObject({
      client_total_queries: expect.any(Number),
      client_collected_count: expect.any(Number),
    });
  });

  it('list the pairs a task holds with their record counts', async () => {
    const task = await seedQueryTask(server, me, { keywordIds: [f.keyword.id], platformIds: f.platforms });
    const [q1, q2] = f.questions;
    for (const [q, p] of [
      [q1, 0],
      [q1, 0],
      [q2, 1],
    ] as const) {
      await seedQueryRecord(server, me, {
        task_id: task.id,
        platform_id: f.platforms[p]!,
        question_id: q!.id,
      });
    }
    // Another task's record is not this task's.
    await seedQueryRecord(server, me, {
      task_id: f.task.id,
      platform_id: f.platforms[1]!,
      question_id: q1!.id,
    });
    const answer = await get<Row[]>(me, `/api/query-record/task/${task.id}/pairs`);
    expect(answer.body.data).toEqual([
      { question_id: q1!.id, platform_id: f.platforms[0], count: 2 },
      { question_id: q2!.id, platform_id: f.platforms[1], count: 1 },
    ]);
  });

  it.each([
    ['brands', 'GET', () => `/api/brands/user/${me.userId}`, undefined],
    [
      'questions',
      'GET',
      () => `/api/question/user/${me.userId}/available?keywordIds=${f.keyword.id}`,
      undefined,
    ],
    [
      'accounts',
      'GET',
      () => `/api/ai-platform-accounts/user/${me.userId}/platforms?platformIds=${f.platforms[0]}`,
      undefined,
    ],
    ['task count', 'PATCH', () => `/api/query-task/${f.task.id}/count`, () => ({ query_count: 9 })],
    ['task status', 'PUT', () => `/api/query-task/${f.task.id}/status`, () => ({ status: 4 })],
    [
      'invalidation',
      'PATCH',
      () => `/api/ai-platform-accounts/${f.accounts[0]!.id}`,
      () => ({ status: 2, cookies: null }),
    ],
    ['record as the owner', 'POST', () => '/api/query-record', () => ({ user_id: me.userId, answer: 'x' })],
    [
      'record on the task',
      'POST',
      () => '/api/query-record',
      () => ({ user_id: other.userId, task_id: f.task.id }),
    ],
    [
      'running list',
      'GET',
      () => `/api/query-task/user/${me.userId}?statuses=0,1&page=1&pageSize=20`,
      undefined,
    ],
    ['running count', 'GET', () => `/api/query-task/user/${me.userId}/count?status=1`, undefined],
    ['today', 'GET', () => `/api/query-statistics/user/${me.userId}/today`, undefined],
    ['pairs', 'GET', () => `/api/query-record/task/${f.task.id}/pairs`, undefined],
  ])("refuse another user's token: %s", async (_name, method, path, body) => {
    const answer = await server.request(method, path(), { token: other.token, body: body?.() });
    expect(answer.status).toBe(403);
    const anonymous = await server.request(method, path(), { body: body?.() });
    expect(anonymous.status).toBe(401);
  });

  it("left the owner's rows unchanged", async () => {
    expect((await get<Row>(me, `/api/query-task/${f.task.id}`)).body.data).toMatchObject({
      status: 0,
      query_count: 3,
    });
    const account = await get<Row>(me, `/api/ai-platform-accounts/${f.accounts[0]!.id}`);
    expect(account.body.data).toMatchObject({ status: 1 });
  });
});
