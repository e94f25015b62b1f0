import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  describeProxy,
  getGlobalProxy,
  parseProxy,
  redactProxyText,
  resolveProxy,
  setProxyConfigReader,
  type ConfigReader,
} from './proxyHelper';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('parseProxy', () => {
  it.each([
    ['host alone', 'proxy.example', { server: 'http://proxy.example:80' }],
    ['host and port', '1.2.3.4:8080', { server: 'http://1.2.3.4:8080' }],
    ['https default port', 'https://p.example', { server: 'https://p.example:443' }],
    ['socks means socks5', 'SOCKS://p.example', { server: 'socks5://p.example:1080' }],
    ['socks4', 'socks4://p.example:9', { server: 'socks4://p.example:9' }],
    ['unsupported scheme keeps the port', 'ftp://p.example:21', { server: 'http://p.example:21' }],
    [
      'host:port:user',
      'p.example:8080:alice',
      { server: 'http://p.example:8080', username: 'alice', password: '' },
    ],
    [
      'host:port:user:pass',
      'p.example:8080:alice:pw',
      { server: 'http://p.example:8080', username: 'alice', password: 'pw' },
    ],
    [
      'user:pass@host:port',
      'alice:pw@p.example:8080',
      { server: 'http://p.example:8080', username: 'alice', password: 'pw' },
    ],
    [
      'user alone before @',
      'alice@p.example',
      { server: 'http://p.example:80', username: 'alice', password: '' },
    ],
    [
      'password holding ":" and "@"',
      'socks5://alice:p:w@x@p.example:1',
      { server: 'socks5://p.example:1', username: 'alice', password: 'p:w@x' },
    ],
    ['quotes and blanks around', ` "' p.example : 3128 '" `, { server: 'http://p.example:3128' }],
  ])('%s', (_label, text, expected) => {
    expect(parseProxy(text)).toEqual(expected);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['blank', '   '],
    ['only quotes', `""`],
    ['credentials and three pieces', 'u:p@h:1:x'],
    ['five pieces', 'a:b:c:d:e'],
    ['scheme only', 'http://'],
  ])('answers null for %s', (_label, text) => {
    expect(parseProxy(text)).toBeNull();
  });
});

describe('global proxy and resolveProxy', () => {
  let previous: ConfigReader;
  const settings = (values: Record<string, string>) => {
    previous = setProxyConfigReader(async (key) => values[key] ?? null);
  };
  afterEach(() => setProxyConfigReader(previous));

  it.each([
    [
      'switched off',
      { 'app.proxy_enabled': 'no', 'app.proxy_host': 'g.example', 'app.proxy_port': '1' },
      null,
    ],
    ['empty host', { 'app.proxy_enabled': 'true', 'app.proxy_host': ' ', 'app.proxy_port': '1' }, null],
    [
      'host and port',
      { 'app.proxy_enabled': ' ON ', 'app.proxy_host': 'g.example/', 'app.proxy_port': '8080' },
      'http://g.example:8080',
    ],
    [
      'port inside the host wins',
      { 'app.proxy_enabled': '1', 'app.proxy_host': 'g.example:1080', 'app.proxy_port': '8080' },
      'http://g.example:1080',
    ],
    [
      'scheme and credentials in the host',
      { 'app.proxy_enabled': 'yes', 'app.proxy_host': 'socks5://u:p@g.example', 'app.proxy_port': '' },
      'socks5://g.example:1080',
    ],
  ])('global proxy %s', async (_label, values, server) => {
    settings(values);
    expect((await getGlobalProxy())?.server ?? null).toBe(server);
  });

  it('treats an unreadable store as no global proxy', async () => {
    previous = setProxyConfigReader(async () => {
      throw new Error('数据库未初始化');
    });
    await expect(getGlobalProxy()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[代理] 读取全局代理配置失败:', '数据库未初始化');
  });

  it('prefers the account proxy, then the global one, and never logs the proxy text', async () => {
    settings({ 'app.proxy_enabled': '1', 'app.proxy_host': 'g.example', 'app.proxy_port': '9' });
    expect(await resolveProxy({ proxyIp: 'a.example:1' })).toEqual({ server: 'http://a.example:1' });
    expect(await resolveProxy({ proxy_ip: 'u:secretpw@a:b:c' })).toEqual({ server: 'http://g.example:9' });
    expect(await resolveProxy(null)).toEqual({ server: 'http://g.example:9' });
    expect(
      JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.warn).mock.calls]),
    ).not.toContain('secretpw');
  });

  it('goes direct for an unreadable account proxy with the global proxy off', async () => {
    settings({ 'app.proxy_enabled': '0' });
    const parsed = await resolveProxy({ proxy_ip: '@@@' });
    expect(parsed).toBeNull();
    expect(describeProxy(parsed)).toBe('直连');
    expect(describeProxy({ server: 'http://h:1', username: 'u', password: 'p' })).toBe('http://h:1');
  });
});

describe('redactProxyText', () => {
  // Every credential form the parser reads, each with a password that a naive mask would leak.
  it.each([
    ['host:port:user:password', 'p.example:8080:alice:Zq9pass', 'http://***:***@p.example:8080'],
    ['host:port:user', 'p.example:8080:alice', 'http://***:***@p.example:8080'],
    ['user:password@host:port', 'alice:Zq9pass@p.example:8080', 'http://***:***@p.example:8080'],
    ['password holding "@"', 'alice:Zq9@pass@p.example:8080', 'http://***:***@p.example:8080'],
    [
      'scheme and ":" in the password',
      'socks5://alice:Zq9:pa@ss@p.example:1',
      'socks5://***:***@p.example:1',
    ],
    ['user alone before @', 'alice@p.example', 'http://***:***@p.example:80'],
    ['quoted', `"alice:Zq9pass@p.example:3128"`, 'http://***:***@p.example:3128'],
  ])('%s', (_label, text, expected) => {
    const out = redactProxyText(text);
    expect(out).toBe(expected);
    expect(out).not.toMatch(/alice|Zq9|pass|pa@ss/);
  });

  it('keeps a proxy without credentials readable and redacts text that is no proxy', () => {
    expect(redactProxyText('1.2.3.4:8080')).toBe('http://1.2.3.4:8080');
    expect(redactProxyText('a:b:c:d:e token=Zq9secret')).not.toContain('Zq9secret');
  });
});
