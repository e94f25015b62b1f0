import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPageClient, type PageApi, type PageClient } from '../../../test/helpers/pageClient';
import type { TestServer, TestUser } from '../../../test/helpers/server';

let client: PageClient;
let server: TestServer;
let api: PageApi;
let user: TestUser;

beforeAll(async () => {
  client = await startPageClient();
  ({ server, api } = client);
  user = await server.createUser();
  client.signIn(user);
});
afterAll(() => client.close());
afterEach(() => server.clearFaults());

describe('normalised platform entry', () => {
  it.each([
    [
      'name and platform_name differ',
      { id: 1, code: 'ds', name: 'DeepSeek', platform_name: '深度求索', url: 'https://a.test', enabled: 1 },
      {
        name: 'DeepSeek',
        platform_name: '深度求索',
        fullName: '深度求索',
        code: 'ds',
        url: 'https://a.test',
      },
    ],
    [
      'only a code names it',
      { id: 2, platform_code: 'kimi' },
      { code: 'kimi', name: 'kimi', platform_name: '', fullName: '', enabled: 1 },
    ],
    ['no name and no code', { id: 3 }, { code: '', name: '', platform_name: '', fullName: '', url: '' }],
    ['a present 0 stays 0', { id: 4, enabled: 0, status: 1 }, { enabled: 0 }],
    ['null enabled falls back to status', { id: 5, enabled: null, status: 0 }, { enabled: 0 }],
    [
      'address and description aliases',
      { id: 6, url: '', officialUrl: 'https://b.test', desc: '对话' },
      { url: 'https://b.test', description: '对话' },
    ],
    [
      'camel-case names',
      { id: 7, platformName: '豆包', platformCode: 'db' },
      { name: '豆包', platform_name: '豆包', fullName: '豆包', code: 'db' },
    ],
  ])('%s', (_name, platform, expected) => {
    const row = api.toAIPlatformRow(platform);
    expect(Object.keys(row).sort()).toEqual(
      ['code', 'description', 'enabled', 'fullName', 'icon', 'id', 'name', 'platform_name', 'url'].sort(),
    );
    expect(row).toMatchObject(expected);
  });

  it('getAIPlatforms normalises every delivered platform and refuses a reply that is no list', async () => {
    await server.fault({
      kind: 'status',
      status: 200,
      path: '/api/ai-platforms',
      times: 1,
      body: { success: true, data: { items: [{ id: 9, platform_name: '元宝', icon: 'yb.png' }] } },
    });
    await expect(api.aiPlatformApi.getAIPlatforms()).resolves.toEqual([
      {
        id: 9,
        code: '',
        name: '元宝',
        platform_name: '元宝',
        fullName: '元宝',
        icon: 'yb.png',
        url: '',
        description: '',
        enabled: 1,
      },
    ]);
    await server.fault({ kind: 'status', status: 200, path: '/api/ai-platforms', body: { total: 0 } });
    await expect(api.aiPlatformApi.getAIPlatforms()).rejects.toThrow('服务器返回的数据无效');
  });

  it('getEnabledPlatformApiIds keeps finite ids from objects and bare values', async () => {
    await server.fault({
      kind: 'status',
      status: 200,
      path: '/api/ai-platform-api/enabled',
      body: [{ platform_id: 3 }, { platformId: '4' }, { id: 5 }, 6, 'x', { name: 'none' }],
    });
    await expect(api.aiPlatformApi.getEnabledPlatformApiIds()).resolves.toEqual([3, 4, 5, 6]);
  });

  it('batch names come from Name, then name, then platform_name', () => {
    expect(
      [{ Name: 'A', name: 'B' }, { name: 'B', platform_name: 'C' }, { platform_name: 'C' }, {}].map(
        api.batchPlatformName,
      ),
    ).toEqual(['A', 'B', 'C', '']);
  });
});

describe('account list paging', () => {
  const path = () => `/api/ai-platform-accounts/user/${user.userId}`;
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

  it.each([
    ['total 0 with five rows', { items: rows(5), total: 0 }, 10, { total: 5, totalPages: 1, count: 5 }],
    ['an empty object', {}, 10, { total: 0, totalPages: 1, count: 0 }],
    [
      '21 in total at page size 10',
      { items: rows(10), total: 21 },
      10,
      { total: 21, totalPages: 3, count: 10 },
    ],
    ['rows under data', { data: rows(2), total: 2 }, 10, { total: 2, totalPages: 1, count: 2 }],
    ['a bare list counts its rows', rows(3), 2, { total: 3, totalPages: 2, count: 3 }],
  ])('%s', async (_name, body, pageSize, expected) => {
    await server.fault({ kind: 'status', status: 200, path: path(), body });
    const page = await api.aiPlatformAccountApi.getAIPlatformAccountsByUser(user.userId, '', 1, pageSize);
    expect({ total: page.total, totalPages: page.totalPages, count: page.items.length }).toEqual(expected);
    expect(Object.keys(page).sort()).toEqual(['items', 'total', 'totalPages']);
    await server.clearFaults();
  });

  it.each([
    ['a number', 5],
    ['a text', { success: true, data: 'oops' }],
    ['null', { success: true, data: null }],
  ])('a reply that is %s is invalid data', async (_name, body) => {
    await server.fault({ kind: 'status', status: 200, path: path(), body });
    await expect(api.aiPlatformAccountApi.getAIPlatformAccountsByUser(user.userId)).rejects.toThrow(
      'API返回无效数据',
    );
  });

  it('the enabled list is read from a list, items or data', async () => {
    const enabled = `${path()}/enabled`;
    for (const body of [rows(2), { items: rows(2) }, { success: true, data: rows(2) }]) {
      await server.fault({ kind: 'status', status: 200, path: enabled, body, times: 1 });
      expect(await api.aiPlatformAccountApi.getEnabledAIPlatformAccounts(user.userId)).toHaveLength(2);
    }
  });
});

describe('account bodies by occasion', () => {
  const now = new Date('2024-12-31T16:00:00Z');
  const account = { id: '12', userId: '7', platformId: '3', platformName: 'DeepSeek' };

  it.each([
    [
      'a platform is picked',
      () => api.aiPlatformAccountBodies.created('7', 3, 'DeepSeek', now),
      {
        user_id: 7,
        ai_platform_id: 3,
        account_name: 'DeepSeek 账号',
        status: 0,
        last_login: '2025-01-01T00:00:00',
      },
    ],
    [
      '完成授权',
      () => api.aiPlatformAccountBodies.authorised(account, '[]', '{}', now),
      {
        id: 12,
        user_id: 7,
        ai_platform_id: 3,
        account_name: 'DeepSeek 账号',
        cookies: '[]',
        session_data: '{}',
        status: 1,
        last_login: '2025-01-01T00:00:00',
      },
    ],
    [
      '重新授权',
      () => api.aiPlatformAccountBodies.reauthorised(account, '[]', '{}', now),
      {
        id: 12,
        user_id: 7,
        ai_platform_id: 3,
        status: 1,
        last_login: '2025-01-01T00:00:00',
        cookies: '[]',
        session_data: '{}',
      },
    ],
    [
      'the edit form',
      () => api.aiPlatformAccountBodies.edited({ account_name: '主号', status: 2, proxy_ip: '' }),
      { account_name: '主号', status: 2, proxy_ip: '' },
    ],
  ])('%s', (_name, build, expected) => {
    expect(build()).toStrictEqual(expected);
  });
});
