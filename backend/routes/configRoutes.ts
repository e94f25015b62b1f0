import type {
  GetAllConfigsAnswer,
  GetConfigAnswer,
  SaveConfigsAnswer,
  SetConfigAnswer,
  WrittenConfig,
} from '../../bridge/contract';
import type { SettingsStore } from '../sqlite/settingsStore';
import { redactProxyText } from '../../src/utils/proxyParse';
import { redactSecrets } from '../../src/utils/redactSecrets';

export type { GetAllConfigsAnswer, GetConfigAnswer, SaveConfigsAnswer, SetConfigAnswer };

export interface ConfigHandlerOptions {
  /** Called after a successful single write of a key that begins with "app.". */
  onAppKeyWritten?: (key: string, value: string) => unknown;
}

/** The settings operations as the page reaches them. None of them fails: each answers a result. */
export interface ConfigHandlers {
  getConfig(key: unknown): Promise<GetConfigAnswer>;
  setConfig(key: unknown, value: unknown, description?: unknown): Promise<SetConfigAnswer>;
  getAllConfigs(): Promise<GetAllConfigsAnswer>;
  saveConfigs(configs: unknown): Promise<SaveConfigsAnswer>;
}

export const CONFIG_OPERATIONS = ['getConfig', 'setConfig', 'getAllConfigs', 'saveConfigs'] as const;
export type ConfigOperation = (typeof CONFIG_OPERATIONS)[number];

export function createConfigHandlers(
  store: SettingsStore,
  options: ConfigHandlerOptions = {},
): ConfigHandlers {
  return {
    async getConfig(key) {
      try {
        return { success: true, value: await store.getConfig(textKey(key)) };
      } catch (error) {
        console.error('[配置] 获取配置失败:', error);
        return { success: false, message: messageOf(error) };
      }
    },

    async setConfig(key, value, description) {
      let written: WrittenConfig;
      try {
        console.log('[配置] 收到设置请求: ' + redactSecrets(String(key)) + ' = ' + loggableValue(key, value));
        written = await store.setConfig(textKey(key), textValue(value), textDescription(description));
        console.log('[配置] 设置成功: ' + written.key);
      } catch (error) {
        console.error('[配置] 设置配置失败:', error);
        return { success: false, message: messageOf(error) };
      }
      if (options.onAppKeyWritten && written.key.startsWith('app.')) {
        try {
          await options.onAppKeyWritten(written.key, written.value);
        } catch (error) {
          // The write stands; only the re-apply failed.
          console.warn('[配置] 应用设置回调失败:', messageOf(error));
        }
      }
      return { success: true, result: written };
    },

    async getAllConfigs() {
      try {
        return { success: true, configs: await store.getAllConfigs() };
      } catch (error) {
        console.error('[配置] 获取所有配置失败:', error);
        return { success: false, message: messageOf(error) };
      }
    },

    async saveConfigs(configs) {
      try {
        if (configs === null || typeof configs !== 'object' || Array.isArray(configs)) {
          throw new TypeError('批量配置必须是键值对象');
        }
        // One after another in the map's order; the first failure ends the batch, earlier writes stay.
        // A batch never re-applies the start-up settings.
        const entries = Object.entries(configs);
        // Every key is checked before anything is written, so a bad key changes nothing.
        for (const [key] of entries) textKey(key);
        for (const [key, value] of entries) {
          await store.setConfig(key, textValue(value), '');
        }
        return { success: true };
      } catch (error) {
        console.error('[配置] 批量保存配置失败:', error);
        return { success: false, message: messageOf(error) };
      }
    },
  };
}

/**
 * Registers the four operations through `register` (the bridge's registration, which adds its
 * caller check) and logs that they are in place.
 */
export function registerConfigRoutes(
  register: (operation: ConfigOperation, handler: (...args: unknown[]) => Promise<unknown>) => void,
  store: SettingsStore,
  options: ConfigHandlerOptions = {},
): ConfigHandlers {
  const handlers = createConfigHandlers(store, options);
  register('getConfig', (key) => handlers.getConfig(key));
  register('setConfig', (key, value, description) => handlers.setConfig(key, value, description));
  register('getAllConfigs', () => handlers.getAllConfigs());
  register('saveConfigs', (configs) => handlers.saveConfigs(configs));
  console.log('[配置] 配置管理API路由注册成功');
  return handlers;
}

// Keys that would reach an object's prototype instead of being an entry of the settings map.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function textKey(key: unknown): string {
  if (typeof key !== 'string' || key.trim() === '') throw new TypeError('配置键必须是非空文本');
  if (RESERVED_KEYS.has(key)) throw new TypeError(`配置键不可用: ${key}`);
  return key;
}

// Values are text; numbers and booleans are written as their text, as every reader expects.
function textValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
    return String(value);
  if (value === undefined || value === null) throw new TypeError('配置值不能为空');
  throw new TypeError('配置值必须是文本');
}

function textDescription(description: unknown): string {
  if (description === undefined || description === null) return '';
  if (typeof description === 'string') return description;
  if (typeof description === 'number' || typeof description === 'boolean') return String(description);
  throw new TypeError('配置描述必须是文本');
}

// Proxy settings may carry credentials in any form the proxy parser reads; they never reach the log.
function loggableValue(key: unknown, value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  if (/proxy/i.test(String(key))) return redactProxyText(text);
  return redactSecrets(text);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
