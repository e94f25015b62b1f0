import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigEntry, WrittenConfig } from '../../bridge/contract';
import { dataDir } from '../../main/dataDir';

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
    return row ? row.configValue : null;
  }

  async setConfig(key: string, value: string, description = ''): Promise<WrittenConfig> {
    requireText(key, '配置键');
    requireText(value, '配置值');
    requireText(description, '配置描述');
    this.open().prepare(REPLACE_ROW).run(key, value, description);
    return { key, value, description };
  }

  async getAllConfigs(): Promise<Record<string, ConfigEntry>> {
    const rows = this.open()
      .prepare('SELECT configKey, configValue, description FROM t_appconfigs ORDER BY id')
      .all() as ConfigRow[];
    const configs: Record<string, ConfigEntry> = {};
    for (const row of rows) configs[row.configKey] = { value: row.configValue, description: row.description };
    return configs;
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
