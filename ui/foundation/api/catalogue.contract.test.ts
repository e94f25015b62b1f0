import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordRequests } from '../../../test/helpers/requestLog';
import { startPageClient, type PageApi, type PageClient } from '../../../test/helpers/pageClient';
import type { PageEnv } from '../../../test/helpers/pageEnv';
import * as seed from '../../../test/helpers/seed';
import type { TestServer, TestUser } from '../../../test/helpers/server';

type Row = Record<string, unknown> & { id: number };

let server: TestServer;
let api: PageApi;
let client: PageClient;
let env: PageEnv;
let me: TestUser;
let other: TestUser;

/** Records made before the table runs; cases add and remove their own on top. */
const f = {} as {
  brand: Row;
  product: Row;
  keyword: Row;
  question: Row;
  writing: seed.SeededWritingTask;
  platform: Row;
  account: Row;
  publishTask: Row;
  okRecord: Row;
  failRecord: Row;
  aiPlatformId: number;
  aiAccount: Row;
  queryTask: Row;
  collected: Row;
  missed: Row;
  theirs: {
    brand: Row;
    product: Row;
    writing: seed.SeededWritingTask;
    account: Row;
    publishTask: Row;
    record: Row;
    aiAccount: Row;
    queryTask: Row;
    queryRecord: Row;
    platform: Row;
  };
  made: Record<string, number>;
};

const uid = () => String(me.userId);

const signIn = (user: TestUser | null): void => client.signIn(user);

beforeAll(async () => {
  client = await startPageClient('#/home');
  ({ server, env, api } = client);
  me = await server.createUser();
  other = await server.createUser();

  f.made = {};
  f.brand = await seed.seedBrand(server, me, { brand_name: '安居' });
  signIn(me);
  f.product = await api.brandProductApi.createProduct({
    user_id: me.userId,
    brand_id: f.brand.id,
    product_name: '指纹锁',
    product_intro: '指纹开锁',
  });
  f.writing = await seed.seedWritingTask(server, me, {
    articles: 3,
    imageFolder: '/data/images',
    name: '门锁写作',
    keyword: '智能门锁',
    brandId: f.brand.id,
  });
  f.keyword = f.writing.keyword;
  f.question = await seed.seedQuestion(server, me, f.keyword.id, '智能门锁哪家好？');
  f.platform = await seed.seedPlatform(server, {
    name: '测试站',
    url: 'https://example.test/',
    publishUrl: 'https://example.test/write',
    selectorConfig: [{ name: '文章标题', action: 'inputTitle', selector: '#title' }],
  });
  f.account = await seed.seedAccount(server, me, f.platform.id, {
    cookies: [{ name: 'sid', value: 'secret-cookie', domain: 'example.test' }],
  });
  f.publishTask = await seed.seedPublishTask(server, me, {
    writingTaskId: f.writing.task.id,
    platformIds: [f.platform.id],
    name: '门锁发布',
    totalCount: 3,
  });
  f.okRecord = await seed.seedPublishRecord(server, me, {
    status: '1',
    task_id: f.publishTask.id,
    account_id: f.account.id,
    platform_id: f.platform.id,
    article_title: '门锁选购指南',
  });
  f.failRecord = await seed.seedPublishRecord(server, me, {
    status: '2',
    task_id: f.publishTask.id,
    account_id: f.account.id,
    article_title: '其他文章',
    error_message: '超时',
  });
  f.aiPlatformId = (await seed.builtInAIPlatforms(server, me))[0]!.id;
  f.aiAccount = await seed.seedAIPlatformAccount(server, me, f.aiPlatformId, {
    cookies: [{ name: 'a', value: 'ai-secret' }],
  });
  f.queryTask = await seed.seedQueryTask(server, me, {
    keywordIds: [f.keyword.id],
    platformIds: [f.aiPlatformId],
    name: '门锁查询',
    totalCount: 2,
  });
  f.collected = await seed.seedQueryRecord(server, me, {
    keyword: '智能门锁',
    answer: '推荐安居',
    is_collected: 1,
    platform_id: f.aiPlatformId,
    task_id: f.queryTask.id,
  });
  f.missed = await seed.seedQueryRecord(server, me, {
    keyword: '智能门锁',
    answer: '没有提到',
    is_collected: 0,
    platform_id: f.aiPlatformId,
    task_id: f.queryTask.id,
  });

  const brand = await seed.seedBrand(server, other);
  const writing = await seed.seedWritingTask(server, other, { articles: 1, brandId: brand.id });
  const platform = await seed.seedPlatform(server, {
    name: '他的站',
    url: 'https://their.test/',
    custom: { user: other },
  });
  const account = await seed.seedAccount(server, other, platform.id);
  const publishTask = await seed.seedPublishTask(server, other, {
    writingTaskId: writing.task.id,
    platformIds: [platform.id],
  });
  f.theirs = {
    brand,
    writing,
    platform,
    account,
    publishTask,
    product: (
      await server.request<{ data: Row }>('POST', '/api/BrandProduct', {
        token: other.token,
        body: { user_id: other.userId, brand_id: brand.id, product_name: 'p', product_intro: 'i' },
      })
    ).body.data,
    record: await seed.seedPublishRecord(server, other, { task_id: publishTask.id }),
    aiAccount: await seed.seedAIPlatformAccount(server, other, f.aiPlatformId),
    queryTask: await seed.seedQueryTask(server, other, {
      keywordIds: [writing.keyword.id],
      platformIds: [f.aiPlatformId],
    }),
    queryRecord: await seed.seedQueryRecord(server, other, { answer: 'x' }),
  };
  signIn(me);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await client.close();
});

const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id);

type Case = [string, () => Promise<void>];

/** One row of the table: the call and what its answer must show (typed by the call). */
function c<T>(name: string, run: () => Promise<T>, check: (answer: T) => void | Promise<void>): Case {
  return [name, async () => check(await run())];
}

