import { describe, expect, it, vi } from 'vitest';
import {
  accountRow,
  authorizationPartition,
  cleanAddress,
  customStatusLabel,
  editBody,
  editFormOf,
  maskProxyPassword,
  mediaPlatformEntry,
  mediaStatusLabel,
  readAccountPage,
  readStatusLabels,
  savedCookieList,
  statusChoices,
  todayCountOf,
} from './accountRecords';

describe('account page shapes', () => {
  it.each([
    ['items', { items: [{ id: 1 }], total: 12 }, [1], 12],
    ['data', { data: [{ id: 2 }, { id: 3 }] }, [2, 3], 2],
    ['bare list', [{ id: 4 }], [4], 1],
    ['list', { list: [{ id: 5 }], total: 'many' }, [5], 1],
    ['items before data', { items: [{ id: 6 }], data: [{ id: 7 }] }, [6], 1],
    ['no list at all', { total: 9 }, [], 0],
    ['not an object', 'oops', [], 0],
  ])('%s', (_case, answer, ids, total) => {
    const page = readAccountPage(answer);
    expect(page.rows.map((row) => row.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });
});

describe('status labels', () => {
  it('reads dict_code/dict_name, else code/name; a code 0 and empty texts do not count', () => {
    expect(
      readStatusLabels({
        items: [
          { dict_code: 1, dict_name: '已授权' },
          { code: '2', name: '已失效' },
          { dict_code: 0, dict_name: '零' },
          { dict_code: '3', dict_name: '' },
          'junk',
        ],
      }),
    ).toEqual({ '1': '已授权', '2': '已失效' });
  });

  it.each([
    ['1', {}, '授权成功'],
    ['2', {}, '授权失败'],
    ['7', {}, '7'],
    ['1', { '1': '正常授权' }, '正常授权'],
  ])('media screen: status %s with %j reads %s', (status, labels, label) => {
    expect(mediaStatusLabel(status, labels)).toBe(label);
  });

  it.each([
    [undefined, {}, '未知'],
    [null, {}, '未知'],
    ['', {}, '未知'],
    [0, {}, '已失效'],
    [0, { '0': '待授权' }, '待授权'],
    ['success', {}, '已授权'],
    ['fail', {}, '已失效'],
    [1, {}, '已授权'],
    ['1', { '1': '正常' }, '正常'],
    [5, {}, '已失效'],
  ])('custom screen: status %j with %j reads %s', (status, labels, label) => {
    expect(customStatusLabel(status, labels)).toBe(label);
  });

  it('edit choices follow the codes as numbers, an unknown current code first', () => {
    const labels = { '10': '十', '2': '失效', x: '文字' };
    expect(statusChoices(labels, '2').map((c) => c.code)).toEqual(['x', '2', '10']);
    expect(statusChoices(labels, '1')[0]).toEqual({ code: '1', label: '授权成功' });
    expect(statusChoices(labels, '9')[0]).toEqual({ code: '9', label: '状态 9' });
    expect(statusChoices(labels, '')).toHaveLength(3);
  });
});

describe('rows', () => {
  it('fall back through the aliases, skipping empty values and 0', () => {
    const row = accountRow(
      {
        id: 3,
        accountName: '别名',
        account_name: '',
        platform_id: 9,
        platform_name: '后端名',
        publishStatus: '停用',
        proxyIp: '1.2.3.4:80',
        publish_count: 0,
        todayPublish: 2,
        maxDailyPublish: 5,
        status: 2,
        createdAt: '2027-01-01 08:00:00',
      },
      {},
    );
    expect(row).toMatchObject({
      accountName: '别名',
      platform: '后端名',
      publishStatus: '停用',
      proxyIp: '1.2.3.4:80',
      todayPublish: 2,
      maxDailyPublish: 5,
      status: '2',
      created_at: '2027-01-01 08:00:00',
    });
    expect(accountRow({ id: 4, platform_id: 9 }, { '9': '知乎' })).toMatchObject({
      accountName: '未命名账号',
      platform: '知乎',
      publishStatus: '正常',
      proxyIp: '',
      todayPublish: 0,
      maxDailyPublish: 0,
    });
    expect(accountRow({ id: 5 }, {}).platform).toBe('未知平台');
  });

  it("today's count: the row's own until counts load, then the map's (0 when missing)", () => {
    const row = accountRow({ id: 8, publish_count: 4 }, {});
    expect(todayCountOf(row, null)).toBe(4);
    expect(todayCountOf(row, { '8': 1 })).toBe(1);
    expect(todayCountOf(row, { '9': 1 })).toBe(0);
  });
});

describe('platform entries', () => {
  it('a bad account_config is logged and left out; the logo falls back to the placeholder', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entry = mediaPlatformEntry({ id: 1, platform_name: '知乎', account_config: '{bad' });
    expect(entry).toMatchObject({ name: '知乎', fullName: '知乎', logo: '', accountConfig: null, url: '' });
    expect(entry.icon).toMatch(/platform-placeholder\.svg$/);
    expect(log.mock.calls[0]?.[0]).toBe('解析account_config失败:');
    log.mockRestore();
    expect(mediaPlatformEntry({ id: 2, name: 'a', logo_url: 'zhihu.svg' }).logo).toMatch(/\/zhihu\.svg$/);
  });
});

describe('text rules', () => {
  it.each([
    ['`https://mp.test/login`', 'https://mp.test/login'],
    ['  https://mp.test/  ', 'https://mp.test/'],
    [' ` https://mp.test/a`b ` ', 'https://mp.test/ab'],
    [null, ''],
  ])('address %j opens as %j', (stored, opened) => {
    expect(cleanAddress(stored)).toBe(opened);
  });

  it.each([
    ['1.2.3.4:8080', '1.2.3.4:8080'],
    ['1.2.3.4:8080:user', '1.2.3.4:8080:user'],
    ['1.2.3.4:8080:user:s3cret', '1.2.3.4:8080:user:******'],
    ['user:s3cret@1.2.3.4:8080', 'user:******@1.2.3.4:8080'],
    ['socks5://user:p@ss:w@proxy.test:1080', 'socks5://user:******@proxy.test:1080'],
    ['"http://u:pw@h:1"', '"http://u:******@h:1"'],
    ['user@h:1', 'user@h:1'],
  ])('proxy %s shows as %s', (text, shown) => {
    expect(maskProxyPassword(text)).toBe(shown);
  });

  it.each([
    [null, null],
    ['', null],
    ['[]', null],
    ['{"a":1}', null],
    ['not json', null],
    ['[{"name":"a"}]', [{ name: 'a' }]],
    [[{ name: 'b' }], [{ name: 'b' }]],
  ])('saved cookies %j read as %j', (stored, list) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(savedCookieList(stored)).toEqual(list);
    log.mockRestore();
  });

  it('a new authorisation gets a fresh partition of its own form', () => {
    const names = new Set([authorizationPartition(), authorizationPartition(), authorizationPartition()]);
    expect(names.size).toBe(3);
    for (const name of names) expect(name).toMatch(/^persist:auth-\d{13}-[0-9a-z]{9}$/);
    expect(authorizationPartition(1700000000000, () => 0.999)).toBe('persist:auth-1700000000000-zzzzzzzzz');
  });
});

