import type { RouteContext } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';

export type Row = Record<string, unknown>;

/**
 * Small helpers over the record tables of the catalogue. Table and column names always come from
 * this program's own code; values from requests only ever travel as bound parameters.
 */
export function insertRow(db: Db, table: string, values: Row): Row {
  const keys = Object.keys(values);
  const info = db
    .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...keys.map((k) => bindable(values[k])));
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(info.lastInsertRowid) as Row;
}

export function updateRow(db: Db, table: string, id: number, values: Row): Row {
  const keys = Object.keys(values).filter((k) => values[k] !== undefined);
  if (keys.length > 0) {
    db.prepare(`UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
      ...keys.map((k) => bindable(values[k])),
      id,
    );
  }
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row;
}

function bindable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
}

/** Drops the keys whose value is undefined (a field the request left out). */
export function defined(values: Row): Row {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

export interface ListQuery {
  table: string;
  where: string[];
  params: unknown[];
  order: string;
  select?: string;
  /** Parameters of placeholders inside `select` (bound before those of `where`). */
  selectParams?: unknown[];
}

export function countRows(db: Db, q: ListQuery): number {
  const where = q.where.length ? `WHERE ${q.where.join(' AND ')}` : '';
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${q.table} ${where}`).get(...q.params) as { n: number }).n;
}

export function listRows(db: Db, q: ListQuery, limit?: { pageSize: number; offset: number }): Row[] {
  const where = q.where.length ? `WHERE ${q.where.join(' AND ')}` : '';
  const page = limit ? ` LIMIT ${limit.pageSize} OFFSET ${limit.offset}` : '';
  return db
    .prepare(`SELECT ${q.select ?? '*'} FROM ${q.table} ${where} ORDER BY ${q.order}${page}`)
    .all(...(q.selectParams ?? []), ...q.params) as Row[];
}

/** One page of a list as a bare `PagedResult` (readers take it with or without an envelope). */
export function pageOf(
  ctx: RouteContext,
  q: ListQuery,
  query: unknown,
  shape: (row: Row) => Row = withAliases,
) {
  const { page, pageSize, offset } = ctx.paging(query);
  const total = countRows(ctx.db, q);
  return ctx.paged(listRows(ctx.db, q, { pageSize, offset }).map(shape), total, page, pageSize);
}

/** LIKE pattern for a search text, with the wildcards of the text taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Some readers take `createdAt`, others `created_at`; answer both. */
export function withAliases(row: Row): Row {
  return 'created_at' in row ? { ...row, createdAt: row.created_at } : row;
}

/** A query value read as text ('' when absent); a repeated key is a 400. */
export function queryText(query: unknown, key: string, max = 200): string {
  const value = ((query ?? {}) as Row)[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be given once`);
  if (value.length > max) throw new HttpError(400, `${key} is too long (at most ${max} characters)`);
  return value;
}

/** A list of whole numbers from "1,2,3" text (query values and path segments). */
export function idList(text: string, name: string): number[] {
  if (text.trim() === '') return [];
  const ids = text.split(',').map((part) => part.trim());
  if (ids.length > 500 || ids.some((part) => !/^\d{1,15}$/.test(part)))
    throw new HttpError(400, `${name} must be whole numbers joined by commas`);
  return ids.map(Number);
}

/** The start of today's calendar day in Beijing (UTC+8), as the ISO text stored times use. */
export function beijingDayStart(nowMs: number): string {
  const shifted = new Date(nowMs + 8 * 3600_000);
  const midnight =
    Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()) - 8 * 3600_000;
  return new Date(midnight).toISOString();
}

/** The Beijing calendar date (YYYY-MM-DD) of a stored ISO time, as SQL. */
export const BEIJING_DATE_SQL = (column: string): string => `date(${column}, '+8 hours')`;

/**
 * A reference a record names. It may point at something deleted since (records outlive what they
 * describe) or at a row shared by everyone (no owner), but never at another user's row: 403.
 */
export function softRef(db: Db, table: string, id: number | undefined, me: number): number | null {
  if (id === undefined || id === 0) return null;
  const row = db.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(id) as
    { user_id: number | null } | undefined;
  if (row && row.user_id !== null && row.user_id !== me) throw new HttpError(403, 'Forbidden');
  return id;
}

/**
 * A brand link that nothing reads back and that the screens fill with a stand-in value when they
 * know no brand: kept when it names one of the user's own brands, stored as none otherwise.
 */
export function ownBrandOrNone(db: Db, id: number | undefined, me: number): number | null {
  if (id === undefined || id === 0) return null;
  return db.prepare('SELECT 1 FROM brands WHERE id = ? AND user_id = ?').get(id, me) ? id : null;
}
