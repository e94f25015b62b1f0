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
