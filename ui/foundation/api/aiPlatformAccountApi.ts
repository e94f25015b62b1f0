import { answered, apiRequest, requestList } from './client';
import { toBeijingTimeString } from './helpers';
import type { AIPlatformAccount, Id, PagedResult } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

type Row = Record<string, unknown>;

/** The rows of a list reply: the reply itself when it is a list, else `items`, else `data`. */
function rowsOf(answer: unknown): AIPlatformAccount[] {
  if (Array.isArray(answer)) return answer as AIPlatformAccount[];
  if (answer && typeof answer === 'object') {
    const { items, data } = answer as Row;
    if (Array.isArray(items)) return items as AIPlatformAccount[];
    if (Array.isArray(data)) return data as AIPlatformAccount[];
  }
  return [];
}

/** What the account screen sends when the user picks a platform (before the sign-in view opens). */
export interface AIPlatformAccountBody {
  user_id: number;
  ai_platform_id: number;
  account_name: string;
  status: number;
  last_login: string;
}

/** A platform's account name as the account screen writes it: "{platform name} 账号". */
export function defaultAccountName(platformName: string): string {
  return `${platformName} 账号`;
}

/** The bodies the account screen writes, one builder per occasion; times are Beijing wall time. */
export const aiPlatformAccountBodies = {
  /** A platform is picked: the account exists, not yet authorised. */
  created: (
    userId: Id,
    platformId: Id,
    platformName: string,
    now: Date = new Date(),
  ): AIPlatformAccountBody => ({
    user_id: Number(userId),
    ai_platform_id: Number(platformId),
    account_name: defaultAccountName(platformName),
    status: 0,
    last_login: toBeijingTimeString(now),
  }),
  /** "完成授权": the captured login state, status 1. */
  authorised: (
    account: { id: Id; userId: Id; platformId: Id; platformName: string },
    cookies: string,
    sessionData: string,
    now: Date = new Date(),
  ) => ({
    id: Number(account.id),
    user_id: Number(account.userId),
    ai_platform_id: Number(account.platformId),
    account_name: defaultAccountName(account.platformName),
    cookies,
    session_data: sessionData,
    status: 1,
    last_login: toBeijingTimeString(now),
  }),
  /** "重新授权": the login state again; the name the user gave stays. */
  reauthorised: (
    account: { id: Id; userId: Id; platformId: Id },
    cookies: string,
    sessionData: string,
    now: Date = new Date(),
  ) => ({
    id: Number(account.id),
    user_id: Number(account.userId),
    ai_platform_id: Number(account.platformId),
    status: 1,
    last_login: toBeijingTimeString(now),
    cookies,
    session_data: sessionData,
  }),
  /** The edit form: only what it edits. */
  edited: (changes: { account_name: string; status: number; proxy_ip: string }) => ({
    account_name: changes.account_name,
    status: Number(changes.status),
    proxy_ip: changes.proxy_ip,
  }),
};

export const aiPlatformAccountApi = {
  getAllAIPlatformAccounts: async (): Promise<AIPlatformAccount[]> =>
    rowsOf(await requestList('/ai-platform-accounts')),
  getAIPlatformAccount: (id: Id) => apiRequest<AIPlatformAccount>(apiPath`/ai-platform-accounts/${id}`),
  getAIPlatformAccountsByUser: async (
    userId: Id,
    searchKeyword = '',
    page = 1,
    pageSize = 10,
  ): Promise<PagedResult<AIPlatformAccount>> => {
    // Offline is a failed page, not an empty one.
    const answer = answered(
      await apiRequest<unknown>(
        withQuery(apiPath`/ai-platform-accounts/user/${userId}`, { page, pageSize, searchKeyword }),
      ),
    );
    if (!answer || typeof answer !== 'object') throw new Error('API返回无效数据');
    const row = answer as Row;
    const items = (
      Array.isArray(row.items)
        ? row.items
        : Array.isArray(row.data)
          ? row.data
          : Array.isArray(answer)
            ? answer
            : []
    ) as AIPlatformAccount[];
    const given = Array.isArray(answer) ? 0 : Number(row.total);
    const total = given ? given : items.length;
    return { items, total, totalPages: Math.max(1, Math.ceil(total / pageSize)) };
  },
  getAIPlatformAccountsByPlatform: (platformId: Id) =>
    apiRequest<AIPlatformAccount[]>(apiPath`/ai-platform-accounts/platform/${platformId}`),
  /** The user's usable accounts, without their login state. */
  getEnabledAIPlatformAccounts: async (userId: Id): Promise<AIPlatformAccount[]> =>
    rowsOf(
      await apiRequest<unknown>(
        withQuery(apiPath`/ai-platform-accounts/user/${userId}/enabled`, { includeCookie: 'false' }),
      ),
    ),
  createAIPlatformAccount: (record: AIPlatformAccountBody) =>
    apiRequest<AIPlatformAccount>('/ai-platform-accounts', jsonBody('POST', record)),
  updateAIPlatformAccount: (id: Id, changes: Record<string, unknown>) =>
    apiRequest<unknown>(apiPath`/ai-platform-accounts/${id}`, jsonBody('PATCH', changes)),
  deleteAIPlatformAccount: (id: Id) =>
    apiRequest<unknown>(apiPath`/ai-platform-accounts/${id}`, { method: 'DELETE' }),
};
