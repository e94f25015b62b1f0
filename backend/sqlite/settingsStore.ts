import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigEntry, WrittenConfig } from '../../bridge/contract';
import { dataDir } from '../../main/dataDir';
import { parseProxy } from '../../src/utils/proxyParse';

export const DATABASE_FILE = 'app.db';
export const NOT_INITIALISED_MESSAGE = '数据库未初始化';

export type { ConfigEntry, WrittenConfig };

/** The in-process operations of the settings store; each fails with an error instead of answering. */
export interface SettingsStore {
  getConfig(key: string): Promise<string | null>;
  setConfig(key: string, value: string, description?: string): Promise<WrittenConfig>;
  getAllConfigs(): Promise<Record<string, ConfigEntry>>;
}

// AUTOINCREMENT: a replaced row never hands its id to a later one.
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS t_appconfigs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  configKey TEXT NOT NULL UNIQUE,
  configValue TEXT NOT NULL,
  description TEXT,
  createdAt DATETIME DEFAULT (datetime('now', 'localtime')),
  updatedAt DATETIME DEFAULT (datetime('now', 'localtime'))
)`;

// A write replaces the key's row: the old row goes, a new one (new id, new times) comes.
const REPLACE_ROW = `INSERT OR REPLACE INTO t_appconfigs (configKey, configValue, description, createdAt, updatedAt)
  VALUES (?, ?, ?, datetime('now', 'localtime'), datetime('now', 'localtime'))`;

/** The shell's text protection, as far as the store needs it. */
export interface SettingsProtection {
  isAvailable(): boolean;
  protect(text: string): string;
  unprotect(protectedText: string): string;
}

// Settings whose credential part must not lie in the clear in app.db.
const PROTECTED_KEYS = new Set(['app.proxy_host']);
const PROTECTED_PREFIX = 'protected:v1:';

interface ConfigRow {
  configKey: string;
  configValue: string;
  description: string | null;
}

/**
 * The local settings database: one table of text values in `app.db` in the data folder,
 * over one connection that stays open for the run.
 */
export class SqliteSettingsStore implements SettingsStore {
  private db: Database.Database | null = null;
  private failure: Error | null = null;
  private protection: SettingsProtection | null = null;

  constructor(private folder: () => string = () => dataDir()) {}

  /** Points the store at another folder before it is opened (the shell's data folder). */
  useFolder(folder: () => string): void {
    this.folder = folder;
  }

  /** Full path of the database file; creates the folder when it is missing. */
  getDatabasePath(): string {
    const folder = this.folder();
    mkdirSync(folder, { recursive: true });
    return join(folder, DATABASE_FILE);
  }

  /**
   * Protects credentials at rest from now on (the shell's protection). Readers always get the
   * plain text back; a value already stored in the clear is protected on its next write.
   */
  useProtection(protection: SettingsProtection | null): void {
    this.protection = protection;
  }

  async initDatabase(): Promise<void> {
    // Opening again (another data folder) drops the earlier connection first.
    this.db?.close();
    this.db = null;
    let db: Database.Database;
    try {
      const path = this.getDatabasePath();
      console.log('[SQLite] 数据库路径:', path);
      db = new Database(path);
      console.log('[SQLite] 数据库打开成功');
    } catch (error) {
      console.error('[SQLite] 打开数据库失败:', error);
      this.failure = asError(error);
      throw error;
    }
    try {
      db.exec(CREATE_TABLE);
      console.log('[SQLite] t_appconfigs 表创建成功');
    } catch (error) {
      console.error('[SQLite] 创建表失败:', error);
      this.failure = asError(error);
      // A damaged file is left exactly as it is: the user's data may still be recoverable.
      db.close();
      throw error;
    }
    this.db = db;
    this.failure = null;
  }

  async getConfig(key: string): Promise<string | null> {
    requireText(key, '配置键');
    const row = this.open().prepare('SELECT configValue FROM t_appconfigs WHERE configKey = ?').get(key) as
      Pick<ConfigRow, 'configValue'> | undefined;
    return row ? this.reveal(key, row.configValue) : null;
  }

  async setConfig(key: string, value: string, description = ''): Promise<WrittenConfig> {
    requireText(key, '配置键');
    requireText(value, '配置值');
    requireText(description, '配置描述');
    this.open().prepare(REPLACE_ROW).run(key, this.conceal(key, value), description);
    return { key, value, description };
  }

  async getAllConfigs(): Promise<Record<string, ConfigEntry>> {
    const rows = this.open()
      .prepare('SELECT configKey, configValue, description FROM t_appconfigs ORDER BY id')
      .all() as ConfigRow[];
    // Own properties only: a stored key such as "__proto__" is an entry like any other.
    const configs: Record<string, ConfigEntry> = {};
    for (const row of rows)
      Object.defineProperty(configs, row.configKey, {
        value: { value: this.reveal(row.configKey, row.configValue), description: row.description },
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return configs;
  }

  // Only a value that carries credentials is protected; "host:port" alone stays readable.
  private conceal(key: string, value: string): string {
    if (!PROTECTED_KEYS.has(key) || parseProxy(value)?.username === undefined) return value;
    if (!this.protection?.isAvailable()) {
      console.warn('[SQLite] 系统不支持加密存储，代理认证信息以明文保存');
      return value;
    }
    return PROTECTED_PREFIX + this.protection.protect(value);
  }

  private reveal(key: string, stored: string): string {
    if (!PROTECTED_KEYS.has(key) || !stored.startsWith(PROTECTED_PREFIX)) return stored;
    try {
      if (!this.protection) throw new Error('no protection');
      return this.protection.unprotect(stored.slice(PROTECTED_PREFIX.length));
    } catch {
      // Another user's or a damaged value: unusable, and never handed out in its protected form.
      console.warn('[SQLite] 无法解密配置: ' + key);
      return '';
    }
  }

  private open(): Database.Database {
    if (this.db) return this.db;
    throw this.failure ?? new Error(NOT_INITIALISED_MESSAGE);
  }
}

function requireText(value: unknown, what: string): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(`${what}必须是文本`);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
