import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBrand, seedKeyword, seedPlatform, seedWritingTask } from '../../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

type Answer = { success: boolean; message: string; data: unknown };

let server: TestServer;
let user: TestUser;
const ref = { brand: 0, keyword: 0, writing: 0, platform: 0, titlePrompt: 0 };

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
  ref.brand = (await seedBrand(server, user)).id;
  ref.keyword = (await seedKeyword(server, user, '门锁')).id;
  ref.writing = (await seedWritingTask(server, user, { articles: 1 })).task.id;
  ref.platform = (await seedPlatform(server, { url: 'https://example.test/' })).id;
  const prompts = await server.request<{ data: Array<{ id: number; type: string }> }>(
    'GET',
    `/api/Prompt/user/${user.userId}`,
    { token: user.token },
  );
  ref.titlePrompt = prompts.body.data.find((p) => p.type === 'title')!.id;
});
afterAll(() => server.close());

/** Row counts of every list the catalogue keeps for the user. */
async function snapshot(): Promise<number[]> {
  const uid = user.userId;
  const lists = [
    `/api/Brand/user/${uid}`,
    `/api/BrandProduct/brand/${ref.brand}`,
    `/api/Keyword/user/${uid}`,
    `/api/Question/user/${uid}?brandId=1`,
    `/api/Prompt/user/${uid}`,
    `/api/AIWritingTask/user/${uid}?status=`,
    `/api/Article/user/${uid}`,
    `/api/Platform/user/${uid}/config-source/custom?searchKeyword=&page=1&pageSize=100`,
    `/api/PlatformAccount/user/${uid}`,
    `/api/publish-task/user/${uid}`,
    `/api/publish-record/user/${uid}?status=&articleTitle=&page=1&pageSize=10`,
    `/api/ai-platform-accounts`,
    `/api/query-task/user/${uid}`,
  ];
  return Promise.all(
    lists.map(async (path) => {
      const answer = await server.request<Answer & { total?: number }>('GET', path, { token: user.token });
      const data = answer.body.success === true ? answer.body.data : answer.body;
      return Array.isArray(data) ? data.length : (data as { total: number }).total;
    }),
  );
}

const uid = () => String(user.userId);
const long = (n: number) => '长'.repeat(n + 1);

type Case = [string, string, string, () => unknown, string];

