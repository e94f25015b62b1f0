import { ICONS_BASE_URL, WEB_BASE_URL } from './config';

/** Status codes shared by publish tasks, AI writing tasks and query tasks. */
export const TaskStatus = {
  PENDING: 0,
  RUNNING: 1,
  PAUSED: 2,
  STOPPED: 3,
  COMPLETED: 4,
  FAILED: 5,
  QUEUED: 6,
} as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

const pad = (n: number): string => String(n).padStart(2, '0');

/** Beijing wall-clock time (UTC+8) as "YYYY-MM-DDTHH:mm:ss", no zone suffix: the back end's time form. */
export function toBeijingTimeString(time: Date | number | string = new Date()): string {
  const shifted = new Date(new Date(time).getTime() + 8 * 3600_000);
  return (
    `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
    `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`
  );
}

/** A stored image path to an address under the product web site's root. */
export function resolveImageUrl(path: string | null | undefined): string {
  if (!path) return '';
  const trimmed = path.trim();
  if (!trimmed) return '';
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  const rest = trimmed.replace(/^\/+/, '').replace(/^wwwroot\//i, '');
  return `${WEB_BASE_URL}/${rest}`;
}

/** A platform icon's file name to its address on the back end. */
export function iconUrl(fileName: string | null | undefined): string {
  return fileName ? `${ICONS_BASE_URL}/${fileName}` : '';
}

/** A picture shipped beside the page, by its relative address. */
export function localAssetUrl(fileName: string): string {
  return `./${fileName.replace(/^\/+/, '')}`;
}

function countOf(row: unknown): number {
  if (typeof row !== 'object' || row === null) return 0;
  const r = row as Record<string, unknown>;
  for (const key of ['today_count', 'todayCount', 'count', 'publish_count', 'total']) {
    if (r[key] !== undefined && r[key] !== null) {
      const n = Number(r[key]);
      return Number.isFinite(n) ? n : 0;
    }
  }
  return 0;
}

/** Today's publish counts per account, whatever form they came in, as a map from account id (text). */
export function normalizeAccountCounts(answer: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (Array.isArray(answer)) {
    for (const row of answer) {
      if (typeof row !== 'object' || row === null) continue;
      const r = row as Record<string, unknown>;
      const key = r.account_id ?? r.accountId ?? r.id;
      if (key === undefined || key === null) continue;
      counts[String(key)] = countOf(r);
    }
    return counts;
  }
  if (typeof answer === 'object' && answer !== null) {
    for (const [key, value] of Object.entries(answer)) {
      if (typeof value === 'object' && value !== null) counts[key] = countOf(value);
      else {
        const n = Number(value);
        counts[key] = Number.isFinite(n) ? n : 0;
      }
    }
  }
  return counts;
}
