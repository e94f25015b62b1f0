/*
 * Reads and deletes stored query records through apiRequest. The paged list combines an encoded
 * path from apiPath with filters from withQuery, while single records are addressed by id alone.
 * No state is kept between calls.
 */
import { apiRequest } from './client';
import type { Id, PagedResult, QueryRecord } from './records';
import { apiPath, withQuery } from './requestPath';

export const queryRecordApi = {
  /** The three filters go whenever they have a value; a 0 counts as a value. */
  getQueryRecords: (
    userId: Id,
    searchKeyword = '',
    page = 1,
    pageSize = 10,
    isCollected?: Id | null,
    platformId?: Id | null,
    taskId?: Id | null,
  ) =>
    apiRequest<PagedResult<QueryRecord>>(
      withQuery(apiPath`/query-record/user/${userId}`, {
        page,
        pageSize,
        searchKeyword,
        isCollected,
        platformId,
        taskId,
      }),
    ),
  getQueryRecord: (id: Id) => apiRequest<QueryRecord>(apiPath`/query-record/${id}`),
  // The answer is typed unknown, so callers must narrow it before reading a field.
  deleteQueryRecord: (id: Id) => apiRequest<unknown>(apiPath`/query-record/${id}`, { method: 'DELETE' }),
};
