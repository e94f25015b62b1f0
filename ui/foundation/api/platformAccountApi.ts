import { apiRequest } from './client';
import type { CountAnswer, Id, PagedResult, PlatformAccount } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export type PlatformAccountBody = Partial<Omit<PlatformAccount, 'user_id'>> & { user_id: Id };

export interface ReauthorizeBody {
  id: Id;
  username: string;
  password_encrypted: string | null;
  cookies: string;
  session_data: string | null;
  status: 1;
}

const getPlatformAccountsByUserId = (userId: Id) =>
  apiRequest<PlatformAccount[]>(apiPath`/PlatformAccount/user/${userId}`);

export const platformAccountApi = {
  /** With `includeSensitive` the rows carry their login state (the scheduler needs the cookies). */
  getPlatformAccounts: (userId: Id, includeSensitive = false) =>
    apiRequest<PlatformAccount[]>(
      withQuery(apiPath`/PlatformAccount/user/${userId}`, {
        includeSensitive: includeSensitive ? 'true' : undefined,
      }),
    ),
  getPlatformAccountCount: (userId: Id, platformIds: Id[]) =>
    apiRequest<CountAnswer>(
      withQuery('/Platform/accounts/count', { userId, platformIds: platformIds.join(',') }, [
        'userId',
        'platformIds',
      ]),
    ),
  getCustomPlatformAccounts: (userId: Id, configSource: Id, searchKeyword = '', page = 1, pageSize = 10) =>
    apiRequest<PagedResult<PlatformAccount>>(
      withQuery(
        apiPath`/PlatformAccount/user/${userId}/config-source/${configSource}`,
        { searchKeyword, page, pageSize },
        ['searchKeyword', 'page', 'pageSize'],
      ),
    ),
  createPlatformAccount: (record: PlatformAccountBody) =>
    apiRequest<PlatformAccount>('/PlatformAccount', jsonBody('POST', record)),
  updatePlatformAccount: (id: Id, record: PlatformAccountBody) =>
    apiRequest<PlatformAccount>(apiPath`/PlatformAccount/${id}`, jsonBody('PUT', record)),
  reauthorizePlatformAccount: (id: Id, body: ReauthorizeBody) =>
    apiRequest<unknown>(apiPath`/PlatformAccount/${id}/reauthorize`, jsonBody('PUT', body)),
  updateAccountStatus: (id: Id, status: number) =>
    apiRequest<unknown>(apiPath`/PlatformAccount/${id}/status`, jsonBody('PUT', { status })),
  getPlatformAccountsByUserId,
  getPlatformAccount: (id: Id) => apiRequest<PlatformAccount>(apiPath`/PlatformAccount/${id}`),
  deletePlatformAccount: (id: Id) =>
    apiRequest<unknown>(apiPath`/PlatformAccount/${id}`, { method: 'DELETE' }),
  authorizePlatformAccount: (id: Id) =>
    apiRequest<unknown>(apiPath`/Platform/account/${id}`, jsonBody('PUT', { status: 1 })),
  getAccountsByPlatform: (userId: Id, platformId: Id) =>
    apiRequest<PlatformAccount[]>(apiPath`/PlatformAccount/user/${userId}/platform/${platformId}`),
};
