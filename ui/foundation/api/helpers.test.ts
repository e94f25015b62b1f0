import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAllAppConfigs, readAppConfig, writeAppConfig } from './appConfig';
import { DEFAULT_BACKEND_ORIGIN, WEB_BASE_URL, resolveBackendOrigin } from './config';
import {
  iconUrl,
  localAssetUrl,
  normalizeAccountCounts,
  resolveImageUrl,
  toBeijingTimeString,
} from './helpers';

describe('toBeijingTimeString', () => {
  it.each([
    ['2027-01-01T16:30:05Z', '2027-01-02T00:30:05'],
    ['2026-12-31T16:00:00Z', '2027-01-01T00:00:00'],
    ['2027-03-04T01:02:03.999Z', '2027-03-04T09:02:03'],
  ])('%s gives %s', (instant, expected) => {
    expect(toBeijingTimeString(new Date(instant))).toBe(expected);
  });
});

describe('resolveImageUrl', () => {
  it.each([
    [undefined, ''],
    ['   ', ''],
    ['  /wwwroot/upload/a.png ', `${WEB_BASE_URL}/upload/a.png`],
    ['//WWWROOT/x.jpg', `${WEB_BASE_URL}/x.jpg`],
    ['uploads/avatar/b.png', `${WEB_BASE_URL}/uploads/avatar/b.png`],
    ['HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
  ])('%j gives %j', (path, expected) => {
    expect(resolveImageUrl(path)).toBe(expected);
  });

  it('names icons and shipped pictures', () => {
    expect(iconUrl('')).toBe('');
    expect(iconUrl('zhihu.png')).toMatch(/\/icons\/zhihu\.png$/);
    expect(localAssetUrl('//logo1.png')).toBe('./logo1.png');
  });
});

describe('normalizeAccountCounts', () => {
  it.each([
    [
      'an object of mixed members',
      { '7': { today_count: '3' }, '8': 2, '9': 'x' },
      { '7': 3, '8': 2, '9': 0 },
    ],
    [
      'a list of rows in any naming',
      [{ account_id: 1, count: 4 }, { accountId: 2, todayCount: 1 }, { id: 3, total: 'n' }, { count: 9 }],
      { '1': 4, '2': 1, '3': 0 },
    ],
    ['a number', 5, {}],
    ['null', null, {}],
  ])('%s', (_name, answer, expected) => {
    expect(normalizeAccountCounts(answer)).toEqual(expected);
  });
});

describe('resolveBackendOrigin', () => {
  it.each([
    ['?backend=http%3A%2F%2F127.0.0.1%3A41000', undefined, 'http://127.0.0.1:41000'],
    ['?backend=http://127.0.0.1:41000/api', 'http://env:1', 'http://127.0.0.1:41000'],
    ['', 'https://api.example.com', 'https://api.example.com'],
    // anything that is not an http(s) address is ignored
    ['?backend=javascript:alert(1)', undefined, DEFAULT_BACKEND_ORIGIN],
    ['?backend=file:///etc', 'not a url', DEFAULT_BACKEND_ORIGIN],
  ])('%s with env %s gives %s', (search, env, expected) => {
    expect(resolveBackendOrigin(search, env)).toBe(expected);
  });
});

describe('settings helpers', () => {
  const install = (bridge: Record<string, unknown> | null) =>
    Object.defineProperty(globalThis, 'window', {
      value: bridge ? { DesktopBridge: bridge } : {},
      configurable: true,
      writable: true,
    });

  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    vi.restoreAllMocks();
  });

  it('reads, writes text and lists through the bridge', async () => {
    const setConfig = vi.fn().mockResolvedValue({ success: true, result: {} });
    install({
      getConfig: vi.fn().mockResolvedValue({ success: true, value: '30' }),
      setConfig,
      getAllConfigs: vi
        .fn()
        .mockResolvedValue({ success: true, configs: { a: { value: '1', description: null } } }),
    });
    await expect(readAppConfig('app.publish_interval')).resolves.toBe('30');
    await expect(writeAppConfig('app.auto_start', true)).resolves.toBe(true);
    expect(setConfig).toHaveBeenCalledWith('app.auto_start', 'true', '');
    await expect(readAllAppConfigs()).resolves.toEqual({ a: { value: '1', description: null } });
  });

  it.each([
    // a refusal is never read as values, whatever it carries beside its message
    [
      'a refusal',
      { success: false, message: 'locked', value: '30', configs: { a: { value: '1', description: null } } },
      '[配置] 获取配置失败:',
    ],
    ['a failed call', new Error('gone'), '[配置] 获取配置异常:'],
  ])('logs %s and goes on with null, false or an empty map', async (_name, outcome, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
    install({ getConfig: answer, setConfig: answer, getAllConfigs: answer });
    await expect(readAppConfig('k')).resolves.toBeNull();
    await expect(writeAppConfig('k', 1)).resolves.toBe(false);
    await expect(readAllAppConfigs()).resolves.toEqual({});
    expect(error).toHaveBeenCalledWith(line, expect.anything());
  });

  it('goes on without a desktop bridge', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    install(null);
    await expect(readAppConfig('k')).resolves.toBeNull();
    await expect(writeAppConfig('k', 'v')).resolves.toBe(false);
  });
});
