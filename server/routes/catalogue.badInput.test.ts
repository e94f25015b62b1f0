/*
 * Sends malformed requests to the catalogue's routes and checks that each one gets a 400 with the
 * right message and leaves the stored rows as they were. The setup seeds one user with a brand, a
 * keyword, a writing task and a platform, whose ids the cases pick up through a shared object.
 * Each case is a table row run by one test body, which counts the user's records before and after
 * the request. A final test covers a refused edit, which counts alone could not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBrand, seedKeyword, seedPlatform, seedWritingTask } from '../../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

type Answer = { success: boolean; message: string; data: unknown };

let server: TestServer;
let user: TestUser;
/**
 * The zeros hold only until beforeAll fills in the real ids, so cases must read this inside their
 * body functions and not while the table is being built.
 */
const ref = { brand: 0, keyword: 0, writing: 0, platform: 0, titlePrompt: 0 };

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
  ref.brand = (await seedBrand(server, user)).id;
  // The text matters: the duplicate keyword case posts 门锁 again and expects to be told that it
  // exists.
  ref.keyword = (await seedKeyword(server, user, '门锁')).id;
  ref.writing = (await seedWritingTask(server, user, { articles: 1 })).task.id;
  ref.platform = (await seedPlatform(server, { url: 'https://example.test/' })).id;
  const prompts = await server.request<{ data: Array<{ id: number; type: string }> }>(
    'GET',
    `/api/Prompt/user/${user.userId}`,
    { token: user.token },
  );
  // The setup makes no prompt by a call of its own, so this relies on the user already having one
  // of type title. Without one, reading id throws and the whole setup fails. The id serves the
  // case that passes a title prompt where an article prompt belongs.
  ref.titlePrompt = prompts.body.data.find((p) => p.type === 'title')!.id;
});
afterAll(() => server.close());

/** Row counts of every list the catalogue keeps for the user. */
async function snapshot(): Promise<number[]> {
  const uid = user.userId;
  // A row stored by mistake shows up only if its list is named here, so a case for a new kind of
  // record needs its list added. The filters are left empty where a route takes them, so that they
  // hide nothing.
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
  // Promise.all keeps the order of the lists whichever answer comes first, so two snapshots can be
  // compared position by position.
  return Promise.all(
    lists.map(async (path) => {
      const answer = await server.request<Answer & { total?: number }>('GET', path, { token: user.token });
      // Some lists come inside an envelope with success and data, while paged ones may come bare,
      // with total at the top level. This picks whichever object holds the list.
      const data = answer.body.success === true ? answer.body.data : answer.body;
      // For a paged answer the total is used and not the length of the page, because a page of 10
      // would look the same with 10 or 11 records stored.
      return Array.isArray(data) ? data.length : (data as { total: number }).total;
    }),
  );
}

/**
 * A function, since the user does not exist yet when the module loads. It gives text, so most
 * cases send user_id as a string, while a few send the number itself.
 */
const uid = () => String(user.userId);
/**
 * Gives one character more than the limit passed in: long(100) is 101 characters, the shortest
 * text that a limit of 100 must refuse.
 */
const long = (n: number) => '长'.repeat(n + 1);

/**
 * In order: test name, method, path, a function that builds the body, and a part of the expected
 * message. The body is built only when the case runs, after the setup has filled in the ids.
 */
type Case = [string, string, string, () => unknown, string];

/**
 * Each body should be wrong in one respect only, or another check may answer first with a
 * different message. The brand case with a name of one space, for example, has a valid company
 * name, so it gets past that check and fails on the blank brand name. Limits are tried just
 * outside their range: an expand_count of 0 and of 1001 for a range of 1 to 1000. The messages are
 * the Chinese texts that reach the client, while brands.ts throws English ones.
 */
