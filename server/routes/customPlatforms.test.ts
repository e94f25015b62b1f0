import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

type Answer = { success: boolean; data: Record<string, unknown> & { items?: unknown[] } };

let server: TestServer;
let owner: TestUser;
let other: TestUser;
let platformId = 0;

const config = JSON.stringify([{ name: '文章标题', action: 'inputTitle', selector: '#t' }]);

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.createUser();
  other = await server.createUser();
  const made = await server.request<Answer>('POST', '/api/Platform', {
    token: owner.token,
    body: {
      user_id: String(owner.userId),
      name: '我的站',
      url: 'https://mine.test/post',
      status: 1,
      platform_type: 1,
      config_source: 1,
      selector_config: config,
    },
  });
  platformId = made.body.data.id as number;
});
afterAll(() => server.close());

describe('custom platforms on the stand-in', () => {
  it('are always custom and the owner’s, whatever the body names', async () => {
    const read = await server.request<Answer>('GET', `/api/Platform/${platformId}`, { token: owner.token });
    expect(read.body.data).toMatchObject({
      user_id: owner.userId,
      platform_type: 2,
      config_source: 2,
      selector_config: config,
    });
  });

  it.each<[string, string, () => string, unknown]>([
    ['read', 'GET', () => `/api/Platform/${platformId}`, undefined],
    [
      'change',
      'PUT',
      () => `/api/Platform/${platformId}`,
      { name: '他的', url: 'https://x.test/', status: 1 },
    ],
    ['delete', 'DELETE', () => `/api/Platform/${platformId}`, undefined],
    [
      'list',
      'GET',
      () => `/api/Platform/user/${owner.userId}/config-source/custom?page=1&pageSize=10`,
      undefined,
    ],
  ])('refuse another user who tries to %s them', async (_label, method, path, body) => {
    const answer = await server.request(method, path(), { token: other.token, body });
    expect(answer.status).toBe(403);
    const kept = await server.request<Answer>('GET', `/api/Platform/${platformId}`, { token: owner.token });
    expect(kept.body.data.name).toBe('我的站');
  });

  it('keep a status code the usual three do not name', async () => {
    const answer = await server.request('PUT', `/api/Platform/${platformId}`, {
      token: owner.token,
      body: { name: '我的站', url: 'https://mine.test/post', status: 0, selector_config: config },
    });
    expect(answer.status).toBe(200);
    const read = await server.request<Answer>('GET', `/api/Platform/${platformId}`, { token: owner.token });
    expect(read.body.data.status).toBe(0);
  });
});
