import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteSettingsStore } from '../sqlite/settingsStore';
import { createConfigHandlers, registerConfigRoutes } from './configRoutes';

let dir: string;
let store: SqliteSettingsStore;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvanix-config-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  store = new SqliteSettingsStore(() => dir);
  await store.initDatabase();
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('setConfig', () => {
  it.each([
    ['app.close_action', true],
    ['app.browser_path', true],
    ['publish.last', false],
    ['apps.close_action', false],
  ])('writing %s calls the start-up hook: %s', async (key, hooked) => {
    const hook = vi.fn();
    const answer = await createConfigHandlers(store, { onAppKeyWritten: hook }).setConfig(key, 'tray');
    expect(answer).toEqual({ success: true, result: { key, value: 'tray', description: '' } });
    expect(hook.mock.calls).toEqual(hooked ? [[key, 'tray']] : []);
  });

  it('runs the hook after the write is stored, and a failing hook leaves the answer a success', async () => {
    let seen: string | null = null;
    const handlers = createConfigHandlers(store, {
      onAppKeyWritten: async () => {
        seen = await store.getConfig('app.auto_start');
        throw new Error('login item refused');
      },
    });
    expect(await handlers.setConfig('app.auto_start', 'true', '开机自启')).toMatchObject({ success: true });
    expect(seen).toBe('true');
    expect(console.warn).toHaveBeenCalledWith('[配置] 应用设置回调失败:', 'login item refused');
    expect(console.log).toHaveBeenCalledWith('[配置] 收到设置请求: app.auto_start = true');
    expect(console.log).toHaveBeenCalledWith('[配置] 设置成功: app.auto_start');
  });

  it.each([
    ['a number', 30, '30'],
    ['a boolean', false, 'false'],
  ])('stores %s as its text', async (_what, value, stored) => {
    const handlers = createConfigHandlers(store);
    expect(await handlers.setConfig('app.publish_interval', value)).toMatchObject({ success: true });
    expect(await handlers.getConfig('app.publish_interval')).toEqual({ success: true, value: stored });
  });

  it.each([
    ['a missing value', 'app.close_action', undefined, '配置值不能为空'],
    ['a null value', 'app.close_action', null, '配置值不能为空'],
    ['an object value', 'app.close_action', { mode: 'tray' }, '配置值必须是文本'],
    ['a non-text key', 42, 'tray', '配置键必须是非空文本'],
    ['an empty key', '', 'tray', '配置键必须是非空文本'],
  ])('refuses %s, keeps the stored value and skips the hook', async (_what, key, value, message) => {
    const hook = vi.fn();
    const handlers = createConfigHandlers(store, { onAppKeyWritten: hook });
    await handlers.setConfig('app.close_action', 'exit');
    hook.mockClear();
    expect(await handlers.setConfig(key, value)).toEqual({ success: false, message });
    expect(await handlers.getConfig('app.close_action')).toEqual({ success: true, value: 'exit' });
    expect(hook).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[配置] 设置配置失败:', expect.any(TypeError));
  });

  it('keeps proxy credentials out of the log in every form the proxy parser reads', async () => {
    const handlers = createConfigHandlers(store);
    for (const value of [
      'http://alice:s3cretPw@10.0.0.1:8080',
      '10.0.0.1:8080:alice:s3cretPw',
      'alice:s3c@retPw@10.0.0.1:8080',
      'socks5://alice:s3:cret@Pw@10.0.0.1:1080',
      'bob:hunter22@10.0.0.1',
    ]) {
      expect(await handlers.setConfig('app.proxy_host', value)).toMatchObject({ success: true });
    }
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).toContain('10.0.0.1');
    expect(logged).not.toMatch(/s3c|cret|Pw|hunter22|alice|bob/);
    expect(await handlers.getConfig('app.proxy_host')).toEqual({
      success: true,
      value: 'bob:hunter22@10.0.0.1',
    });
  });
});

describe('getConfig and getAllConfigs', () => {
  it('answers null for an unknown key and the whole map with descriptions', async () => {
    const handlers = createConfigHandlers(store);
    expect(await handlers.getConfig('no.such.key')).toEqual({ success: true, value: null });
    await handlers.setConfig('app.browser_mode', 'hidden', '浏览器模式');
    await handlers.setConfig('app.browser_tip_dismissed', 'true');
    expect(await handlers.getAllConfigs()).toEqual({
      success: true,
      configs: {
        'app.browser_mode': { value: 'hidden', description: '浏览器模式' },
        'app.browser_tip_dismissed': { value: 'true', description: '' },
      },
    });
  });
});