const cases: Case[] = [
  [
    'brand without a brand name',
    'POST',
    '/api/Brand',
    () => ({ user_id: uid(), company_name: '公司', brand_name: ' ' }),
    'brand_name is required',
  ],
  [
    'brand with an over-long company name',
    'POST',
    '/api/Brand',
    () => ({ user_id: uid(), company_name: long(100), brand_name: '牌' }),
    'company_name is too long',
  ],
  [
    'brand with a mistyped default flag',
    'POST',
    '/api/Brand',
    () => ({ user_id: uid(), company_name: 'c', brand_name: 'b', is_default: 'yes' }),
    'is_default must be a whole number',
  ],
  [
    'product with a blank name',
    'POST',
    '/api/BrandProduct',
    () => ({ user_id: uid(), brand_id: ref.brand, product_name: '  ', product_intro: 'i' }),
    'product_name is required',
  ],
  [
    'product without a brand',
    'POST',
    '/api/BrandProduct',
    () => ({ user_id: uid(), product_name: 'p', product_intro: 'i' }),
    'Invalid brand_id',
  ],
  [
    'keyword without text',
    'POST',
    '/api/Keyword',
    () => ({ user_id: uid(), brand_id: 0 }),
    'keyword is required',
  ],
  [
    'keyword of a mistyped text',
    'POST',
    '/api/Keyword',
    () => ({ user_id: uid(), brand_id: 0, keyword: 42 }),
    'keyword must be text',
  ],
  [
    'expansion of zero questions',
    'POST',
    '/api/Keyword/create-with-expansion',
    () => ({ user_id: uid(), brand_id: 0, keyword: '新词', expand_count: 0 }),
    'expand_count must be at least 1',
  ],
  [
    'expansion beyond its limit',
    'POST',
    '/api/Keyword/create-with-expansion',
    () => ({ user_id: uid(), brand_id: 0, keyword: '新词', expand_count: 1001 }),
    'expand_count must be at most 1000',
  ],
  [
    'a keyword twice',
    'POST',
    '/api/Keyword',
    () => ({ user_id: uid(), brand_id: 0, keyword: '门锁' }),
    '该关键词已存在',
  ],
  [
    'question under a mistyped keyword id',
    'POST',
    '/api/Question',
    () => ({ user_id: uid(), keyword_id: 'abc', question: '问' }),
    'Invalid keyword_id',
  ],
  [
    'an over-long question',
    'POST',
    '/api/Question',
    () => ({ user_id: uid(), keyword_id: ref.keyword, question: long(500) }),
    'question is too long',
  ],
  [
    'prompt of an unknown type',
    'POST',
    '/api/Prompt',
    () => ({ user_id: uid(), name: 'n', type: 'body', content: 'c' }),
    'type must be "title" or "article"',
  ],
  [
    'prompt without content',
    'POST',
    '/api/Prompt',
    () => ({ user_id: uid(), name: 'n', type: 'title' }),
    'content is required',
  ],
  [
    'writing task of no articles',
    'POST',
    '/api/AIWritingTask',
    () => ({ user_id: uid(), name: 'w', keyword_id: ref.keyword, total_count: 0 }),
    'total_count must be at least 1',
  ],
  [
    'writing task with a mistyped target',
    'POST',
    '/api/AIWritingTask',
    () => ({ user_id: uid(), name: 'w', keyword_id: ref.keyword, total_count: '5a' }),
    'total_count must be a whole number',
  ],
  [
    'writing task with a title prompt as its article prompt',
    'POST',
    '/api/AIWritingTask',
    () => ({
      user_id: uid(),
      name: 'w',
      keyword_id: ref.keyword,
      total_count: 1,
      content_prompt_id: ref.titlePrompt,
    }),
    'content_prompt_id must name a prompt of type "article"',
  ],
  [
    'article without a title',
    'POST',
    '/api/Article',
    () => ({ user_id: uid(), content: '<p>x</p>' }),
    'title is required',
  ],
  [
    'article with images of the wrong kind',
    'POST',
    '/api/Article',
    () => ({ user_id: uid(), title: 't', images: { a: 1 } }),
    'images must be a path or a list of paths',
  ],
  [
    'platform whose address is no web address',
    'POST',
    '/api/Platform',
    () => ({ user_id: uid(), name: 'p', url: 'javascript:alert(1)', status: 1, selector_config: '[]' }),
    '地址必须以 http 或 https 开头',
  ],
  [
    'platform with an over-long name',
    'POST',
    '/api/Platform',
    () => ({ user_id: uid(), name: long(10), url: 'https://a.test/', status: 1 }),
    'name is too long',
  ],
  [
    'account with a mistyped cap',
    'POST',
    '/api/PlatformAccount',
    () => ({ user_id: uid(), platform_id: ref.platform, max_daily_publish: 'many' }),
    'max_daily_publish must be a whole number',
  ],
  [
    'account of an unknown source',
    'POST',
    '/api/PlatformAccount',
    () => ({ user_id: uid(), config_source: 'other' }),
    'config source must be',
  ],
  [
    'publish task over platforms that are no ids',
    'POST',
    '/api/publish-task',
    () => ({ user_id: uid(), name: 't', ai_writing_task_id: ref.writing, publish_platforms: '[1,"a"]' }),
    'publish_platforms must be a JSON list of platform ids',
  ],
  [
    'publish task of an unknown mode',
    'POST',
    '/api/publish-task',
    () => ({
      user_id: uid(),
      name: 't',
      ai_writing_task_id: ref.writing,
      publish_platforms: `[${ref.platform}]`,
      deduplicate_type: 4,
    }),
    'deduplicate_type must be at most 3',
  ],
  [
    'publish task without a writing task',
    'POST',
    '/api/publish-task',
    () => ({ user_id: uid(), name: 't', publish_platforms: `[${ref.platform}]` }),
    'ai_writing_task_id is required',
  ],
  [
    'publish record of an unknown status',
    'POST',
    '/api/publish-record',
    () => ({ user_id: user.userId, status: '3' }),
    'status must be "1" or "2"',
  ],
  [
    'AI account without a platform',
    'POST',
    '/api/ai-platform-accounts',
    () => ({ user_id: user.userId, account_name: 'a' }),
    'ai_platform_id is required',
  ],
  [
    'query task whose keywords are no list',
    'POST',
    '/api/query-task',
    () => ({ user_id: uid(), name: 'q', keyword_ids: 'not json', platform_ids: '[1]' }),
    'keyword_ids must be a JSON list of ids',
  ],
  [
    'query task of an unknown type',
    'POST',
    '/api/query-task',
    () => ({
      user_id: uid(),
      name: 'q',
      keyword_ids: `[${ref.keyword}]`,
      platform_ids: '[1]',
      query_type: 3,
    }),
    'query_type must be at most 2',
  ],
  ['a list for a record', 'POST', '/api/Brand', () => [1, 2], '请求内容必须是 JSON 对象'],
  [
    'a record for a list of ids',
    'POST',
    '/api/Keyword/batch',
    () => ({ ids: [1] }),
    '请求内容必须是 JSON 列表',
  ],
  [
    'a page number of 0',
    'GET',
    `/api/Article/user/{uid}/paged?page=0&pageSize=10`,
    () => undefined,
    'Invalid page',
  ],
  [
    'a status filter that is no list of codes',
    'GET',
    '/api/AIWritingTask/user/{uid}?status=3,x',
    () => undefined,
    'status must be whole numbers joined by commas',
  ],
];

describe('bad input to the record groups answers 400 with a message and stores nothing', () => {
  it.each(cases)('%s', async (_name, method, path, body, message) => {
    const before = await snapshot();
    const answer = await server.request<Answer>(method, path.replace('{uid}', uid()), {
      body: body(),
      token: user.token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringContaining(message) });
    expect(await snapshot()).toEqual(before);
  });

  it('keeps an edited record whole when the edit is refused', async () => {
    const made = await server.request<{ data: { id: number } }>('POST', '/api/Prompt', {
      body: { user_id: uid(), name: '原名', type: 'article', content: '原文' },
      token: user.token,
    });
    const id = made.body.data.id;
    const refused = await server.request<Answer>('PUT', `/api/Prompt/${id}`, {
      body: { user_id: uid(), name: '新名', type: 'article', content: long(5000) },
      token: user.token,
    });
    expect(refused.status).toBe(400);
    const prompts = await server.request<{ data: Array<{ id: number; name: string }> }>(
      'GET',
      `/api/Prompt/user/${uid()}`,
      { token: user.token },
    );
    expect(prompts.body.data.find((p) => p.id === id)?.name).toBe('原名');
  });
});