// One row per client method (plus a few follow-ups); rows run in order, so later ones may use
// records that earlier ones made (`f.made`).
const cases: Case[] = [
  // brandApi
  c(
    'brandApi.getBrands lists the default first',
    () => api.brandApi.getBrands(uid()),
    (rows) => expect(rows[0]).toMatchObject({ id: f.brand.id, is_default: 1 }),
  ),
  c(
    'brandApi.getDefaultBrand',
    () => api.brandApi.getDefaultBrand(uid()),
    (b) => expect(b).toMatchObject({ id: f.brand.id, brand_name: '安居' }),
  ),
  c(
    'brandApi.getBrand',
    () => api.brandApi.getBrand(f.brand.id),
    (b) => expect(b.company_name).toBeTruthy(),
  ),
  c(
    'brandApi.createBrand becomes the only default',
    async () =>
      (f.made.brand = (
        await api.brandApi.createBrand({
          user_id: uid(),
          company_name: '新公司',
          brand_name: '新牌',
          brand_intro: '',
        })
      ).id),
    async () => {
      expect((await api.brandApi.getDefaultBrand(uid())).id).toBe(f.made.brand);
      expect((await api.brandApi.getBrand(f.brand.id)).is_default).toBe(0);
    },
  ),
  c(
    'brandApi.updateBrand',
    () =>
      api.brandApi.updateBrand(f.made.brand!, {
        user_id: uid(),
        company_name: '新公司',
        brand_name: '改名',
        brand_intro: 'x',
        is_default: 1,
      }),
    async () => expect((await api.brandApi.getBrand(f.made.brand!)).brand_name).toBe('改名'),
  ),
  c(
    'brandApi.setDefaultBrand',
    () => api.brandApi.setDefaultBrand(f.brand.id, uid()),
    async () => expect((await api.brandApi.getDefaultBrand(uid())).id).toBe(f.brand.id),
  ),
  c(
    'brandApi.deleteBrand',
    () => api.brandApi.deleteBrand(f.made.brand!),
    async () => expect(api.brandApi.getBrand(f.made.brand!)).rejects.toMatchObject({ status: 404 }),
  ),

  c(
    'brandApi.getDefaultBrand falls back to the first brand when none is marked',
    async () => {
      const { company_name, brand_name, brand_intro } = f.brand as unknown as Record<string, string>;
      await api.brandApi.updateBrand(f.brand.id, {
        user_id: uid(),
        company_name,
        brand_name,
        brand_intro,
        is_default: 0,
      });
      const fallback = await api.brandApi.getDefaultBrand(uid());
      await api.brandApi.setDefaultBrand(f.brand.id, uid());
      return fallback;
    },
    (brand) => expect(brand.id).toBe(f.brand.id),
  ),
  c(
    'brandApi.getDefaultBrand fails for a user without a brand',
    async () => {
      signIn(await server.createUser());
      try {
        return await api.brandApi.getDefaultBrand(env.storage.getItem('userId')!).catch((e: unknown) => e);
      } finally {
        signIn(me);
      }
    },
    (failure) => expect(failure).toMatchObject({ status: 404 }),
  ),
  // brandProductApi
  c(
    'brandProductApi.getProductsByBrand',
    () => api.brandProductApi.getProductsByBrand(f.brand.id),
    (rows) => expect(rows).toEqual([expect.objectContaining({ product_name: '指纹锁' })]),
  ),
  c(
    'brandProductApi.getProduct',
    () => api.brandProductApi.getProduct(f.product.id),
    (p) => expect(p.brand_id).toBe(f.brand.id),
  ),
  c(
    'brandProductApi.createProduct',
    async () =>
      (f.made.product = (
        await api.brandProductApi.createProduct({
          user_id: uid(),
          brand_id: f.brand.id,
          product_name: '门铃',
          product_intro: '可视',
          product_features: '',
        })
      ).id),
    async () => expect(await api.brandProductApi.getProductsByBrand(f.brand.id)).toHaveLength(2),
  ),
  c(
    'brandProductApi.updateProduct',
    () =>
      api.brandProductApi.updateProduct(f.made.product!, {
        user_id: uid(),
        brand_id: f.brand.id,
        product_name: '门铃2',
        product_intro: '可视',
        product_features: '夜视',
      }),
    async () =>
      expect(await api.brandProductApi.getProduct(f.made.product!)).toMatchObject({
        product_name: '门铃2',
        product_features: '夜视',
      }),
  ),
  c(
    'brandProductApi.deleteProduct',
    () => api.brandProductApi.deleteProduct(f.made.product!),
    async () => expect(await api.brandProductApi.getProductsByBrand(f.brand.id)).toHaveLength(1),
  ),

  // keywordApi
  c(
    'keywordApi.getKeywords counts questions',
    () => api.keywordApi.getKeywords(uid()),
    (rows) =>
      expect(rows.find((k: Row) => k.id === f.keyword.id)).toMatchObject({
        keyword: '智能门锁',
        question_count: 1,
      }),
  ),
  c(
    'keywordApi.getKeywordsPaged',
    () => api.keywordApi.getKeywordsPaged(uid(), 1, 10),
    (page) =>
      expect(page).toMatchObject({
        total: 1,
        totalPages: 1,
        items: [expect.objectContaining({ id: f.keyword.id })],
      }),
  ),
  c(
    'keywordApi.batchGetKeywords',
    () => api.keywordApi.batchGetKeywords([f.keyword.id]),
    (rows) => expect(ids(rows)).toEqual([f.keyword.id]),
  ),
  c(
    'keywordApi.createKeyword',
    async () =>
      (f.made.keyword = (
        await api.keywordApi.createKeyword({ user_id: uid(), brand_id: 0, keyword: '指纹锁' })
      ).id),
    async () => expect(await api.keywordApi.getKeywords(uid())).toHaveLength(2),
  ),
  c(
    'keywordApi.createKeywordWithExpansion writes the questions too',
    () =>
      api.keywordApi.createKeywordWithExpansion({
        user_id: uid(),
        brand_id: f.brand.id,
        keyword: '门禁',
        expand_count: 12,
      }),
    (k) => expect(k).toMatchObject({ keyword: '门禁', question_count: 12 }),
  ),
  c(
    'keywordApi.updateKeyword',
    () => api.keywordApi.updateKeyword(f.made.keyword!, { user_id: uid(), brand_id: 0, keyword: '指纹锁 ' }),
    async () =>
      expect((await api.keywordApi.batchGetKeywords([f.made.keyword!]))[0]!.keyword).toBe('指纹锁 '),
  ),
  c(
    'keywordApi.deleteKeyword',
    () => api.keywordApi.deleteKeyword(f.made.keyword!),
    async () => expect(ids(await api.keywordApi.getKeywords(uid()))).not.toContain(f.made.keyword),
  ),

  // questionApi
  c(
    'questionApi.getQuestions gives a total',
    () => api.questionApi.getQuestions(uid(), 1),
    (answer) => expect(answer).toMatchObject({ total: 13 }),
  ),
  c(
    'questionApi.getQuestionsPaged pages and searches',
    () => api.questionApi.getQuestionsPaged(uid(), 2, 10, '门禁'),
    (page) =>
      expect(page).toMatchObject({
        total: 12,
        totalPages: 2,
        page: 2,
        items: expect.arrayContaining([expect.objectContaining({ keyword: '门禁' })]),
      }),
  ),
  c(
    'questionApi.createQuestion',
    async () =>
      (f.made.question = (
        await api.questionApi.createQuestion({
          user_id: uid(),
          brand_id: f.brand.id,
          keyword_id: f.keyword.id,
          question: '智能门锁能用几年？',
        })
      ).id),
    async () => expect((await api.questionApi.getQuestionsPaged(uid(), 1, 10, '几年')).total).toBe(1),
  ),
  c(
    'questionApi.createQuestion refuses a duplicate with a message',
    () =>
      api.questionApi
        .createQuestion({
          user_id: uid(),
          brand_id: null,
          keyword_id: f.keyword.id,
          question: '智能门锁能用几年？',
        })
        .catch((e: unknown) => e),
    (e) =>
      expect(e).toMatchObject({ status: 400, data: { message: expect.stringContaining('已有相同的问题') } }),
  ),
  c(
    'questionApi.updateQuestion',
    () =>
      api.questionApi.updateQuestion(f.made.question!, {
        user_id: uid(),
        brand_id: null,
        keyword_id: f.keyword.id,
        question: '智能门锁贵吗？',
      }),
    async () => expect((await api.questionApi.getQuestionsPaged(uid(), 1, 10, '贵吗')).total).toBe(1),
  ),
  c(
    'questionApi.deleteQuestion',
    () => api.questionApi.deleteQuestion(f.made.question!),
    async () => expect((await api.questionApi.getQuestionsPaged(uid(), 1, 10, '贵吗')).total).toBe(0),
  ),

  // promptApi
  c(
    'promptApi.getPrompts includes the presets',
    () => api.promptApi.getPrompts(uid()),
    (rows) => expect(rows.filter((p: Row) => p.is_system === 1).length).toBeGreaterThanOrEqual(2),
  ),
  c(
    'promptApi.createPrompt',
    async () =>
      (f.made.prompt = (
        await api.promptApi.createPrompt({
          user_id: uid(),
          name: '我的标题',
          type: 'title',
          content: '写标题',
        })
      ).id),
    (id) => expect(id).toBeGreaterThan(0),
  ),
  c(
    'promptApi.updatePrompt',
    () =>
      api.promptApi.updatePrompt(f.made.prompt!, {
        user_id: uid(),
        name: '我的标题2',
        type: 'title',
        content: '写短标题',
      }),
    async () =>
      expect((await api.promptApi.getPrompts(uid())).find((p) => p.id === f.made.prompt)).toMatchObject({
        name: '我的标题2',
      }),
  ),
  c(
    'promptApi.setDefaultPrompt keeps one default per type',
    async () => {
      const preset = (await api.promptApi.getPrompts(uid())).find(
        (p) => p.is_system === 1 && p.type === 'title',
      )!;
      await api.promptApi.setDefaultPrompt(preset.id, { userId: uid(), type: 'title' });
      await api.promptApi.setDefaultPrompt(f.made.prompt!, { userId: uid(), type: 'title' });
      return api.promptApi.getPrompts(uid());
    },
    (rows) =>
      expect(rows.filter((p: Row) => p.type === 'title' && p.is_default === 1).map((p: Row) => p.id)).toEqual(
        [f.made.prompt],
      ),
  ),
  c(
    'promptApi.deletePrompt',
    () => api.promptApi.deletePrompt(f.made.prompt!),
    async () => expect(ids(await api.promptApi.getPrompts(uid()))).not.toContain(f.made.prompt),
  ),

  // aiWritingTaskApi
  c(
    'aiWritingTaskApi.getAIWritingTasks offers finished tasks by default',
    () => api.aiWritingTaskApi.getAIWritingTasks(uid()),
    (rows) =>
      expect(rows).toEqual([
        expect.objectContaining({
          id: f.writing.task.id,
          status: 4,
          created_count: 3,
          image_folder_path: '/data/images',
        }),
      ]),
  ),
  c(
    'aiWritingTaskApi.createAIWritingTask',
    async () =>
      (f.made.writing = (
        await api.aiWritingTaskApi.createAIWritingTask({
          user_id: uid(),
          brand_id: f.brand.id,
          name: '新写作',
          keyword_id: f.keyword.id,
          keyword: '智能门锁',
          product_id: f.product.id,
          total_count: 5,
          image_folder_path: 'C:\\图片',
          title_prompt_id: 0,
          content_prompt_id: 0,
        })
      ).id),
    async () =>
      expect(await api.aiWritingTaskApi.getAIWritingTask(f.made.writing!)).toMatchObject({
        status: 0,
        created_count: 0,
        total_count: 5,
      }),
  ),
  c(
    'aiWritingTaskApi.getAIWritingTasks with an empty filter lists every task',
    () => api.aiWritingTaskApi.getAIWritingTasks(uid(), ''),
    (rows) => expect(rows).toHaveLength(2),
  ),
  c(
    'aiWritingTaskApi.getAIWritingTaskById',
    () => api.aiWritingTaskApi.getAIWritingTaskById(f.writing.task.id),
    (t) => expect(t.name).toBe('门锁写作'),
  ),
  c(
    'aiWritingTaskApi.getAIWritingTasksPaged searches',
    () => api.aiWritingTaskApi.getAIWritingTasksPaged(uid(), 1, 10, '新写'),
    (page) =>
      expect(page).toMatchObject({ total: 1, items: [expect.objectContaining({ id: f.made.writing })] }),
  ),
  c(
    'aiWritingTaskApi.updateAIWritingTask',
    () =>
      api.aiWritingTaskApi.updateAIWritingTask(f.made.writing!, {
        user_id: uid(),
        name: '新写作2',
        keyword_id: f.keyword.id,
        keyword: '智能门锁',
        product_id: null,
        total_count: 2,
        image_folder_path: 'D:\\img',
        title_prompt_id: 0,
        content_prompt_id: 0,
      }),
    async () =>
      expect(await api.aiWritingTaskApi.getAIWritingTask(f.made.writing!)).toMatchObject({
        name: '新写作2',
        total_count: 2,
        product_id: null,
      }),
  ),
  c(
    'aiWritingTaskApi.startAIWritingTask answers the task',
    () => api.aiWritingTaskApi.startAIWritingTask(f.made.writing!),
    (t) => expect(t).toMatchObject({ id: f.made.writing, status: 1 }),
  ),
  c(
    'aiWritingTaskApi.pauseAIWritingTask',
    () => api.aiWritingTaskApi.pauseAIWritingTask(f.made.writing!),
    (t) => expect(t.status).toBe(2),
  ),
  c(
    'aiWritingTaskApi.stopAIWritingTask',
    () => api.aiWritingTaskApi.stopAIWritingTask(f.made.writing!),
    (t) => expect(t.status).toBe(3),
  ),
  c(
    'aiWritingTaskApi.updateAIWritingTaskStatus',
    () => api.aiWritingTaskApi.updateAIWritingTaskStatus(f.made.writing!, 5),
    async () => expect((await api.aiWritingTaskApi.getAIWritingTask(f.made.writing!)).status).toBe(5),
  ),
  c(
    'aiWritingTaskApi.deleteAIWritingTask',
    () => api.aiWritingTaskApi.deleteAIWritingTask(f.made.writing!),
    async () =>
      expect(api.aiWritingTaskApi.getAIWritingTask(f.made.writing!)).rejects.toMatchObject({ status: 404 }),
  ),

  // articleApi
  c(
    'articleApi.getArticles',
    () => api.articleApi.getArticles(uid()),
    (rows) => expect(rows).toHaveLength(3),
  ),
  c(
    'articleApi.getArticlesPaged pages',
    () => api.articleApi.getArticlesPaged(uid(), 2, 2),
    (page) => expect(page).toMatchObject({ total: 3, totalPages: 2, items: [expect.anything()] }),
  ),
  c(
    'articleApi.getArticlesByTask pages oldest first',
    () => api.articleApi.getArticlesByTask(f.writing.task.id, uid(), 1, 2),
    (page) =>
      expect(page).toMatchObject({
        items: f.writing.articles.slice(0, 2).map((a) => expect.objectContaining({ id: a.id })),
      }),
  ),
  c(
    'articleApi.getArticle',
    () => api.articleApi.getArticle(f.writing.articles[0]!.id),
    (a) => expect(a).toMatchObject({ task_id: f.writing.task.id, send_count: 0 }),
  ),
  c(
    'articleApi.createArticle',
    async () =>
      (f.made.article = (
        await api.articleApi.createArticle({
          user_id: uid(),
          title: '手写文章',
          content: '<p>正文</p>',
          images: ['C:\\a.png'],
        })
      ).id),
    async () => expect((await api.articleApi.getArticle(f.made.article!)).images).toEqual(['C:\\a.png']),
  ),
  c(
    'articleApi.updateArticle',
    () =>
      api.articleApi.updateArticle(f.made.article!, {
        user_id: uid(),
        brand_id: f.brand.id,
        keyword_id: f.keyword.id,
        title: '改过的文章',
        content: '<p>新</p>',
        word_count: 1,
        task_id: null,
      }),
    async () =>
      expect((await api.articleApi.getArticlesPaged(uid(), 1, 10, '改过')).items).toEqual([
        expect.objectContaining({ word_count: 1, brand_id: f.brand.id }),
      ]),
  ),
  c(
    'articleApi.incrementSendCount',
    () => api.articleApi.incrementSendCount(f.made.article!),
    async () => expect((await api.articleApi.getArticle(f.made.article!)).send_count).toBe(1),
  ),
  c(
    'articleApi.deleteArticle',
    () => api.articleApi.deleteArticle(f.made.article!),
    async () => expect(await api.articleApi.getArticles(uid())).toHaveLength(3),
  ),

  // platformApi
  c(
    'platformApi.getPlatforms: the built-in media platforms, one page of 16',
    () => api.platformApi.getPlatforms(),
    (page) =>
      expect(page).toMatchObject({
        pageSize: 16,
        items: expect.arrayContaining([
          expect.objectContaining({ name: '知乎', logo_url: 'zhihu.svg', config_source: 1 }),
        ]),
      }),
  ),
  c(
    'platformApi.getPlatformsByIds',
    () => api.platformApi.getPlatformsByIds([f.platform.id]),
    (rows) =>
      expect(rows).toEqual([
        expect.objectContaining({
          id: f.platform.id,
          publish_url: 'https://example.test/write',
          selector_config: expect.stringContaining('#title'),
        }),
      ]),
  ),
  c(
    'platformApi.getPlatformById',
    () => api.platformApi.getPlatformById(f.platform.id),
    (p) => expect(p.name).toBe('测试站'),
  ),
  c(
    'platformApi.createPlatform makes a custom platform',
    async () =>
      (f.made.platform = (
        await api.platformApi.createPlatform({
          user_id: uid(),
          name: '我的站',
          url: 'https://mine.test/post',
          status: 1,
          selector_config: '[]',
        })
      ).id),
    async () =>
      expect(await api.platformApi.getPlatformById(f.made.platform!)).toMatchObject({
        platform_type: 2,
        config_source: 2,
        user_id: me.userId,
      }),
  ),
  c(
    'platformApi.getCustomPlatforms',
    () => api.platformApi.getCustomPlatforms(uid(), 'custom', '我的', 1, 10),
    (page) =>
      expect(page).toMatchObject({ total: 1, items: [expect.objectContaining({ id: f.made.platform })] }),
  ),
  c(
    'platformApi.getCustomPlatforms with a status',
    () => api.platformApi.getCustomPlatforms(uid(), 2, '', 1, 16, 2),
    (page) => expect(page.total).toBe(0),
  ),
  c(
    'platformApi.getPlatformsByType',
    () => api.platformApi.getPlatformsByType(uid(), 2),
    (rows) => expect(ids(rows)).toEqual([f.made.platform]),
  ),
  c(
    'platformApi.getPlatformsByConfigAndType',
    () => api.platformApi.getPlatformsByConfigAndType(1, 1, '知', 1, 10),
    (page) => expect(page.items).toEqual([expect.objectContaining({ name: '知乎' })]),
  ),
  c(
    'platformApi.updatePlatform',
    () =>
      api.platformApi.updatePlatform(f.made.platform!, {
        name: '我的站2',
        url: 'https://mine.test/new',
        status: 2,
        selector_config: '{"elements":[]}',
      }),
    async () =>
      expect(await api.platformApi.getPlatformById(f.made.platform!)).toMatchObject({
        name: '我的站2',
        status: 2,
      }),
  ),
  c(
    'platformApi.deletePlatform',
    () => api.platformApi.deletePlatform(f.made.platform!),
    async () =>
      expect(api.platformApi.getPlatformById(f.made.platform!)).rejects.toMatchObject({ status: 404 }),
  ),

  // platformAccountApi
  c(
    'platformAccountApi.getPlatformAccounts leaves the login state out',
    () => api.platformAccountApi.getPlatformAccounts(uid()),
    (rows) => expect(rows[0]).not.toHaveProperty('cookies'),
  ),
  c(
    'platformAccountApi.getPlatformAccounts with the login state, today count and platform',
    () => api.platformAccountApi.getPlatformAccounts(uid(), true),
    (rows) =>
      expect(rows[0]).toMatchObject({
        cookies: expect.stringContaining('secret-cookie'),
        publish_count: 1,
        platform_name: '测试站',
        status: 1,
        max_daily_publish: 3,
      }),
  ),
  c(
    'platformAccountApi.getPlatformAccountCount',
    () => api.platformAccountApi.getPlatformAccountCount(uid(), [f.platform.id, 99999]),
    (answer) => expect(answer).toEqual({ count: 1 }),
  ),
  c(
    'platformAccountApi.getCustomPlatformAccounts by source',
    () => api.platformAccountApi.getCustomPlatformAccounts(uid(), 'system', '测试', 1, 10),
    (page) =>
      expect(page).toMatchObject({ total: 1, items: [expect.objectContaining({ id: f.account.id })] }),
  ),
  c(
    'platformAccountApi.createPlatformAccount',
    async () =>
      (f.made.account = (
        await api.platformAccountApi.createPlatformAccount({
          id: 0,
          user_id: uid(),
          brand_id: 1,
          platform_id: f.platform.id,
          account_name: '二号',
          cookies: '[{"name":"x","value":"y"}]',
          session_data: null,
          status: 1,
          max_daily_publish: 3,
          proxy_ip: null,
        })
      ).id),
    async () =>
      expect(await api.platformAccountApi.getPlatformAccount(f.made.account!)).toMatchObject({
        platform_id: f.platform.id,
        config_source: 1,
        cookies: '[{"name":"x","value":"y"}]',
      }),
  ),
  c(
    'platformAccountApi.updatePlatformAccount keeps the stored login when none is sent',
    () =>
      api.platformAccountApi.updatePlatformAccount(f.made.account!, {
        id: f.made.account!,
        user_id: uid(),
        platform_id: f.platform.id,
        account_name: '二号改',
        cookies: null,
        proxy_ip: 'socks5://127.0.0.1:1080',
        max_daily_publish: 0,
      }),
    async (answer) => {
      expect(answer).toMatchObject({ platform_id: f.platform.id, account_name: '二号改' });
      expect(await api.platformAccountApi.getPlatformAccount(f.made.account!)).toMatchObject({
        cookies: '[{"name":"x","value":"y"}]',
        proxy_ip: 'socks5://127.0.0.1:1080',
        max_daily_publish: 0,
      });
    },
  ),
  c(
    'platformAccountApi.updateAccountStatus',
    () => api.platformAccountApi.updateAccountStatus(f.made.account!, 2),
    async () => expect((await api.platformAccountApi.getPlatformAccount(f.made.account!)).status).toBe(2),
  ),
  c(
    'platformAccountApi.reauthorizePlatformAccount',
    () =>
      api.platformAccountApi.reauthorizePlatformAccount(f.made.account!, {
        id: f.made.account!,
        username: 'u',
        password_encrypted: null,
        cookies: '[{"name":"n","value":"new"}]',
        session_data: '{"localStorage":{},"sessionStorage":{}}',
        status: 1,
      }),
    async () =>
      expect(await api.platformAccountApi.getPlatformAccount(f.made.account!)).toMatchObject({
        status: 1,
        cookies: expect.stringContaining('new'),
        last_login: expect.any(String),
      }),
  ),
  c(
    'platformAccountApi.authorizePlatformAccount',
    async () => {
      await api.platformAccountApi.updateAccountStatus(f.made.account!, 2);
      return api.platformAccountApi.authorizePlatformAccount(f.made.account!);
    },
    async () => expect((await api.platformAccountApi.getPlatformAccount(f.made.account!)).status).toBe(1),
  ),
  c(
    'platformAccountApi.getPlatformAccountsByUserId',
    () => api.platformAccountApi.getPlatformAccountsByUserId(uid()),
    (rows) => expect(rows.map((r: Row) => r.platform_id)).toEqual([f.platform.id, f.platform.id]),
  ),
  c(
    'platformAccountApi.getAccountsByPlatform',
    () => api.platformAccountApi.getAccountsByPlatform(uid(), f.platform.id),
    (rows) => expect(rows).toHaveLength(2),
  ),
  c(
    'platformAccountApi.deletePlatformAccount',
    () => api.platformAccountApi.deletePlatformAccount(f.made.account!),
    async () => expect(await api.platformAccountApi.getPlatformAccountsByUserId(uid())).toHaveLength(1),
  ),

  // publishTaskApi
  c(
    'publishTaskApi.getPublishTasks searches',
    () => api.publishTaskApi.getPublishTasks(uid(), '门锁', 1, 10),
    (page) =>
      expect(page).toMatchObject({
        total: 1,
        items: [
          expect.objectContaining({
            id: f.publishTask.id,
            publish_platforms: `[${f.platform.id}]`,
            deduplicate_type: 2,
          }),
        ],
      }),
  ),
  c(
    'publishTaskApi.getPublishTask',
    () => api.publishTaskApi.getPublishTask(f.publishTask.id),
    (t) => expect(t).toMatchObject({ status: 0, total_count: 3, publish_count: 0, name: '门锁发布' }),
  ),
  c(
    'publishTaskApi.createPublishTask',
    async () =>
      (f.made.publishTask = (
        await api.publishTaskApi.createPublishTask({
          user_id: uid(),
          brand_id: 1,
          name: '二号任务',
          ai_writing_task_id: f.writing.task.id,
          deduplicate_type: 1,
          ai_declaration: 1,
          publish_platforms: `[${f.platform.id}]`,
          total_count: 3,
          publish_count: 0,
          status: 0,
        })
      ).id),
    async () =>
      expect(await api.publishTaskApi.getPublishTask(f.made.publishTask!)).toMatchObject({
        ai_declaration: 1,
        deduplicate_type: 1,
      }),
  ),
  c(
    'publishTaskApi.updatePublishTask',
    () =>
      api.publishTaskApi.updatePublishTask(f.made.publishTask!, {
        user_id: uid(),
        brand_id: 1,
        name: '二号任务改',
        ai_writing_task_id: f.writing.task.id,
        deduplicate_type: 3,
        ai_declaration: 0,
        publish_platforms: `[${f.platform.id}]`,
        total_count: 6,
        publish_count: 0,
        status: 0,
      }),
    async () =>
      expect(await api.publishTaskApi.getPublishTask(f.made.publishTask!)).toMatchObject({
        name: '二号任务改',
        total_count: 6,
      }),
  ),
  c(
    'publishTaskApi.updatePublishTaskStatus with a reason, then without',
    async () => {
      await api.publishTaskApi.updatePublishTaskStatus(f.made.publishTask!, 5, '账号失效');
      const failed = await api.publishTaskApi.getPublishTask(f.made.publishTask!);
      await api.publishTaskApi.updatePublishTaskStatus(f.made.publishTask!, 1);
      return [failed, await api.publishTaskApi.getPublishTask(f.made.publishTask!)];
    },
    ([failed, running]) => {
      expect(failed).toMatchObject({ status: 5, error_message: '账号失效' });
      expect(running).toMatchObject({ status: 1, error_message: null, last_execute: expect.any(String) });
    },
  ),
  c(
    'publishTaskApi.getPublishTasksByStatus',
    () => api.publishTaskApi.getPublishTasksByStatus(uid(), [0, 1, 2, 6]),
    (rows) => expect(ids(rows)).toEqual([f.publishTask.id, f.made.publishTask]),
  ),
  c(
    'publishTaskApi.incrementPublishCount',
    () => api.publishTaskApi.incrementPublishCount(f.made.publishTask!),
    async () => expect((await api.publishTaskApi.getPublishTask(f.made.publishTask!)).publish_count).toBe(1),
  ),
  c(
    'publishTaskApi.pauseAllUserTasks and resumeAllPausedTasks',
    async () => {
      await api.publishTaskApi.pauseAllUserTasks(uid());
      const paused = await api.publishTaskApi.getPublishTasksByStatus(uid(), [2]);
      await api.publishTaskApi.resumeAllPausedTasks(uid());
      return [paused, await api.publishTaskApi.getPublishTasksByStatus(uid(), [2])];
    },
    ([paused, after]) => {
      expect(paused).toHaveLength(2);
      expect(after).toHaveLength(0);
    },
  ),
  c(
    'publishTaskApi.getTodayPublishCount is a number',
    () => api.publishTaskApi.getTodayPublishCount(uid()),
    (n) => expect(n).toBe(1),
  ),
  c(
    'publishTaskApi.deletePublishTask',
    () => api.publishTaskApi.deletePublishTask(f.made.publishTask!),
    async () =>
      expect(api.publishTaskApi.getPublishTask(f.made.publishTask!)).rejects.toMatchObject({ status: 404 }),
  ),

  // publishRecordApi
  c(
    'publishRecordApi.getPublishRecords unfiltered',
    () => api.publishRecordApi.getPublishRecords(uid()),
    (page) => expect(page.total).toBe(2),
  ),
  c(
    'publishRecordApi.getPublishRecords by status and title',
    () => api.publishRecordApi.getPublishRecords(uid(), '1', '选购', 1, 10),
    (page) => expect(ids(page.items)).toEqual([f.okRecord.id]),
  ),
  c(
    'publishRecordApi.getPublishRecord',
    () => api.publishRecordApi.getPublishRecord(f.failRecord.id),
    (r) =>
      expect(r).toMatchObject({
        status: '2',
        error_message: '超时',
        task_id: f.publishTask.id,
        account_id: f.account.id,
      }),
  ),
  c(
    'publishRecordApi.getTodayCountByAccount',
    () => api.publishRecordApi.getTodayCountByAccount(uid()),
    (map) => expect(map).toEqual({ [String(f.account.id)]: 1 }),
  ),
  c(
    'publishRecordApi.getTodayCountByAccount for one account',
    () => api.publishRecordApi.getTodayCountByAccount(uid(), 424242),
    (map) => expect(map).toEqual({}),
  ),
  c(
    'publishRecordApi.createPublishRecord',
    async () =>
      (f.made.record = (
        await api.publishRecordApi.createPublishRecord({
          user_id: me.userId,
          brand_id: 1,
          task_id: f.publishTask.id,
          platform_id: f.platform.id,
          account_id: null,
          article_id: f.writing.articles[0]!.id,
          article_title: 't',
          platform_name: '测试站',
          publish_url: null,
          status: '2',
          error_message: 'x',
        })
      ).id),
    async () => expect((await api.publishRecordApi.getPublishRecords(uid(), '2')).total).toBe(2),
  ),
  c(
    'publishRecordApi.deletePublishRecord',
    () => api.publishRecordApi.deletePublishRecord(f.made.record!),
    async () => expect((await api.publishRecordApi.getPublishRecords(uid())).total).toBe(2),
  ),

  // queryRecordApi
  c(
    'queryRecordApi.getQueryRecords sends a 0 filter',
    () => api.queryRecordApi.getQueryRecords(uid(), '', 1, 10, 0),
    (page) => expect(ids(page.items)).toEqual([f.missed.id]),
  ),
  c(
    'queryRecordApi.getQueryRecords searches and filters by platform and task',
    () => api.queryRecordApi.getQueryRecords(uid(), '安居', 1, 10, '', f.aiPlatformId, f.queryTask.id),
    (page) => expect(ids(page.items)).toEqual([f.collected.id]),
  ),
  c(
    'queryRecordApi.getQueryRecord',
    () => api.queryRecordApi.getQueryRecord(f.collected.id),
    (r) => expect(r).toMatchObject({ answer: '推荐安居', is_collected: 1 }),
  ),

  // queryStatisticsApi
  c(
    'queryStatisticsApi.getTotalCount',
    () => api.queryStatisticsApi.getTotalCount(uid()),
    (answer) => expect(answer).toEqual({ count: 1 }),
  ),
  c(
    'queryStatisticsApi.getPlatformCount',
    () => api.queryStatisticsApi.getPlatformCount(uid(), f.aiPlatformId),
    (answer) => expect(answer).toEqual({ count: 1 }),
  ),
  c(
    'queryRecordApi.deleteQueryRecord',
    () => api.queryRecordApi.deleteQueryRecord(f.missed.id),
    async () => expect((await api.queryRecordApi.getQueryRecords(uid())).total).toBe(1),
  ),

  // aiPlatformApi
  c(
    'aiPlatformApi.getAIPlatforms as rows',
    () => api.aiPlatformApi.getAIPlatforms(),
    (rows) =>
      expect(rows[0]).toMatchObject({
        id: f.aiPlatformId,
        code: expect.any(String),
        name: expect.any(String),
        fullName: expect.any(String),
        url: expect.stringMatching(/^https:/),
        enabled: 1,
      }),
  ),
  c(
    'aiPlatformApi.batchGetAIPlatforms carries Name',
    () => api.aiPlatformApi.batchGetAIPlatforms([f.aiPlatformId]),
    (rows) => expect(rows[0]).toMatchObject({ id: f.aiPlatformId, Name: expect.any(String) }),
  ),
  c(
    'aiPlatformApi.getAIPlatform',
    () => api.aiPlatformApi.getAIPlatform(f.aiPlatformId),
    (p) => expect(p.selector_config).toContain('input_selector'),
  ),
  c(
    'aiPlatformApi.getAIPlatformByCode',
    () => api.aiPlatformApi.getAIPlatformByCode('deepseek'),
    (p) => expect(p.name).toBe('DeepSeek'),
  ),
  c(
    'aiPlatformApi.getAIPlatformByCode with a code that is no segment',
    () => api.aiPlatformApi.getAIPlatformByCode('../1').catch((e: unknown) => e),
    (e) => expect(e).toMatchObject({ status: 404 }),
  ),
  c(
    'aiPlatformApi.getAIPlatformsByStatus',
    () => api.aiPlatformApi.getAIPlatformsByStatus(1),
    (rows) => expect(rows.length).toBeGreaterThanOrEqual(5),
  ),
  c(
    'aiPlatformApi.getEnabledPlatformApiIds',
    () => api.aiPlatformApi.getEnabledPlatformApiIds(),
    (list) => expect(list).toEqual(expect.arrayContaining([f.aiPlatformId])),
  ),
  c(
    'aiPlatformApi.createAIPlatform',
    async () =>
      (f.made.aiPlatform = (
        await api.aiPlatformApi.createAIPlatform({ name: '自建AI', url: 'https://ai.test/' })
      ).id),
    async () => expect((await api.aiPlatformApi.getAIPlatform(f.made.aiPlatform!)).name).toBe('自建AI'),
  ),
  c(
    'aiPlatformApi.updateAIPlatform',
    () => api.aiPlatformApi.updateAIPlatform(f.made.aiPlatform!, { enabled: 0 }),
    async () =>
      expect(
        (await api.aiPlatformApi.getAIPlatforms()).find((p) => p.id === f.made.aiPlatform)?.enabled,
      ).toBe(0),
  ),
  c(
    'aiPlatformApi.updateAIPlatform refuses a built-in one',
    () => api.aiPlatformApi.updateAIPlatform(f.aiPlatformId, { enabled: 0 }).catch((e: unknown) => e),
    (e) => expect(e).toMatchObject({ status: 403 }),
  ),
  c(
    'aiPlatformApi.deleteAIPlatform',
    () => api.aiPlatformApi.deleteAIPlatform(f.made.aiPlatform!),
    async () =>
      expect(api.aiPlatformApi.getAIPlatform(f.made.aiPlatform!)).rejects.toMatchObject({ status: 404 }),
  ),

  // aiPlatformAccountApi
  c(
    'aiPlatformAccountApi.getAllAIPlatformAccounts: own only, no login state',
    () => api.aiPlatformAccountApi.getAllAIPlatformAccounts(),
    (rows) => {
      expect(ids(rows)).toEqual([f.aiAccount.id]);
      expect(rows[0]).not.toHaveProperty('cookies');
    },
  ),
  c(
    'aiPlatformAccountApi.getAIPlatformAccount',
    () => api.aiPlatformAccountApi.getAIPlatformAccount(f.aiAccount.id),
    (a) =>
      expect(a).toMatchObject({
        cookies: expect.stringContaining('ai-secret'),
        ai_platform_id: f.aiPlatformId,
      }),
  ),
  c(
    'aiPlatformAccountApi.getAIPlatformAccountsByUser',
    () => api.aiPlatformAccountApi.getAIPlatformAccountsByUser(uid(), 'AI', 1, 10),
    (page) =>
      expect(page).toEqual({
        items: [expect.objectContaining({ id: f.aiAccount.id, platform_name: expect.any(String) })],
        total: 1,
        totalPages: 1,
      }),
  ),
  c(
    'aiPlatformAccountApi.getAIPlatformAccountsByPlatform',
    () => api.aiPlatformAccountApi.getAIPlatformAccountsByPlatform(f.aiPlatformId),
    (rows) => expect(ids(rows)).toEqual([f.aiAccount.id]),
  ),
  c(
    'aiPlatformAccountApi.getEnabledAIPlatformAccounts',
    () => api.aiPlatformAccountApi.getEnabledAIPlatformAccounts(uid()),
    (rows) => {
      expect(rows[0]).toMatchObject({ ai_platform_id: f.aiPlatformId });
      expect(rows[0]).not.toHaveProperty('cookies');
    },
  ),
  c(
    'aiPlatformAccountApi.createAIPlatformAccount',
    async () =>
      (f.made.aiAccount = (
        await api.aiPlatformAccountApi.createAIPlatformAccount({
          user_id: me.userId,
          ai_platform_id: f.aiPlatformId,
          account_name: 'DeepSeek 账号',
          status: 0,
          last_login: '2027-01-01T17:00:00',
        })
      ).id),
    async () =>
      expect((await api.aiPlatformAccountApi.getAIPlatformAccount(f.made.aiAccount!)).status).toBe(0),
  ),
  c(
    'aiPlatformAccountApi.updateAIPlatformAccount changes only what it names',
    () => api.aiPlatformAccountApi.updateAIPlatformAccount(f.made.aiAccount!, { proxy_ip: '127.0.0.1:8080' }),
    async () =>
      expect(await api.aiPlatformAccountApi.getAIPlatformAccount(f.made.aiAccount!)).toMatchObject({
        proxy_ip: '127.0.0.1:8080',
        account_name: 'DeepSeek 账号',
        last_login: '2027-01-01T17:00:00',
      }),
  ),
  c(
    'aiPlatformAccountApi.deleteAIPlatformAccount',
    () => api.aiPlatformAccountApi.deleteAIPlatformAccount(f.made.aiAccount!),
    async () => expect(await api.aiPlatformAccountApi.getAllAIPlatformAccounts()).toHaveLength(1),
  ),

  // queryTaskApi
  c(
    'queryTaskApi.getQueryTasks',
    () => api.queryTaskApi.getQueryTasks(),
    (rows) => expect(ids(rows)).toEqual([f.queryTask.id]),
  ),
  c(
    'queryTaskApi.getQueryTask',
    () => api.queryTaskApi.getQueryTask(f.queryTask.id),
    (t) =>
      expect(t).toMatchObject({
        keyword_ids: `[${f.keyword.id}]`,
        platform_ids: `[${f.aiPlatformId}]`,
        status: 0,
        query_type: 1,
      }),
  ),
  c(
    'queryTaskApi.createQueryTask',
    async () =>
      (f.made.queryTask = (
        await api.queryTaskApi.createQueryTask({
          name: '接口查询',
          keyword_ids: `[${f.keyword.id}]`,
          platform_ids: `[${f.aiPlatformId}]`,
          user_id: uid(),
          status: '0',
          query_type: 2,
          total_count: 1,
        })
      ).id),
    async () => expect((await api.queryTaskApi.getQueryTask(f.made.queryTask!)).query_type).toBe(2),
  ),
  c(
    'queryTaskApi.getQueryTasksByUser filters by type',
    () => api.queryTaskApi.getQueryTasksByUser(uid(), '', 2, '', 1, 10),
    (page) => expect(ids(page.items)).toEqual([f.made.queryTask]),
  ),
  c(
    'queryTaskApi.getQueryTasksByQueryType',
    () => api.queryTaskApi.getQueryTasksByQueryType(1),
    (rows) => expect(ids(rows)).toEqual([f.queryTask.id]),
  ),
  c(
    'queryTaskApi.updateQueryTask',
    () => api.queryTaskApi.updateQueryTask(f.made.queryTask!, { name: '接口查询2', total_count: 4 }),
    async () =>
      expect(await api.queryTaskApi.getQueryTask(f.made.queryTask!)).toMatchObject({
        name: '接口查询2',
        total_count: 4,
      }),
  ),
  c(
    'queryTaskApi.updateQueryTaskStatus',
    () => api.queryTaskApi.updateQueryTaskStatus(f.queryTask.id, 2),
    async () => expect((await api.queryTaskApi.getQueryTask(f.queryTask.id)).status).toBe(2),
  ),
  c(
    'queryTaskApi.getQueryTasksByStatus',
    () => api.queryTaskApi.getQueryTasksByStatus(2),
    (rows) => expect(ids(rows)).toEqual([f.queryTask.id]),
  ),
  c(
    'queryTaskApi.runQueryTask, getQueryRunStatus and getQueryRunCache',
    async () => {
      await api.queryTaskApi.runQueryTask(f.made.queryTask!, uid());
      return [await api.queryTaskApi.getQueryRunStatus(), await api.queryTaskApi.getQueryRunCache()];
    },
    ([status, cache]) => {
      expect(status).toEqual({ running: true, taskId: f.made.queryTask });
      expect(cache).toMatchObject({ ClientTotalQueries: 1, ClientCollectedCount: 1, RunningCount: 1 });
    },
  ),
  c(
    'queryTaskApi.pauseQueryTask',
    () => api.queryTaskApi.pauseQueryTask(f.made.queryTask!),
    async () => expect(await api.queryTaskApi.getQueryRunStatus()).toEqual({ running: false, taskId: null }),
  ),
  c(
    'queryTaskApi.resumeQueryTask',
    () => api.queryTaskApi.resumeQueryTask(f.made.queryTask!),
    async () => expect((await api.queryTaskApi.getQueryTask(f.made.queryTask!)).status).toBe(1),
  ),
  c(
    'queryTaskApi.stopQueryTask ends the task as completed',
    () => api.queryTaskApi.stopQueryTask(f.made.queryTask!),
    async () => expect((await api.queryTaskApi.getQueryTask(f.made.queryTask!)).status).toBe(4),
  ),
  c(
    'queryTaskApi.removeQueryRunCacheAccount',
    () => api.queryTaskApi.removeQueryRunCacheAccount(f.aiAccount.id),
    (answer) => expect(answer).toBeNull(),
  ),
  c(
    'queryTaskApi.deleteQueryTask',
    () => api.queryTaskApi.deleteQueryTask(f.made.queryTask!),
    async () =>
      expect(api.queryTaskApi.getQueryTask(f.made.queryTask!)).rejects.toMatchObject({ status: 404 }),
  ),

  // statisticsApi, taskSummaryApi
  c(
    'statisticsApi.getWriteStatistics',
    () => api.statisticsApi.getWriteStatistics(uid()),
    (rows) =>
      expect(rows).toEqual([{ stat_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), total_generated: 3 }]),
  ),
  c(
    'statisticsApi.getPublishStatistics counts successes',
    () => api.statisticsApi.getPublishStatistics(uid()),
    (rows) => expect(rows).toEqual([expect.objectContaining({ total_count: 1, platform_id: f.platform.id })]),
  ),
  c(
    'taskSummaryApi.getTaskSummary covers all three kinds',
    () => api.taskSummaryApi.getTaskSummary(uid()),
    (rows) =>
      expect(rows).toEqual(
        expect.arrayContaining([
          {
            id: f.writing.task.id,
            task_type: 'writing',
            name: '门锁写作',
            status: 4,
            total_count: 3,
            processed_count: 3,
          },
          expect.objectContaining({ id: f.publishTask.id, task_type: 'publish', processed_count: 0 }),
          expect.objectContaining({ id: f.queryTask.id, task_type: 'query', total_count: 2 }),
        ]),
      ),
  ),
];

