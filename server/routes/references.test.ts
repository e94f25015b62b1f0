import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  builtInAIPlatforms,
  seedArticle,
  seedBrand,
  seedKeyword,
  seedPlatform,
  seedPublishTask,
  seedQuestion,
  seedWritingTask,
} from '../../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

type Row = Record<string, unknown> & { id: number };
type Answer = { success: boolean; message: string; data: Row | null };

let server: TestServer;
let me: TestUser;
let other: TestUser;
// rows of the other user that a body of mine names
const theirs = { brand: 0, keyword: 0, question: 0, platform: 0, aiPlatform: 0, publishTask: 0 };
const mine = { brand: 0, keyword: 0, platform: 0, aiPlatform: 0, writing: 0 };

beforeAll(async () => {
  server = await startTestServer();
  other = await server.createUser();
  me = await server.createUser();
  theirs.brand = (await seedBrand(server, other)).id;
  theirs.keyword = (await seedKeyword(server, other, '他的词')).id;
  theirs.question = (await seedQuestion(server, other, theirs.keyword, '他的问题')).id;
  theirs.platform = (await seedPlatform(server, { url: 'https://their.test/', custom: { user: other } })).id;
  const made = await server.request<Answer>('POST', '/api/ai-platforms', {
    body: { name: '他的AI', url: 'https://their-ai.test/' },
    token: other.token,
  });
  theirs.aiPlatform = made.body.data!.id;
  const theirWriting = (await seedWritingTask(server, other, { articles: 1 })).task.id;
  theirs.publishTask = (
    await seedPublishTask(server, other, { writingTaskId: theirWriting, platformIds: [theirs.platform] })
  ).id;
  mine.brand = (await seedBrand(server, me)).id;
  mine.keyword = (await seedKeyword(server, me, '我的词')).id;
  mine.platform = (await seedPlatform(server, { url: 'https://built-in.test/' })).id;
  mine.aiPlatform = (await builtInAIPlatforms(server, me))[0]!.id;
  mine.writing = (await seedWritingTask(server, me, { articles: 1 })).task.id;
});
afterAll(() => server.close());

const call = (method: string, path: string, body?: unknown) =>
  server.request<Answer>(method, path, { body, token: me.token });

async function total(path: string): Promise<number> {
  const answer = await call('GET', path);
  const data = (answer.body as { data?: unknown }).data ?? answer.body;
  return Array.isArray(data) ? data.length : (data as { total: number }).total;
}

const queryRecord = (change: Record<string, unknown>) => ({
  user_id: me.userId,
  keyword_id: mine.keyword,
  question_id: null,
  keyword: '我的词',
  expanded_question: '问',
  platform_id: mine.aiPlatform,
  answer: '答',
  brand_id: mine.brand,
  is_collected: 0,
  ...change,
});

const publishRecord = (change: Record<string, unknown>) => ({
  user_id: me.userId,
  brand_id: 0,
  task_id: null,
  platform_id: mine.platform,
  account_id: null,
  article_id: null,
  article_title: '文',
  platform_name: '平台',
  publish_url: null,
  status: '1',
  error_message: null,
  ...change,
});

