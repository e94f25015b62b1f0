import { apiRequest, requestList } from './client';
import type { AIPlatformAccount, Id, PagedResult } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

type Row = Record<string, unknown>;

export interface AIPlatformAccountBody {
  user_id: Id;
  ai_platform_id: Id;
  account_name: string;
  status: number;
  last_login: string;
}

export const aiPlatformAccountApi = {
  getAllAIPlatformAccounts: async (): Promise<AIPlatformAccount[]> => {
    const answer = (await requestList('/ai-platform-accounts')) as unknown;
    if (Array.isArray(answer)) return answer as AIPlatformAccount[];
    const { items, data } = answer as Row;
    if (Array.isArray(items)) return items as AIPlatformAccount[];
    if (Array.isArray(data)) return data as AIPlatformAccount[];
    return [];
  },
  getAIPlatformAccount: (id: Id) => apiRequest<AIPlatformAccount>(apiPath`/ai-platform-accounts/${id}`),
  getAIPlatformAccountsByUser: async (
    userId: Id,
    searchKeyword = '',
    page = 1,
    pageSize = 10,
  ): Promise<PagedResult<AIPlatformAccount>> => {
    const answer = await apiRequest<unknown>(
      withQuery(apiPath`/ai-platform-accounts/user/${userId}`, { page, pageSize, searchKeyword }),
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
  getEnabledAIPlatformAccounts: (userId: Id) =>
    apiRequest<AIPlatformAccount[]>(
      withQuery(apiPath`/ai-platform-accounts/user/${userId}/enabled`, { includeCookie: 'false' }),
    ),
  createAIPlatformAccount: (record: AIPlatformAccountBody) =>
    apiRequest<AIPlatformAccount>('/ai-platform-accounts', jsonBody('POST', record)),
  updateAIPlatformAccount: (id: Id, changes: Record<string, unknown>) =>
    apiRequest<unknown>(apiPath`/ai-platform-accounts/${id}`, jsonBody('PATCH', changes)),
  deleteAIPlatformAccount: (id: Id) =>
    apiRequest<unknown>(apiPath`/ai-platform-accounts/${id}`, { method: 'DELETE' }),
};
