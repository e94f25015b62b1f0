import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileKeyProtection } from '../../shell/headless/textProtection';
import { DATABASE_FILE, SqliteSettingsStore } from './settingsStore';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanix-store-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

async function openStore(folder = dir): Promise<SqliteSettingsStore> {
  const store = new SqliteSettingsStore(() => folder);
  await store.initDatabase();
  return store;
}

function rows(folder = dir) {
  const db = new Database(join(folder, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT * FROM t_appconfigs ORDER BY id').all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

describe('settings database', () => {
  it('creates app.db with the settings table in a missing nested folder', async () => {
    const nested = join(dir, 'a', 'corvanix');
    await openStore(nested);
    const db = new Database(join(nested, DATABASE_FILE), { readonly: true });
    const columns = db.prepare('PRAGMA table_info(t_appconfigs)').all() as Array<{
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }>;
    const sql = (
      db.prepare("SELECT sql FROM sqlite_master WHERE name = 't_appconfigs'").get() as { sql: string }
    ).sql;
    db.close();
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['configKey', 'TEXT', 1, 0],
      ['configValue', 'TEXT', 1, 0],
      ['description', 'TEXT', 0, 0],
      ['createdAt', 'DATETIME', 0, 0],
      ['updatedAt', 'DATETIME', 0, 0],
    ]);
    expect(sql).toMatch(/AUTOINCREMENT/);
    expect(sql).toMatch(/configKey TEXT NOT NULL UNIQUE/);
    expect(console.log).toHaveBeenCalledWith('[SQLite] 数据库路径:', join(nested, DATABASE_FILE));
    expect(console.log).toHaveBeenCalledWith('[SQLite] 数据库打开成功');
    expect(console.log).toHaveBeenCalledWith('[SQLite] t_appconfigs 表创建成功');
  });

  it('answers null for a key never written and the written entry for a write', async () => {
    const store = await openStore();
    expect(await store.getConfig('app.auto_start')).toBeNull();
    expect(await store.setConfig('app.auto_start', 'true', '开机自启')).toEqual({
      key: 'app.auto_start',
      value: 'true',
      description: '开机自启',
    });
    expect(await store.getConfig('app.auto_start')).toBe('true');
    expect(await store.getAllConfigs()).toEqual({
      'app.auto_start': { value: 'true', description: '开机自启' },
    });
  });

  it('replaces a rewritten key with one new row: new id, new times, description reset', async () => {
    const store = await openStore();
    await store.setConfig('a', '1', 'first');
    await store.setConfig('b', '2', 'keep me');
    // Age b's row so a rewrite must visibly renew its times.
    const db = new Database(join(dir, DATABASE_FILE));
    db.prepare(
      "UPDATE t_appconfigs SET createdAt = '2000-01-01 00:00:00', updatedAt = '2000-01-01 00:00:00'",
    ).run();
    db.close();

    await store.setConfig('b', '3');
    const after = rows();
    expect(after.map((r) => [r.id, r.configKey, r.configValue, r.description])).toEqual([
      [1, 'a', '1', 'first'],
      [3, 'b', '3', ''],
    ]);
    expect(after[1].createdAt).not.toBe('2000-01-01 00:00:00');
    expect(after[1].createdAt).toBe(after[1].updatedAt);
    expect(String(after[1].createdAt)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('never hands a replaced row id to a later row, also after reopening', async () => {
    let store = await openStore();
    await store.setConfig('a', '1');
    await store.setConfig('b', '1');
    await store.setConfig('b', '2'); // the highest row is replaced: its id 2 must not come back
    store = await openStore();
    await store.setConfig('c', '1');
    expect(rows().map((r) => [r.configKey, r.id])).toEqual([
      ['a', 1],
      ['b', 3],
      ['c', 4],
    ]);
  });

  it('keeps values across a reopen of the file', async () => {
    await (await openStore()).setConfig('app.close_action', 'tray');
    expect(await (await openStore()).getConfig('app.close_action')).toBe('tray');
  });

  it('refuses every operation before it is opened', async () => {
    const store = new SqliteSettingsStore(() => dir);
    await expect(store.getConfig('a')).rejects.toThrow('数据库未初始化');
    await expect(store.setConfig('a', '1')).rejects.toThrow('数据库未初始化');
    await expect(store.getAllConfigs()).rejects.toThrow('数据库未初始化');
  });

  it('refuses a write without a text value and keeps the stored one', async () => {
    const store = await openStore();
    await store.setConfig('a', 'kept');
    await expect(store.setConfig('a', undefined as unknown as string)).rejects.toThrow();
    await expect(store.setConfig('a', null as unknown as string)).rejects.toThrow();
    expect(await store.getConfig('a')).toBe('kept');
  });
});

describe('a settings database that cannot be used', () => {
  it('logs an unopenable file (a file where the folder should be) and fails later reads with its error', async () => {
    const blocker = join(dir, 'corvanix');
    writeFileSync(blocker, 'not a folder');
    const store = new SqliteSettingsStore(() => blocker);
    const failure = await store.initDatabase().then(
      () => null,
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(console.error).toHaveBeenCalledWith('[SQLite] 打开数据库失败:', failure);
    await expect(store.getConfig('app.auto_start')).rejects.toBe(failure);
    await expect(store.setConfig('a', '1')).rejects.toBe(failure);
    expect(readFileSync(blocker, 'utf8')).toBe('not a folder');
  });

  it('logs a corrupted app.db as a table failure and leaves the file untouched', async () => {
    const garbage = Buffer.from('this is not an sqlite database, but somebody may want it back '.repeat(40));
    writeFileSync(join(dir, DATABASE_FILE), garbage);
    const store = new SqliteSettingsStore(() => dir);
    await expect(store.initDatabase()).rejects.toThrow(/not a database/);
    expect(console.error).toHaveBeenCalledWith('[SQLite] 创建表失败:', expect.any(Error));
    await expect(store.getAllConfigs()).rejects.toThrow(/not a database/);
    expect(readFileSync(join(dir, DATABASE_FILE)).equals(garbage)).toBe(true);
  });
});

describe('proxy credentials at rest', () => {
  it('stores a global proxy with credentials protected and hands every reader the plain text', async () => {
    const store = new SqliteSettingsStore(() => dir);
    store.useProtection(new FileKeyProtection(join(dir, 'protection.key')));
    await store.initDatabase();
    await store.setConfig('app.proxy_host', 'alice:Zq9secret@10.0.0.1:8080');
    await store.setConfig('app.proxy_port', '8080');

    const stored = rows().map((row) => String(row.configValue));
    expect(stored.join('\n')).not.toMatch(/alice|Zq9secret/);
    expect(readFileSync(join(dir, DATABASE_FILE)).toString('latin1')).not.toContain('Zq9secret');
    expect(await store.getConfig('app.proxy_host')).toBe('alice:Zq9secret@10.0.0.1:8080');
    expect((await store.getAllConfigs())['app.proxy_host']?.value).toBe('alice:Zq9secret@10.0.0.1:8080');
  });

  it('keeps a proxy without credentials readable, and reads a value protected under another key as empty', async () => {
    const store = new SqliteSettingsStore(() => dir);
    store.useProtection(new FileKeyProtection(join(dir, 'protection.key')));
    await store.initDatabase();
    await store.setConfig('app.proxy_host', '10.0.0.1:8080');
    expect(rows()[0]?.configValue).toBe('10.0.0.1:8080');

    await store.setConfig('app.proxy_host', 'alice:Zq9secret@10.0.0.1');
    store.useProtection(new FileKeyProtection(join(dir, 'other.key')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await store.getConfig('app.proxy_host')).toBe('');
  });
});
