import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInAIPlatforms, seedArticle, seedKeyword, seedPlatform } from '../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../test/helpers/server';

type Answer = { success: boolean; message: string; data: Record<string, unknown> | null };

let server: TestServer;
let user: TestUser;
const ref = { keyword: 0, platform: 0, aiPlatform: 0 };

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
  ref.keyword = (await seedKeyword(server, user, '门锁')).id;
  ref.platform = (await seedPlatform(server, { url: 'https://example.test/' })).id;
  ref.aiPlatform = (await builtInAIPlatforms(server, user))[0]!.id;
});
afterAll(() => server.close());

const uid = () => String(user.userId);

async function accountCount(): Promise<number> {
  const answer = await server.request<{ data: unknown[] }>('GET', '/api/ai-platform-accounts', {
    token: user.token,
  });
  return answer.body.data.length;
}

describe('refusals a user can meet are in Chinese and name the field and its limit', () => {
  it.each([
    [
      'a keyword over 100 characters',
      'POST',
      '/api/Keyword',
      () => ({ user_id: uid(), keyword: 'k'.repeat(101) }),
      '关键词不能超过 100 个字符',
    ],
    [
      'a question over 500 characters',
      'POST',
      '/api/Question',
      () => ({ user_id: uid(), keyword_id: ref.keyword, question: '问'.repeat(501) }),
      '问题不能超过 500 个字符',
    ],
    [
      'a daily cap over 10 000',
      'POST',
      '/api/PlatformAccount',
      () => ({ user_id: uid(), platform_id: ref.platform, account_name: 'a', max_daily_publish: 10_001 }),
      '每日发布上限不能超过 10000',
    ],
    ['a keyword left out', 'POST', '/api/Keyword', () => ({ user_id: uid() }), '请填写关键词'],
    ['a page of 0', 'GET', '/api/Article/user/{uid}/paged?page=0', () => undefined, '页码无效'],
  ])('%s', async (_name, method, path, body, message) => {
    const answer = await server.request<Answer>(method, path.replace('{uid}', uid()), {
      body: body(),
      token: user.token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message });
  });
});

describe('malformed bodies answer 400 in Chinese, never 500, and store nothing', () => {
  it.each([
    ['a null platform', null],
    ['an empty platform', ''],
    ['a platform of text', 'abc'],
  ])('an AI account with %s', async (_name, platformId) => {
    const before = await accountCount();
    const answer = await server.request<Answer>('POST', '/api/ai-platform-accounts', {
      body: { user_id: user.userId, ai_platform_id: platformId, account_name: 'a', status: 0 },
      token: user.token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/AI平台/);
    expect(await accountCount()).toBe(before);
  });

  it.each([
    [
      'cut inside the file',
      (b: string) =>
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
    ],
    ['cut inside the part head', (b: string) => `--${b}\r\nContent-Disposition: form-da`],
    ['without any part', (b: string) => `--${b}--\r\n`],
  ])('an upload %s', async (_name, write) => {
    const boundary = 'cut0boundary';
    const answer = await server.request<Answer>('POST', '/api/FileUpload/upload?fileType=avatar', {
      body: write(boundary),
      token: user.token,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a body over the request limit', async () => {
    const answer = await server.request<Answer>('POST', '/api/Keyword', {
      body: JSON.stringify({ user_id: uid(), keyword: 'x'.repeat(40 * 1024 * 1024) }),
      token: user.token,
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: '请求内容过大' });
  });
});

describe('an article body with inline pictures', () => {
  it('is saved whole', async () => {
    const picture = `<p><img src="data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}"></p>`;
    const article = await seedArticle(server, user, { title: '图文', content: '<p>起</p>' });
    const saved = await server.request<Answer>('PUT', `/api/Article/${article.id}`, {
      body: { id: article.id, user_id: uid(), title: '图文', content: picture, word_count: 0 },
      token: user.token,
    });
    expect(saved.body.success).toBe(true);
    const read = await server.request<Answer>('GET', `/api/Article/${article.id}`, { token: user.token });
    expect((read.body.data!.content as string).length).toBe(picture.length);
  });
});
