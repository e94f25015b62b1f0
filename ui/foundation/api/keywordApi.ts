import { apiRequest } from './client';
import type { Id, Keyword, PagedResult } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export interface KeywordBody {
  user_id: Id;
  brand_id: Id;
  keyword: string;
  auto_expand?: boolean | number;
  expand_count?: number;
  status?: number;
}

export const keywordApi = {
  getKeywords: (userId: Id) => apiRequest<Keyword[]>(apiPath`/Keyword/user/${userId}`),
  getKeywordsPaged: (userId: Id, page = 1, pageSize = 10) =>
    apiRequest<PagedResult<Keyword>>(withQuery(apiPath`/Keyword/user/${userId}/paged`, { page, pageSize })),
  batchGetKeywords: (ids: Id[]) => {
    console.log('批量查询关键词请求体:', ids);
    return apiRequest<Keyword[]>('/Keyword/batch', jsonBody('POST', ids));
  },
  createKeyword: (record: KeywordBody) => apiRequest<Keyword>('/Keyword', jsonBody('POST', record)),
  createKeywordWithExpansion: (record: KeywordBody) =>
    apiRequest<Keyword>('/Keyword/create-with-expansion', jsonBody('POST', { auto_expand: true, ...record })),
  updateKeyword: (id: Id, record: KeywordBody) =>
    apiRequest<unknown>(apiPath`/Keyword/${id}`, jsonBody('PUT', { auto_expand: 1, status: 1, ...record })),
  deleteKeyword: (id: Id) => apiRequest<unknown>(apiPath`/Keyword/${id}`, { method: 'DELETE' }),
};
