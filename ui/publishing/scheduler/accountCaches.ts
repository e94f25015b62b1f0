import type { Platform, PlatformAccount } from '../../foundation/api';
import { listRowsOf } from '../../shared/listRowsOf';
import { errorMessage, type UserId } from './schedulerDeps';
import type { PublishState, RunContext } from './runContext';

type Row = Record<string, unknown>;

/** A list answer: a bare list, or one inside `items` (or `data`); null when the answer is no list. */
export function listOf<T>(answer: unknown): T[] | null {
  if (Array.isArray(answer)) return answer as T[];
  if (typeof answer === 'object' && answer !== null) {
    const { items, data } = answer as Row;
    if (Array.isArray(items)) return items as T[];
    if (Array.isArray(data)) return data as T[];
  }
  return null;
}

const absent = (value: unknown): boolean => value === null || value === undefined || value === '';

/** Today's date on the local calendar, YYYY-MM-DD. */
export function localDay(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const platformAccountKey = (userId: UserId, platformId: unknown): string =>
  `${userId}_${Number(platformId)}`;
export const allAccountsKey = (userId: UserId): string => `all_${userId}`;

/**
 * Platform records for the task's ids: cached ones as they are, the rest in one request. The
 * records follow the task's order; answer records whose id is not in that list go last.
 */
export async function loadPlatforms(ids: unknown[], ctx: RunContext): Promise<Platform[]> {
  const { platformCache } = ctx.state;
  const missing = ids.filter((id) => !platformCache.has(Number(id)));
  const strays: Platform[] = [];
  if (missing.length > 0) {
    try {
      const answer = await ctx.deps.api.platformApi.getPlatformsByIds(missing as Array<string | number>);
      const wanted = new Set(ids.map(Number));
      for (const record of listRowsOf(answer) as Platform[]) {
        if (!absent(record.id)) platformCache.set(Number(record.id), record);
        if (absent(record.id) || !wanted.has(Number(record.id))) strays.push(record);
      }
    } catch (error) {
      console.error('获取平台配置失败:', errorMessage(error));
    }
  }
  const ordered: Platform[] = [];
  for (const id of ids) {
    const record = platformCache.get(Number(id));
    if (record) ordered.push(record);
  }
  return [...ordered, ...strays];
}

/** All of the user's accounts, read once and grouped by platform until the cache is emptied. */
export async function loadAllAccounts(ctx: RunContext): Promise<void> {
  const { accountCache } = ctx.state;
  if (accountCache.has(allAccountsKey(ctx.userId))) return;
  try {
    const answer = await ctx.deps.api.platformAccountApi.getPlatformAccounts(ctx.userId, true);
    const accounts = listRowsOf(answer) as PlatformAccount[];
    accountCache.set(allAccountsKey(ctx.userId), accounts);
    const groups = new Map<string, PlatformAccount[]>();
    for (const account of accounts) {
      const platformId = account.platform_id ?? (account as Row).platformId;
      // an account without a platform is never used
      if (absent(platformId)) continue;
      const key = platformAccountKey(ctx.userId, platformId);
      groups.set(key, [...(groups.get(key) ?? []), account]);
    }
    for (const [key, list] of groups) accountCache.set(key, list);
  } catch (error) {
    console.error('获取账号列表失败:', errorMessage(error));
  }
}

export async function getAccountsForPlatform(
  platformId: unknown,
  ctx: RunContext,
): Promise<PlatformAccount[]> {
  const key = platformAccountKey(ctx.userId, platformId);
  const cached = ctx.state.accountCache.get(key);
  if (cached) return cached;
  await loadAllAccounts(ctx);
  return ctx.state.accountCache.get(key) ?? [];
}

/**
 * Forgets cached accounts: all of them (and every exhausted platform) without a platform id;
 * with one, that platform's list, the list of all accounts and the platform's exhausted mark.
 */
export function invalidateAccountCache(
  state: PublishState,
  userId: UserId | null,
  platformId: unknown = null,
): void {
  if (absent(platformId)) {
    state.accountCache.clear();
    state.exhaustedPlatforms.clear();
    return;
  }
  if (userId !== null) {
    state.accountCache.delete(platformAccountKey(userId, platformId));
    state.accountCache.delete(allAccountsKey(userId));
  }
  state.exhaustedPlatforms.delete(Number(platformId));
}

export function markPlatformExhausted(
  state: PublishState,
  platformId: number,
  reason: string,
  now: number,
): void {
  state.exhaustedPlatforms.set(platformId, { date: localDay(now), reason });
}

/** True only for a mark made today; a mark of an earlier day is dropped. */
export function isPlatformExhausted(state: PublishState, platformId: number, now: number): boolean {
  const entry = state.exhaustedPlatforms.get(platformId);
  if (!entry) return false;
  if (entry.date === localDay(now)) return true;
  state.exhaustedPlatforms.delete(platformId);
  return false;
}

/** An account's publications today: the back end's count plus the successes since it was read. */
export function todayCountOf(state: PublishState, accountId: unknown): number {
  const key = String(accountId);
  return (state.accountTodayPublish.get(key) ?? 0) + (state.dailyPublishedByAccount.get(key) ?? 0);
}

/** The account's daily cap; 0 (no cap) when absent or not a number. */
export function dailyCapOf(account: PlatformAccount): number {
  const raw: unknown = account.max_daily_publish ?? (account as Row).maxDailyPublish;
  const cap = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  return Number.isFinite(cap) ? cap : 0;
}
