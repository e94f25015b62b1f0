import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../shell/types';
import { fakePartition, fakeShell, fakeWebView, type FakeShell } from '../../main/bridge/testing/fakeShell';
import { setProxyConfigReader, type ConfigReader } from './proxyHelper';
import {
  DEFAULT_COOKIE_URL,
  extractUserInfo,
  PartitionProxyState,
  setPartitionProxy,
  setWebviewCookies,
  siteOf,
  toAutomatedCookie,
  toSessionCookie,
  toWebviewCookie,
} from './webviewSession';

const NOW = 1_800_000_000;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('cookie conversions', () => {
  it.each([
    ['no_restriction', 'None'],
    ['lax', 'Lax'],
    ['strict', 'Strict'],
    ['unspecified', 'Lax'],
  ] as const)('web view same-site %s is stored as %s, other fields kept', (sameSite, stored) => {
    const cookie = toSessionCookie({
      name: 'a',
      value: 'b',
      domain: '.x.test',
      path: '/',
      sameSite,
      hostOnly: false,
      session: true,
    });
    expect(cookie).toMatchObject({ sameSite: stored, hostOnly: false, session: true, domain: '.x.test' });
  });

  it.each([
    ['"None" in any case means no restriction', { sameSite: 'nOnE' }, { sameSite: 'no_restriction' }],
    ['"no_restriction" text leaves it unset', { sameSite: 'no_restriction' }, { sameSite: undefined }],
    ['Lax and Strict are lower-cased', { sameSite: 'Strict' }, { sameSite: 'strict' }],
    ['a past expiry skips the cookie', { expirationDate: NOW - 1 }, null],
    ['`expires` counts when there is no expirationDate', { expires: NOW - 1 }, null],
    ['the far future lasts for the session', { expirationDate: 4102444800 }, { expirationDate: undefined }],
    ['a future expiry is kept', { expirationDate: NOW + 10.5 }, { expirationDate: NOW + 10.5 }],
    [
      'a dotted domain gives the address and keeps its dot',
      { domain: '.x.test' },
      { url: 'https://x.test', domain: '.x.test' },
    ],
    ['an explicit url wins', { domain: '.x.test', url: 'http://y.test/p' }, { url: 'http://y.test/p' }],
    ['no domain falls back to the target', {}, { url: 'https://target.test/', domain: undefined, path: '/' }],
  ])('stored to web view: %s', (_label, fields, expected) => {
    const converted = toWebviewCookie({ name: 'n', value: 'v', ...fields }, 'https://target.test/', NOW);
    if (expected === null) return expect(converted).toBeNull();
    const picked = Object.fromEntries(
      Object.keys(expected).map((key) => [key, (converted as unknown as Record<string, unknown>)[key]]),
    );
    expect(picked).toEqual(expected);
  });

  it('uses the fixed default address without domain or target', () => {
    expect(toWebviewCookie({ name: 'n' }, undefined, NOW)).toMatchObject({
      url: DEFAULT_COOKIE_URL,
      value: '',
    });
  });

  it.each([
    [
      'older field names',
      { key: 'k', val: 'v', domain: 'x.test', httponly: true, samesite: 'strict' },
      { name: 'k', value: 'v', httpOnly: true, sameSite: 'Strict', path: '/', expires: -1 },
    ],
    ['a past expiry is kept', { name: 'n', domain: 'x.test', expire: NOW - 100 }, { expires: NOW - 100 }],
    [
      'the far future is a session cookie',
      { name: 'n', domain: 'x.test', expirationDate: 4102444800 },
      { expires: -1 },
    ],
    ['same-site missing is Lax', { name: 'n', domain: 'x.test' }, { sameSite: 'Lax' }],
    [
      'a same-site value the browser does not know becomes Lax',
      { name: 'n', domain: 'x.test', sameSite: 'unspecified' },
      { sameSite: 'Lax' },
    ],
    [
      'the web view spelling of None is understood',
      { name: 'n', domain: 'x.test', sameSite: 'no_restriction' },
      { sameSite: 'None' },
    ],
  ])('stored to automated browser: %s', (_label, entry, expected) => {
    expect(toAutomatedCookie(entry)).toMatchObject(expected);
  });

  it.each([
    ['no domain', { name: 'n' }],
    ['not a map', 'n=v'],
    ['a list', [1]],
  ])('drops an automated-browser entry with %s', (_l, entry) => {
    expect(toAutomatedCookie(entry)).toBeNull();
  });
});

