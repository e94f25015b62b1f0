import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceWriter, seedBrand, seedKeyword } from '../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../test/helpers/server';

type Task = { id: number; status: number; created_count: number; total_count: number };
type Article = { title: string; content: string; task_id: number; word_count: number; keyword: string };

let server: TestServer;
let user: TestUser;
let keywordId: number;
let brandId: number;
let productId: number;

async function data<T>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = await server.request<{ success: boolean; data: T; message?: string }>(method, path, {
    body,
    token: user.token,
  });
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${answer.body.message}`);
  return answer.body.data;
}

async function newTask(total: number): Promise<Task> {
  return data<Task>('POST', '/api/AIWritingTask', {
    user_id: String(user.userId),
    brand_id: brandId,
    name: '写作',
    keyword_id: keywordId,
    keyword: '智能门锁',
    product_id: productId,
    total_count: total,
    image_folder_path: '/tmp/images',
    title_prompt_id: null,
    content_prompt_id: null,
  });
}

const task = (id: number) => data<Task>('GET', `/api/AIWritingTask/${id}`);
const articlesOf = async (id: number) =>
  (
    await server.request<{ items: Article[] }>(
      'GET',
      `/api/Article/task/${id}?userId=${user.userId}&page=1&pageSize=50`,
      { token: user.token },
    )
  ).body.items;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
  brandId = (await seedBrand(server, user, { brand_name: '安居' })).id;
  keywordId = (await seedKeyword(server, user, '智能门锁')).id;
  productId = (
    await data<{ id: number }>('POST', '/api/BrandProduct', {
      user_id: String(user.userId),
      brand_id: brandId,
      product_name: '安居指纹锁',
      product_intro: '指纹开锁',
      product_features: '防撬',
    })
  ).id;
});
afterAll(() => server.close());

describe('the simulated writer', () => {
  it('writes one article per tick from the task material, raising the count, then completes', async () => {
    const { id } = await newTask(2);
    await data('PUT', `/api/AIWritingTask/${id}/start`);

    await advanceWriter(server);
    expect(await task(id)).toMatchObject({ status: 1, created_count: 1 });

    await advanceWriter(server);
    expect(await task(id)).toMatchObject({ status: 4, created_count: 2 });
    await advanceWriter(server);
    expect((await task(id)).created_count).toBe(2);

    const articles = await articlesOf(id);
    expect(articles).toHaveLength(2);
    for (const article of articles) {
      expect(article).toMatchObject({ task_id: id, keyword: '智能门锁' });
      expect(article.title).toContain('智能门锁');
      expect(article.content).toContain('安居指纹锁');
      expect(article.content).toContain('模拟写作');
      expect(article.word_count).toBeGreaterThan(0);
    }
    expect(new Set(articles.map((a) => a.title)).size).toBe(2);
  });

  it('leaves pending, paused and stopped tasks alone and resumes a paused one where it stopped', async () => {
    const pending = await newTask(3);
    const paused = await newTask(3);
    await data('PUT', `/api/AIWritingTask/${paused.id}/start`);
    await advanceWriter(server);
    await data('PUT', `/api/AIWritingTask/${paused.id}/pause`);
    const before = (await task(paused.id)).created_count;

    await advanceWriter(server);
    expect((await task(pending.id)).created_count).toBe(0);
    expect((await task(paused.id)).created_count).toBe(before);

    await data('PUT', `/api/AIWritingTask/${paused.id}/start`);
    await advanceWriter(server, paused.id);
    expect(await task(paused.id)).toMatchObject({ status: 4, created_count: 3 });
    expect(await articlesOf(paused.id)).toHaveLength(3);

    await data('PUT', `/api/AIWritingTask/${pending.id}/start`);
    await data('PUT', `/api/AIWritingTask/${pending.id}/stop`);
    await advanceWriter(server);
    expect(await task(pending.id)).toMatchObject({ status: 3, created_count: 0 });
  });

  it.each([
    ['pause a pending task', 0, 'pause'],
    ['start a completed task', 4, 'start'],
    ['stop a completed task', 4, 'stop'],
  ])('refuses to %s', async (_name, status, action) => {
    const { id } = await newTask(1);
    await data('PUT', `/api/ai-writing-task/${id}/status`, { status });
    const answer = await server.request<{ message: string }>('PUT', `/api/AIWritingTask/${id}/${action}`, {
      token: user.token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('任务当前状态不允许此操作');
    expect((await task(id)).status).toBe(status);
  });
});