const cases: Case[] = [
  [
    'brand without a brand name',
    'POST',
    '/api/Brand',
    () => ({ user_id: uid(), company_name: '公司', brand_name: ' ' }),
    '请填写品牌名称',
  ],
  [
    'brand with an over-long company name',
    'POST',
    '/api/Brand',
    () => ({ user_id: uid(), company_name: long(100), brand_name: '牌' }),
    '公司名称不能超过 100 个字符',
  ],
  [
    'brand with a mistyped default flag',
    'POST',
    '/api/Brand',
    () => ({ user_id: uid(), company_name: 'c', brand_name: 'b', is_default: 'yes' }),
    '默认品牌必须是整数',
  ],
  [
    'product with a blank name',
    'POST',
    '/api/BrandProduct',
    () => ({ user_id: uid(), brand_id: ref.brand, product_name: '  ', product_intro: 'i' }),
    '请填写产品名称',
  ],
  [
    'product without a brand',
    'POST',
    '/api/BrandProduct',
    () => ({ user_id: uid(), product_name: 'p', product_intro: 'i' }),
    '品牌无效',
  ],
  ['keyword without text', 'POST', '/api/Keyword', () => ({ user_id: uid(), brand_id: 0 }), '请填写关键词'],
  [
    'keyword of a mistyped text',
    'POST',
    '/api/Keyword',
    () => ({ user_id: uid(), brand_id: 0, keyword: 42 }),
    '关键词必须是文字',
  ],
  [
    'expansion of zero questions',
    'POST',
    '/api/Keyword/create-with-expansion',
    () => ({ user_id: uid(), brand_id: 0, keyword: '新词', expand_count: 0 }),
    '扩展数量不能小于 1',
  ],
  [
    'expansion beyond its limit',
    'POST',
    '/api/Keyword/create-with-expansion',
    () => ({ user_id: uid(), brand_id: 0, keyword: '新词', expand_count: 1001 }),
    '扩展数量不能超过 1000',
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
    '关键词无效',
  ],
  [
    'an over-long question',
    'POST',
    '/api/Question',
    () => ({ user_id: uid(), keyword_id: ref.keyword, question: long(500) }),
    '问题不能超过 500 个字符',
  ],
  [
    'prompt of an unknown type',
    'POST',
    '/api/Prompt',
    () => ({ user_id: uid(), name: 'n', type: 'body', content: 'c' }),
    '类型必须是 title 或 article',
  ],
  [
    'prompt without content',
    'POST',
    '/api/Prompt',
    () => ({ user_id: uid(), name: 'n', type: 'title' }),
    '请填写内容',
  ],
  [
    'writing task of no articles',
    'POST',
    '/api/AIWritingTask',
    () => ({ user_id: uid(), name: 'w', keyword_id: ref.keyword, total_count: 0 }),
    '数量不能小于 1',
  ],
  [
    'writing task with a mistyped target',
    'POST',
    '/api/AIWritingTask',
    () => ({ user_id: uid(), name: 'w', keyword_id: ref.keyword, total_count: '5a' }),
    '数量必须是整数',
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
    '文章提示词的类型不对',
  ],
  [
    'article without a title',
    'POST',
    '/api/Article',
    () => ({ user_id: uid(), content: '<p>x</p>' }),
    '请填写标题',
  ],
  [
    'article with images of the wrong kind',
    'POST',
    '/api/Article',
    () => ({ user_id: uid(), title: 't', images: { a: 1 } }),
    '图片必须是一个路径或路径列表',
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
    '名称不能超过 10 个字符',
  ],
  [
    'account with a mistyped cap',
    'POST',
    '/api/PlatformAccount',
    () => ({ user_id: uid(), platform_id: ref.platform, max_daily_publish: 'many' }),
    '每日发布上限必须是整数',
  ],
  [
    'account of an unknown source',
    'POST',
    '/api/PlatformAccount',
    () => ({ user_id: uid(), config_source: 'other' }),
    '配置来源必须是 1、2、system 或 custom',
  ],
  [
    'publish task over platforms that are no ids',
    'POST',
    '/api/publish-task',
    () => ({ user_id: uid(), name: 't', ai_writing_task_id: ref.writing, publish_platforms: '[1,"a"]' }),
    '发布平台必须是编号列表',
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
    '去重方式不能超过 3',
  ],
  [
    'publish task without a writing task',
    'POST',
    '/api/publish-task',
    () => ({ user_id: uid(), name: 't', publish_platforms: `[${ref.platform}]` }),
    '请填写AI写作任务',
  ],
  [
    'publish record of an unknown status',
    'POST',
    '/api/publish-record',
    () => ({ user_id: user.userId, status: '3' }),
    '状态必须是 1 或 2',
  ],
  [
    'AI account without a platform',
    'POST',
    '/api/ai-platform-accounts',
    () => ({ user_id: user.userId, account_name: 'a' }),
    '请填写AI平台',
  ],
  [
    'query task whose keywords are no list',
    'POST',
    '/api/query-task',
    () => ({ user_id: uid(), name: 'q', keyword_ids: 'not json', platform_ids: '[1]' }),
    '关键词必须是编号列表',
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
    '查询类型不能超过 2',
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
    '页码无效',
  ],
  [
    'a status filter that is no list of codes',
    'GET',
    '/api/AIWritingTask/user/{uid}?status=3,x',
    () => undefined,
    '状态必须是以逗号分隔的整数',
  ],
];

describe('bad input to the record groups answers 400 with a message and stores nothing', () => {
  // The cases share one user and one server, so they must run one after another: a row added by
  // another test between the two snapshots would break the comparison.
  it.each(cases)('%s', async (_name, method, path, body, message) => {
    const before = await snapshot();
    // Paths are plain strings fixed at load time, so the user id is put in here. A string pattern
    // replaces only its first match, which is enough while no path has {uid} twice.
    const answer = await server.request<Answer>(method, path.replace('{uid}', uid()), {
      body: body(),
      token: user.token,
    });
    expect(answer.status).toBe(400);
    // The expected text need only occur somewhere in the message, so a case still passes if the
    // server adds words around it.
    expect(answer.body).toMatchObject({ success: false, message: expect.stringContaining(message) });
    // Equal counts rule out an added or a removed row but not one changed in place, which is why
    // the edit has a test of its own.
    expect(await snapshot()).toEqual(before);
  });

  it('keeps an edited record whole when the edit is refused', async () => {
    const made = await server.request<{ data: { id: number } }>('POST', '/api/Prompt', {
      body: { user_id: uid(), name: '原名', type: 'article', content: '原文' },
      token: user.token,
    });
    const id = made.body.data.id;
    // The new name is valid and only the content is too long, at 5001 characters. A handler that
    // saved fields one at a time could store the name before it refused the content.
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
    // The name is read back through the list route, so this checks what is stored and not what the
    // refused request answered.
    expect(prompts.body.data.find((p) => p.id === id)?.name).toBe('原名');
  });
});