describe('setWebviewCookies', () => {
  it('writes every cookie it can, skipping refused and expired ones', async () => {
    const shell = fakeShell();
    const partition = fakePartition('persist:a');
    partition.refuse.add('bad');
    shell.views.push(fakeWebView(1, partition));
    const cookies = [
      { name: 'bad', value: 'SECRETVALUE', domain: 'x.test' },
      { name: 'ok', value: '1', domain: 'x.test' },
      { name: 'old', value: '2', domain: 'x.test', expires: 1 },
      'not a cookie',
    ];
    await expect(setWebviewCookies(shell as unknown as Shell, 1, cookies, '')).resolves.toBe(true);
    expect(partition.written.map((c) => c.name)).toEqual(['ok']);
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('SECRETVALUE');
    await expect(setWebviewCookies(shell as unknown as Shell, 1, { not: 'a list' }, '')).resolves.toBe(true);
  });
});

describe('setPartitionProxy', () => {
  let previous: ConfigReader;
  let shell: FakeShell;
  let state: PartitionProxyState;
  beforeEach(() => {
    previous = setProxyConfigReader(async () => null);
    shell = fakeShell();
    state = new PartitionProxyState();
  });
  afterEach(() => setProxyConfigReader(previous));
  const set = (partition: string, text: string) =>
    setPartitionProxy(shell as unknown as Shell, state, partition, text);

  it('leaves a partition that never had a proxy untouched', async () => {
    await expect(set('persist:a', '')).resolves.toBe(true);
    expect(shell.partitions.get('persist:a')?.proxyRules ?? []).toEqual([]);
  });

  it('takes a partition back to a direct connection once its proxy is gone', async () => {
    await set('persist:a', 'socks5://p.test:1');
    await set('persist:a', '');
    await set('persist:a', '');
    expect(shell.partitions.get('persist:a')?.proxyRules).toEqual([
      { mode: 'fixed', server: 'socks5://p.test:1' },
      { mode: 'direct' },
    ]);
  });

  it('falls back to the global proxy for an unreadable text, storing its credentials under host or host:port', async () => {
    setProxyConfigReader(
      async (key) =>
        ({ 'app.proxy_enabled': 'on', 'app.proxy_host': 'u:pw@g.test', 'app.proxy_port': '' })[key] ?? null,
    );
    await set('persist:b', '::::::');
    expect(shell.partitions.get('persist:b')?.proxyRules).toEqual([
      { mode: 'fixed', server: 'http://g.test:80' },
    ]);
    await set('persist:c', 'https://a:b@h.test:8443');
    expect([...state.proxyAuthStore.keys()]).toEqual(['g.test', 'h.test:8443']);
  });

  it('answers false when the partition refuses', async () => {
    shell.webViews.partition = () => {
      throw new Error('partition broken');
    };
    await expect(set('persist:x', 'h.test:1')).resolves.toBe(false);
  });
});

describe('extractUserInfo', () => {
  it('passes the configuration as data and answers null for a missing view or config', async () => {
    const shell = fakeShell();
    const view = fakeWebView(2, fakePartition('p'), () => ({ avatar: 'a.png', username: 'Ann' }));
    shell.views.push(view);
    const config = {
      avatarSelector: "img[alt='x'] ')",
      usernameSelector: '.name',
      usernameAttribute: 'text',
    };
    await expect(extractUserInfo(shell as unknown as Shell, 2, config)).resolves.toEqual({
      avatar: 'a.png',
      username: 'Ann',
    });
    expect(view.evaluated[0]?.source).not.toContain('img[alt');
    expect(view.evaluated[0]?.arg).toMatchObject({
      avatarSelector: config.avatarSelector,
      usernameAttribute: 'text',
    });
    await expect(extractUserInfo(shell as unknown as Shell, 3, config)).resolves.toBeNull();
    await expect(extractUserInfo(shell as unknown as Shell, 2, null)).resolves.toBeNull();
  });
});

describe('siteOf', () => {
  it.each([
    ['www.shop.example.com', 'example.com'],
    ['mp.weixin.qq.com', 'qq.com'],
    ['a.b.example.com.cn', 'example.com.cn'],
    ['127.0.0.1', '127.0.0.1'],
    ['localhost', 'localhost'],
  ])('%s belongs to %s', (host, site) => {
    expect(siteOf(host)).toBe(site);
  });
});