describe("a body naming another user's row is refused and nothing is stored", () => {
  const queryRecords = (): string => `/api/query-record/user/${me.userId}?page=1&pageSize=100`;
  const publishRecords = (): string => `/api/publish-record/user/${me.userId}?page=1&pageSize=100`;
  it.each([
    [
      'a query record on their keyword',
      '/api/query-record',
      () => queryRecord({ keyword_id: theirs.keyword }),
      queryRecords,
    ],
    [
      'a query record on their question',
      '/api/query-record',
      () => queryRecord({ question_id: theirs.question }),
      queryRecords,
    ],
    [
      'a query record on their AI platform',
      '/api/query-record',
      () => queryRecord({ platform_id: theirs.aiPlatform }),
      queryRecords,
    ],
    [
      'a query record for their brand',
      '/api/query-record',
      () => queryRecord({ brand_id: theirs.brand }),
      queryRecords,
    ],
    [
      'a publish record on their platform',
      '/api/publish-record',
      () => publishRecord({ platform_id: theirs.platform }),
      publishRecords,
    ],
    [
      'an AI account on their AI platform',
      '/api/ai-platform-accounts',
      () => ({ user_id: me.userId, ai_platform_id: theirs.aiPlatform, account_name: 'a' }),
      () => '/api/ai-platform-accounts',
    ],
    [
      'a notice about their publish task',
      '/api/Notification',
      () => ({
        user_id: me.userId,
        title: '发布任务完成',
        related_type: 'PublishTask',
        related_id: theirs.publishTask,
      }),
      () => `/api/Notification/user/${me.userId}`,
    ],
  ] as Array<[string, string, () => unknown, () => string]>)('%s', async (_name, path, body, list) => {
    const before = await total(list());
    const answer = await call('POST', path, body());
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ success: false, message: '无权限访问' });
    expect(await total(list())).toBe(before);
  });
});

describe('a brand link that the screens fill with a stand-in value keeps only my own brand', () => {
  // The account and task screens send brand 1 when they know no brand; that never links their row
  // to someone else's brand, and never stops the screen.
  it.each([
    [
      'an account',
      () => [
        '/api/PlatformAccount',
        { user_id: String(me.userId), platform_id: mine.platform, account_name: 'a' },
      ],
    ],
    [
      'a publish task',
      () => [
        '/api/publish-task',
        {
          user_id: String(me.userId),
          name: 't',
          ai_writing_task_id: mine.writing,
          publish_platforms: `[${mine.platform}]`,
        },
      ],
    ],
    ['a publish record', () => ['/api/publish-record', publishRecord({})]],
  ] as Array<[string, () => [string, Record<string, unknown>]]>)('%s', async (_name, make) => {
    const [path, body] = make();
    const theirsLinked = await call('POST', path, { ...body, brand_id: theirs.brand });
    expect(theirsLinked.body.success).toBe(true);
    expect(theirsLinked.body.data!.brand_id ?? 0).toBe(0);
    const mineLinked = await call('POST', path, { ...body, brand_id: mine.brand });
    expect(mineLinked.body.data!.brand_id).toBe(mine.brand);
  });
});

describe('an article whose writing task or keyword was deleted', () => {
  it('is saved with the references it was listed with', async () => {
    const written = await seedWritingTask(server, me, { articles: 1, keyword: '将删的词' });
    const article = written.articles[0]!;
    await call('DELETE', `/api/AIWritingTask/${written.task.id}`);
    await call('DELETE', `/api/Keyword/${written.keyword.id}`);
    const saved = await call('PUT', `/api/Article/${article.id}`, {
      id: article.id,
      user_id: String(me.userId),
      brand_id: article.brand_id ?? mine.brand,
      keyword_id: article.keyword_id,
      title: '改过的标题',
      content: '<p>正文</p>',
      word_count: 2,
      task_id: article.task_id,
    });
    expect(saved.body).toMatchObject({ success: true });
    expect(saved.body.data).toMatchObject({
      title: '改过的标题',
      task_id: written.task.id,
      keyword_id: written.keyword.id,
    });
  });

  it("is still refused a link to another user's keyword", async () => {
    const article = await seedArticle(server, me, { title: '我的文章', content: '<p>文</p>' });
    const saved = await call('PUT', `/api/Article/${article.id}`, {
      id: article.id,
      user_id: String(me.userId),
      keyword_id: theirs.keyword,
      title: '我的文章',
      content: '<p>文</p>',
    });
    expect(saved.status).toBe(403);
    expect((await call('GET', `/api/Article/${article.id}`)).body.data!.keyword_id).toBeNull();
  });
});
