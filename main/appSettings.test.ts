import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsStore } from '../backend/sqlite/settingsStore';
import type { LoginItemSettings, ShellLoginItem } from '../shell/types';
import { AppSettingsManager, DEFAULT_APP_SETTINGS, settingsFromStore } from './appSettings';

class MemoryLoginItem implements ShellLoginItem {
  writes: LoginItemSettings[] = [];
  refuse = false;
  set(settings: LoginItemSettings): void {
    if (this.refuse) throw new Error('registry locked');
    this.writes.push(settings);
  }
  get(): LoginItemSettings {
    return this.writes.at(-1) ?? { openAtLogin: false, path: '', args: [] };
  }
}

function storeOf(values: Record<string, string>): SettingsStore {
  return {
    getConfig: async (key) => values[key] ?? null,
    setConfig: async () => {
      throw new Error('not used');
    },
    getAllConfigs: async () => ({}),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('reading the start-up settings', () => {
  it.each([
    ['nothing stored', [null, null, null, null, null], DEFAULT_APP_SETTINGS],
    [
      'every switch flipped',
      ['true', 'true', 'tray', 'false', 'false'],
      {
        autoStart: true,
        startMinimized: true,
        closeAction: 'tray',
        taskCompleteNotification: false,
        publishFailNotification: false,
      },
    ],
    ['near misses keep the defaults', ['TRUE', '1', 'TRAY', 'False', 'no'], { ...DEFAULT_APP_SETTINGS }],
    ['a padded close action', [null, null, ' tray', null, null], { ...DEFAULT_APP_SETTINGS }],
  ] as const)('%s', (_what, values, expected) => {
    expect(settingsFromStore(values)).toEqual(expected);
  });
});

describe('AppSettingsManager', () => {
  it('loads the keys, then writes the login item with the start-up flag', async () => {
    const login = new MemoryLoginItem();
    const manager = new AppSettingsManager(
      () => storeOf({ 'app.auto_start': 'true' }),
      login,
      '/opt/corvanix/corvanix',
    );
    await manager.loadAppSettings();
    expect(manager.settings.autoStart).toBe(true);
    expect(login.writes).toEqual([
      { openAtLogin: true, path: '/opt/corvanix/corvanix', args: ['--startup'] },
    ]);
    expect(console.log).toHaveBeenCalledWith('[应用设置] 开机自启:', '已开启');
  });

  it('keeps the previous values and the login item when a read fails', async () => {
    const login = new MemoryLoginItem();
    let store: SettingsStore | null = storeOf({ 'app.close_action': 'tray' });
    const manager = new AppSettingsManager(() => store, login, 'exe');
    await manager.loadAppSettings();
    store = { ...storeOf({}), getConfig: async () => Promise.reject(new Error('disk I/O error')) };
    await manager.loadAppSettings();
    expect(manager.settings.closeAction).toBe('tray');
    expect(login.writes).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('[应用设置] 加载设置失败:', 'disk I/O error');
  });

  it('without a store keeps the defaults and never touches the login item', async () => {
    const login = new MemoryLoginItem();
    const manager = new AppSettingsManager(() => null, login, 'exe');
    await manager.loadAppSettings();
    expect(manager.settings).toEqual(DEFAULT_APP_SETTINGS);
    expect(login.writes).toEqual([]);
  });

  it('logs a refused login item and still takes the loaded values', async () => {
    const login = new MemoryLoginItem();
    login.refuse = true;
    const manager = new AppSettingsManager(
      () => storeOf({ 'app.auto_start': 'true', 'app.close_action': 'tray' }),
      login,
      'exe',
    );
    await manager.loadAppSettings();
    expect(manager.settings.closeAction).toBe('tray');
    expect(console.error).toHaveBeenCalledWith('[应用设置] 设置开机自启失败:', 'registry locked');
  });
});