describe('edit body', () => {
  const stored = { cookies: '[{"name":"fresh"}]', session_data: '{"s":1}', password_encrypted: 'enc' };
  const base = accountRow(
    {
      id: 5,
      platform_id: 9,
      username: 'zhou',
      cookies: '[{"name":"stale"}]',
      session_data: null,
      last_login: '2027-01-01',
      avatar: 'a.png',
      max_daily_publish: 4,
      status: 2,
      config_source: 1,
    },
    {},
  );

  it('echoes the stored login state, never the list row', () => {
    const body = editBody(base, editFormOf(base, true), '7', stored, 'media');
    expect(body).toMatchObject({
      cookies: stored.cookies,
      session_data: '{"s":1}',
      password_encrypted: 'enc',
    });
  });

  it.each([
    ['form values win', { maxDailyPublish: '6', status: '1' }, {}, { max_daily_publish: 6, status: 1 }],
    ['a fraction is cut to a whole number', { maxDailyPublish: '2.7' }, {}, { max_daily_publish: 2 }],
    ['empty cap: the row cap', { maxDailyPublish: '' }, {}, { max_daily_publish: 4 }],
    ['empty cap, no row cap: 0', { maxDailyPublish: '' }, { maxDailyPublish: 0 }, { max_daily_publish: 0 }],
    ['empty status: the row status', { status: '' }, {}, { status: 2 }],
    ['no status anywhere: 0', { status: '' }, { status: '' }, { status: 0 }],
    [
      'missing links and source',
      {},
      { brand_id: undefined, platform_id: undefined, config_source: undefined, username: undefined },
      { brand_id: 1, platform_id: 1, config_source: 'system', username: '' },
    ],
    ['a cleared proxy is empty text', { proxyIp: '' }, {}, { proxy_ip: '' }],
  ])('%s', (_case, form, row, expected) => {
    const r = { ...base, ...row };
    expect(editBody(r, { ...editFormOf(r, true), ...form }, '7', stored, 'media')).toMatchObject(expected);
  });

  it('custom screen: the stored status unchanged, source 2', () => {
    const row = { ...base, status: '已失效', originalStatus: 0 };
    const body = editBody(row, { ...editFormOf(row, false), status: '1' }, '7', stored, 'custom');
    expect(body).toMatchObject({ status: 0, config_source: 2, user_id: '7', id: 5 });
  });
});