describe('saveConfigs', () => {
  it('writes every entry in order with an empty description and never calls the hook', async () => {
    const hook = vi.fn();
    const handlers = createConfigHandlers(store, { onAppKeyWritten: hook });
    await handlers.setConfig('app.close_action', 'exit', 'old description');
    hook.mockClear();
    expect(await handlers.saveConfigs({ 'app.close_action': 'tray', 'app.auto_start': 'true' })).toEqual({
      success: true,
    });
    expect(hook).not.toHaveBeenCalled();
    expect(await handlers.getAllConfigs()).toEqual({
      success: true,
      configs: {
        'app.close_action': { value: 'tray', description: '' },
        'app.auto_start': { value: 'true', description: '' },
      },
    });
  });

  it('stops at the first failing entry and keeps the ones written before it', async () => {
    const handlers = createConfigHandlers(store);
    const answer = await handlers.saveConfigs({ first: '1', second: { nested: true }, third: '3' });
    expect(answer).toEqual({ success: false, message: '配置值必须是文本' });
    expect(await handlers.getAllConfigs()).toEqual({
      success: true,
      configs: { first: { value: '1', description: '' } },
    });
    expect(console.error).toHaveBeenCalledWith('[配置] 批量保存配置失败:', expect.any(TypeError));
  });

  it.each([
    ['an empty key', { 'app.a': '1', '': 'x' }],
    ['a blank key', { 'app.a': '1', '  ': 'x' }],
    ['"__proto__"', JSON.parse('{"app.a":"1","__proto__":"x"}') as object],
    ['"constructor"', { 'app.a': '1', constructor: 'x' }],
  ])('refuses a batch holding %s and writes nothing of it', async (_what, batch) => {
    const answer = await createConfigHandlers(store).saveConfigs(batch);
    expect(answer).toMatchObject({ success: false, message: expect.stringMatching(/配置键/) });
    expect(await store.getConfig('app.a')).toBeNull();
  });

  it('lists a stored row named like an object key as an entry of its own', async () => {
    await store.setConfig('__proto__', 'stored earlier');
    await store.setConfig('app.a', '1');
    const all = await createConfigHandlers(store).getAllConfigs();
    expect(all.success && Object.keys(all.configs)).toEqual(['__proto__', 'app.a']);
  });

  it.each([[null], ['text'], [['a', 'b']]])('answers a failure for %j instead of a map', async (input) => {
    expect(await createConfigHandlers(store).saveConfigs(input)).toMatchObject({ success: false });
  });
});

describe('on a database that failed to open', () => {
  it('answers every operation with success false and the database error', async () => {
    const blocker = join(dir, 'blocked');
    writeFileSync(blocker, '');
    const broken = new SqliteSettingsStore(() => blocker);
    await broken.initDatabase().catch(() => {});
    const handlers = createConfigHandlers(broken);
    const answers = [
      await handlers.getConfig('app.auto_start'),
      await handlers.setConfig('app.auto_start', 'true'),
      await handlers.getAllConfigs(),
      await handlers.saveConfigs({ a: '1' }),
    ];
    for (const answer of answers)
      expect(answer).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    expect(console.error).toHaveBeenCalledWith('[配置] 获取配置失败:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('[配置] 获取所有配置失败:', expect.any(Error));
  });
});

describe('registerConfigRoutes', () => {
  it('registers the four operations and logs it', async () => {
    const registered = new Map<string, (...args: unknown[]) => Promise<unknown>>();
    registerConfigRoutes((name, handler) => registered.set(name, handler), store);
    expect([...registered.keys()]).toEqual(['getConfig', 'setConfig', 'getAllConfigs', 'saveConfigs']);
    await registered.get('setConfig')!('k', 'v', 'd');
    expect(await registered.get('getConfig')!('k')).toEqual({ success: true, value: 'v' });
    expect(console.log).toHaveBeenCalledWith('[配置] 配置管理API路由注册成功');
  });
});
