import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

/** The stand-in's database: a file in the data folder, or memory for tests. */
export function openDatabase(options: { dataDir?: string; inMemory?: boolean }): Db {
  const file = options.inMemory || !options.dataDir ? ':memory:' : join(options.dataDir, 'backend.db');
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Adds a column to an existing table unless it is there already (for schema growth between runs). */
export function ensureColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
