import { apiRequest } from './client';
import type { Id, PagedResult, Platform } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export interface PlatformBody {
  user_id?: Id;
  name: string;
  url: string;
  status: number;
  platform_type?: number;
  config_source?: number;
  selector_config: string;
}

export const platformApi = {
  /** The built-in media platforms, always one page of 16. */
  getPlatforms: () =>
    apiRequest<Platform[] | PagedResult<Platform>>(
      withQuery('/Platform/config-source/1/type/1', { pageSize: 16 }),
    ),
  getPlatformsByIds: (ids: Id[]) =>
    apiRequest<Platform[]>(withQuery('/Platform/batch', { ids: ids.join(',') }, ['ids'])),
  getPlatformById: (id: Id) => apiRequest<Platform>(apiPath`/Platform/${id}`),
  getCustomPlatforms: (
    userId: Id,
    configSource: Id,
    searchKeyword = '',
    page = 1,
    pageSize = 10,
    status?: Id,
  ) =>
    apiRequest<PagedResult<Platform>>(
      withQuery(
        apiPath`/Platform/user/${userId}/config-source/${configSource}`,
        { searchKeyword, page, pageSize, status },
        ['searchKeyword', 'page', 'pageSize'],
      ),
    ),
  getPlatformsByType: (userId: Id, type: Id) =>
    apiRequest<Platform[]>(apiPath`/Platform/user/${userId}/type/${type}`),
  getPlatformsByConfigAndType: (configSource: Id, type: Id, searchKeyword = '', page = 1, pageSize = 10) =>
    apiRequest<PagedResult<Platform>>(
      withQuery(
        apiPath`/Platform/config-source/${configSource}/type/${type}`,
        { searchKeyword, page, pageSize },
        ['searchKeyword', 'page', 'pageSize'],
      ),
    ),
  // Members in the order the back end documents: owner, fields, kind, configuration.
  createPlatform: ({ platform_type = 2, config_source = 2, ...body }: PlatformBody) =>
    apiRequest<Platform>(
      '/Platform',
      jsonBody('POST', {
        user_id: body.user_id,
        name: body.name,
        url: body.url,
        status: body.status,
        platform_type,
        config_source,
        selector_config: body.selector_config,
      }),
    ),
  updatePlatform: (id: Id, body: Pick<PlatformBody, 'name' | 'url' | 'status' | 'selector_config'>) =>
    apiRequest<unknown>(apiPath`/Platform/${id}`, jsonBody('PUT', body)),
  deletePlatform: (id: Id) => apiRequest<unknown>(apiPath`/Platform/${id}`, { method: 'DELETE' }),
};