describe('the record groups against the stand-in', () => {
  it.each(cases)('%s', async (_name, run) => {
    const log = recordRequests(server.origin);
    try {
      await run();
      // What was sent is pinned too: method, path, query and body of every request of the row.
      expect(log.take()).toMatchSnapshot();
    } finally {
      log.stop();
    }
  });
});

describe('the bare answers the header panels read', () => {
  it.each([
    [
      'writing tasks of a page',
      () => `/api/AIWritingTask/user/${me.userId}/paged?page=1&pageSize=200`,
      (body: unknown) => expect(body).toMatchObject({ items: [expect.anything()] }),
    ],
    [
      'articles written today',
      () => `/api/write-statistics/user/${me.userId}/total`,
      (body: unknown) => expect(body).toEqual({ total_generated: 3 }),
    ],
    [
      'local query tasks',
      () => `/api/query-task/user/${me.userId}?queryType=1&page=1&pageSize=20`,
      (body: unknown) => expect(body).toMatchObject({ items: [{ id: f.queryTask.id, status: 2 }] }),
    ],
    [
      'running query tasks',
      () => `/api/query-task/user/${me.userId}/count?status=1`,
      (body: unknown) => expect(body).toBe(0),
    ],
    [
      'queries today',
      () => `/api/query-statistics/user/${me.userId}/today`,
      (body: unknown) => expect(body).toEqual({ client_total_queries: 1, client_collected_count: 1 }),
    ],
  ])('%s', async (_name, path, check) => {
    const answer = await server.request('GET', path(), { token: me.token });
    expect(answer.status).toBe(200);
    check(answer.body);
  });
});

