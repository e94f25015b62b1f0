import { beijingDayBefore } from '../../shared/beijingTime';

/** One bar of a day series: the day written YYYY-MM-DD and its count. */
export interface DayCount {
  date: string;
  count: number;
}

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole count from a number or numeric text; undefined for anything else (empty included). */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The rows of a statistics reply: a bare list or a list under `data`; null for any other shape. */
function statisticsRows(reply: unknown): Row[] | null {
  const list = Array.isArray(reply) ? reply : isRow(reply) && Array.isArray(reply.data) ? reply.data : null;
  return list ? list.filter(isRow) : null;
}

/** Today and the six days before it by the Beijing calendar (the days of `stat_date`), oldest first. */
export function lastSevenDays(now: Date): string[] {
  const days: string[] = [];
  for (let back = 6; back >= 0; back -= 1) days.push(beijingDayBefore(now, back));
  return days;
}

function layOverDays(counts: Map<string, number>, now: Date): DayCount[] {
  return lastSevenDays(now).map((date) => ({ date, count: counts.get(date) ?? 0 }));
}

/**
 * The written series from the write statistics reply: one count per day (a later row of the same
 * day replaces an earlier one) over the last seven days. Null when the reply has no rows list.
 */
export function writtenSeries(reply: unknown, now: Date): DayCount[] | null {
  const rows = statisticsRows(reply);
  if (!rows) return null;
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(String(row.stat_date), countOf(row.total_generated) ?? 0);
  return layOverDays(counts, now);
}

/**
 * The published series from the publish statistics reply: rows summed per day (a day may have one
 * row per platform), each adding `total_count`, or `total_publish` where that is missing or 0.
 * Null when the reply has no rows list.
 */
export function publishedSeries(reply: unknown, now: Date): DayCount[] | null {
  const rows = statisticsRows(reply);
  if (!rows) return null;
  const counts = new Map<string, number>();
  for (const row of rows) {
    const day = String(row.stat_date);
    const count = countOf(row.total_count) || countOf(row.total_publish) || 0;
    counts.set(day, (counts.get(day) ?? 0) + count);
  }
  return layOverDays(counts, now);
}

/** A day label without its year ("2027-03-05" → "03-05"); other texts unchanged. */
export function dayLabel(day: string): string {
  const parts = day.split('-');
  return parts.length === 3 ? `${parts[1]}-${parts[2]}` : day;
}

/** Number of questions: a paged reply's `total` (its list's length when `total` is missing or 0). */
export function questionTotal(reply: unknown): number {
  if (Array.isArray(reply)) return reply.length;
  if (!isRow(reply)) return 0;
  for (const key of ['items', 'data'] as const) {
    const list = reply[key];
    if (Array.isArray(list)) return countOf(reply.total) || list.length;
  }
  return 0;
}

/** Number of main keywords: the length of the list; a `total` is not read. */
export function keywordTotal(reply: unknown): number {
  if (Array.isArray(reply)) return reply.length;
  if (!isRow(reply)) return 0;
  if (Array.isArray(reply.items)) return reply.items.length;
  if (Array.isArray(reply.data)) return reply.data.length;
  return 0;
}

/** The collected count: the reply itself, its `count` or its `data.count`. */
export function collectedTotal(reply: unknown): number {
  if (typeof reply === 'number') return Number.isFinite(reply) ? reply : 0;
  if (!isRow(reply)) return 0;
  return countOf(reply.count) ?? (isRow(reply.data) ? countOf(reply.data.count) : undefined) ?? 0;
}
