// Small readers the runner applies to back-end records, whose field names vary between rows.

import type { LooseRecord } from './questionStep';

/** The first of `keys` whose value is neither absent, null nor empty text. */
export function firstOf(record: LooseRecord | null | undefined, keys: readonly string[]): unknown {
  if (!record) return undefined;
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/** The first present value of `keys` as text, '' when none. */
export function firstText(record: LooseRecord | null | undefined, keys: readonly string[]): string {
  const value = firstOf(record, keys);
  return value === undefined ? '' : String(value);
}

export const taskIdOf = (task: LooseRecord): unknown => firstOf(task, ['id', 'task_id', 'taskId']);

export const platformIdOf = (platform: LooseRecord): unknown =>
  firstOf(platform, ['id', 'platform_id', 'platformId']);

export function accountPlatformIdOf(account: LooseRecord): unknown {
  const direct = firstOf(account, ['ai_platform_id', 'platform_id', 'platformId']);
  if (direct !== undefined) return direct;
  const nested = account.platform;
  return nested && typeof nested === 'object' ? firstOf(nested as LooseRecord, ['id']) : undefined;
}

export const accountIdOf = (account: LooseRecord): unknown => firstOf(account, ['id', 'account_id']);

/** The account's name for the log (never its login state). */
export const accountLabelOf = (account: LooseRecord): string =>
  firstText(account, ['account_name', 'accountName', 'username', 'id']);

/** The platform's home address, first of its address fields. */
export const platformAddressOf = (platform: LooseRecord): string =>
  firstText(platform, ['official_url', 'officialUrl', 'url', 'homepage', 'base_url', 'home_url']);

/** Key of the per-task, per-platform maps. */
export const taskPlatformKey = (taskId: unknown, platformId: unknown): string =>
  `${String(taskId)}:${String(platformId)}`;

/** Compares ids that may arrive as numbers or as text. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a).trim() === String(b).trim();

function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * Id lists as tasks store them: a list, JSON text of a list, comma-separated text or a single
 * value; empty entries are dropped and the rest read as numbers.
 */
export function normalizeIds(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value)) return value.filter(nonEmpty).map(Number);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return [];
    if (text.startsWith('[') || text.startsWith('{')) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed)) return parsed.filter(nonEmpty).map(Number);
      } catch {
        // not JSON after all: read it as comma-separated text
      }
    }
    return text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map(Number);
  }
  return [Number(value)];
}

/** An id list as one query value: repeats dropped (the first stays), joined by commas, encoded whole. */
export function idListParam(ids: readonly unknown[]): string {
  const seen = new Set<string>();
  const unique: string[] = [];
  for (const id of ids) {
    const text = String(id);
    if (seen.has(text)) continue;
    seen.add(text);
    unique.push(text);
  }
  return encodeURIComponent(unique.join(','));
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Beijing wall time (UTC+8) without a zone suffix, as the back end keeps its times. */
export function toBeijingTimeString(time: Date | number = Date.now()): string {
  const shifted = new Date(new Date(time).getTime() + 28_800_000);
  return (
    `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
    `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`
  );
}

/** Only web addresses are ever opened; anything else (script, file, data addresses) is refused. */
export function isWebAddress(address: string): boolean {
  const cleaned = address.replace(/[`'"]/g, '').trim();
  return /^https?:\/\/[^\s/]/i.test(cleaned);
}