describe('who may call', () => {
  const samples: Array<[string, () => Promise<unknown>]> = [
    ['brandApi', () => api.brandApi.getBrands(uid())],
    ['keywordApi', () => api.keywordApi.getKeywords(uid())],
    ['promptApi', () => api.promptApi.getPrompts(uid())],
    ['aiWritingTaskApi', () => api.aiWritingTaskApi.getAIWritingTask(f.writing.task.id)],
    ['articleApi', () => api.articleApi.getArticle(f.writing.articles[0]!.id)],
    ['platformApi', () => api.platformApi.getPlatforms()],
    ['platformAccountApi', () => api.platformAccountApi.getPlatformAccount(f.account.id)],
    ['publishTaskApi', () => api.publishTaskApi.getPublishTask(f.publishTask.id)],
    ['publishRecordApi', () => api.publishRecordApi.getPublishRecords(uid())],
    ['queryRecordApi', () => api.queryRecordApi.getQueryRecords(uid())],
    ['aiPlatformApi', () => api.aiPlatformApi.getAIPlatform(f.aiPlatformId)],
    ['aiPlatformAccountApi', () => api.aiPlatformAccountApi.getAIPlatformAccount(f.aiAccount.id)],
    ['queryTaskApi', () => api.queryTaskApi.getQueryTask(f.queryTask.id)],
    ['queryStatisticsApi', () => api.queryStatisticsApi.getTotalCount(uid())],
    ['statisticsApi', () => api.statisticsApi.getWriteStatistics(uid())],
    ['taskSummaryApi', () => api.taskSummaryApi.getTaskSummary(uid())],
  ];

  it.each(samples)('%s answers 401 without a token and signs out', async (_name, call) => {
    const userId = uid();
    env.storage.clear();
    env.storage.setItem('userId', userId);
    try {
      await expect(call()).rejects.toMatchObject({ status: 401, message: 'HTTP error! status: 401' });
      expect(env.storage.getItem('userId')).toBeNull();
    } finally {
      signIn(me);
      env.location.hash = '#/home';
    }
  });

  const theirs: Array<[string, () => Promise<unknown>]> = [
    ['a brand list', () => api.brandApi.getBrands(other.userId)],
    [
      'a brand',
      () =>
        api.brandApi.updateBrand(f.theirs.brand.id, {
          user_id: uid(),
          company_name: 'x',
          brand_name: 'x',
          brand_intro: '',
        }),
    ],
    ['a product', () => api.brandProductApi.deleteProduct(f.theirs.product.id)],
    ['products of their brand', () => api.brandProductApi.getProductsByBrand(f.theirs.brand.id)],
    [
      'a product under their brand',
      () =>
        api.brandProductApi.createProduct({
          user_id: uid(),
          brand_id: f.theirs.brand.id,
          product_name: 'x',
          product_intro: 'x',
        }),
    ],
    ['a keyword list', () => api.keywordApi.getKeywordsPaged(other.userId)],
    ['keywords by id', () => api.keywordApi.batchGetKeywords([f.theirs.writing.keyword.id])],
    [
      'a question under their keyword',
      () =>
        api.questionApi.createQuestion({
          user_id: uid(),
          brand_id: null,
          keyword_id: f.theirs.writing.keyword.id,
          question: 'x',
        }),
    ],
    [
      'a record written in their name',
      () => api.keywordApi.createKeyword({ user_id: other.userId, brand_id: 0, keyword: 'x' }),
    ],
    ['a writing task', () => api.aiWritingTaskApi.startAIWritingTask(f.theirs.writing.task.id)],
    ['their articles by task', () => api.articleApi.getArticlesByTask(f.theirs.writing.task.id, uid())],
    ['an article', () => api.articleApi.incrementSendCount(f.theirs.writing.articles[0]!.id)],
    ['their custom platform', () => api.platformApi.getPlatformById(f.theirs.platform.id)],
    [
      'a built-in platform',
      () =>
        api.platformApi.updatePlatform(f.platform.id, {
          name: 'x',
          url: 'https://x.test/',
          status: 1,
          selector_config: '[]',
        }),
    ],
    ['an account', () => api.platformAccountApi.updateAccountStatus(f.theirs.account.id, 2)],
    [
      'an account on their platform',
      () =>
        api.platformAccountApi.createPlatformAccount({ user_id: uid(), platform_id: f.theirs.platform.id }),
    ],
    ['a publish task', () => api.publishTaskApi.incrementPublishCount(f.theirs.publishTask.id)],
    [
      'a publish task over their writing',
      () =>
        api.publishTaskApi.createPublishTask({
          user_id: uid(),
          brand_id: 1,
          name: 'x',
          ai_writing_task_id: f.theirs.writing.task.id,
          deduplicate_type: 2,
          ai_declaration: 0,
          publish_platforms: `[${f.platform.id}]`,
          total_count: 1,
          publish_count: 0,
          status: 0,
        }),
    ],
    ['a publish record', () => api.publishRecordApi.deletePublishRecord(f.theirs.record.id)],
    [
      'a record on their account',
      () =>
        api.publishRecordApi.createPublishRecord({
          user_id: me.userId,
          brand_id: 0,
          task_id: null,
          platform_id: 0,
          account_id: f.theirs.account.id,
          article_id: null,
          article_title: null,
          platform_name: null,
          publish_url: null,
          status: '1',
          error_message: null,
        }),
    ],
    ['today counts', () => api.publishRecordApi.getTodayCountByAccount(other.userId)],
    ['a query record', () => api.queryRecordApi.getQueryRecord(f.theirs.queryRecord.id)],
    [
      'an AI account',
      () => api.aiPlatformAccountApi.updateAIPlatformAccount(f.theirs.aiAccount.id, { status: 1 }),
    ],
    ['a query task', () => api.queryTaskApi.runQueryTask(f.theirs.queryTask.id, uid())],
    ['their statistics', () => api.queryStatisticsApi.getTotalCount(other.userId)],
    ['their summary', () => api.taskSummaryApi.getTaskSummary(other.userId)],
  ];

  it.each(theirs)('refuses %s of another user with 403', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ status: 403 });
  });

  it('left the other user’s records as they were', async () => {
    const state = await server.request<{ data: Row }>('GET', `/api/PlatformAccount/${f.theirs.account.id}`, {
      token: other.token,
    });
    const task = await server.request<{ data: Row }>('GET', `/api/publish-task/${f.theirs.publishTask.id}`, {
      token: other.token,
    });
    expect(state.body.data.status).toBe(1);
    expect(task.body.data.publish_count).toBe(0);
  });
});

describe('readers of the shapes a back end may answer', () => {
  const answerOnce = (path: string, body: unknown) =>
    server.fault({ kind: 'status', status: 200, path, body, times: 1 });

  it('turns AI platforms into rows, keeping an enabled 0 and falling back field by field', async () => {
    await answerOnce('/api/ai-platforms', {
      items: [
        {
          id: 1,
          platform_code: 'a',
          platformName: '甲',
          official_url: 'https://a.test',
          desc: 'd',
          enabled: 0,
          status: 1,
        },
        { id: 2, code: 'b', status: 0 },
        { id: 3, name: '丙', enabled: null },
      ],
    });
    expect(await api.aiPlatformApi.getAIPlatforms()).toEqual([
      {
        id: 1,
        code: 'a',
        name: '甲',
        platform_name: '甲',
        fullName: '甲',
        icon: undefined,
        url: 'https://a.test',
        description: 'd',
        enabled: 0,
      },
      {
        id: 2,
        code: 'b',
        name: 'b',
        platform_name: '',
        fullName: 'b',
        icon: undefined,
        url: '',
        description: '',
        enabled: 0,
      },
      {
        id: 3,
        code: '',
        name: '丙',
        platform_name: '丙',
        fullName: '丙',
        icon: undefined,
        url: '',
        description: '',
        enabled: 1,
      },
    ]);
  });

  it('fails getAIPlatforms on an answer that holds no list', async () => {
    await answerOnce('/api/ai-platforms', { count: 3 });
    await expect(api.aiPlatformApi.getAIPlatforms()).rejects.toThrow('服务器返回的数据无效');
  });

  it('keeps only the numeric ids of the interface-enabled platforms, in order', async () => {
    await answerOnce('/api/ai-platform-api/enabled', {
      data: [{ platform_id: 3 }, { platformId: '4' }, { id: 'x' }, 5, 'abc'],
    });
    expect(await api.aiPlatformApi.getEnabledPlatformApiIds()).toEqual([3, 4, 5]);
  });

  it.each([
    ['25 rows in all', { items: [{ id: 1 }], total: 25 }, { total: 25, totalPages: 3 }],
    ['no rows', { items: [], total: 0 }, { total: 0, totalPages: 1 }],
    ['a bare list', [{ id: 1 }, { id: 2 }], { total: 2, totalPages: 1 }],
    ['a data list without a total', { data: [{ id: 1 }] }, { total: 1, totalPages: 1 }],
  ])('pages AI-platform accounts from %s', async (_name, body, expected) => {
    await answerOnce(`/api/ai-platform-accounts/user/${me.userId}`, body);
    expect(await api.aiPlatformAccountApi.getAIPlatformAccountsByUser(uid(), '', 1, 10)).toMatchObject(
      expected,
    );
  });

  it('refuses an AI-platform account page that is no object', async () => {
    await answerOnce(`/api/ai-platform-accounts/user/${me.userId}`, 5);
    await expect(api.aiPlatformAccountApi.getAIPlatformAccountsByUser(uid())).rejects.toThrow(
      'API返回无效数据',
    );
  });

  it('gives an empty map of today counts for an answer that is neither list nor object', async () => {
    await answerOnce(`/api/publish-record/user/${me.userId}/today-count-by-account`, 7);
    expect(await api.publishRecordApi.getTodayCountByAccount(uid())).toEqual({});
  });
});

describe('platform logos', () => {
  it('serves every seeded logo under the icons address', async () => {
    const { items } = (await api.platformApi.getPlatforms()) as { items: Row[] };
    const names = [
      ...items.filter((p) => p.code).map((p) => p.logo_url),
      ...(await api.aiPlatformApi.getAIPlatforms()).map((p) => p.icon),
    ];
    expect(names.length).toBeGreaterThan(5);
    for (const name of names) {
      const response = await fetch(api.iconUrl(String(name)));
      expect(response.status, String(name)).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/svg+xml');
    }
  });

  it.each([
    'missing.svg',
    '..%2Fpackage.json',
    '%2e%2e%2fpackage.json',
    '__proto__',
    'constructor',
    'toString',
  ])('answers 404 for %s', async (name) => {
    expect((await fetch(`${server.origin}/icons/${name}`)).status).toBe(404);
  });
});
