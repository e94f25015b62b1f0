/*
 * Stores query tasks under /query-task and controls their execution under /query-run. Run, pause,
 * resume and stop take the id of a task, so the task has to be created first. Nothing is
 * remembered between calls; the caller fetches again to see a changed task.
 */
import { apiRequest } from './client';
import type { Id, PagedResult, QueryTask } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

/**
 * Serialised as it stands, so the names must stay snake_case. The id lists are single strings, not
 * arrays, and status is text here although QueryTask reads it as a number.
 */
export interface QueryTaskBody {
  name: string;
  keyword_ids: string;
  platform_ids: string;
  user_id: Id;
  status: string;
  query_type: number;
  total_count: number;
}

export const queryTaskApi = {
  getQueryTasks: () => apiRequest<QueryTask[]>('/query-task'),
  getQueryTask: (id: Id) => apiRequest<QueryTask>(apiPath`/query-task/${id}`),
  // The empty defaults mean "no filter": none of these keys is passed to withQuery as always sent.
  getQueryTasksByUser: (
    userId: Id,
    status: Id = '',
    queryType: Id = '',
    searchKeyword = '',
    page = 1,
    pageSize = 10,
  ) =>
    apiRequest<PagedResult<QueryTask>>(
      withQuery(apiPath`/query-task/user/${userId}`, { page, pageSize, status, queryType, searchKeyword }),
    ),
  getQueryTasksByStatus: (status: Id) => apiRequest<QueryTask[]>(apiPath`/query-task/status/${status}`),
  getQueryTasksByQueryType: (queryType: Id) =>
    apiRequest<QueryTask[]>(apiPath`/query-task/query-type/${queryType}`),
  createQueryTask: (record: QueryTaskBody) => apiRequest<QueryTask>('/query-task', jsonBody('POST', record)),
  // JSON.stringify drops undefined but keeps null: { name: 'x', status: undefined } sends only
  // name, whereas status: null is sent.
  updateQueryTask: (id: Id, fields: Record<string, unknown>) =>
    apiRequest<unknown>(apiPath`/query-task/${id}`, jsonBody('PUT', fields)),
  deleteQueryTask: (id: Id) => apiRequest<unknown>(apiPath`/query-task/${id}`, { method: 'DELETE' }),
  updateQueryTaskStatus: (id: Id, status: number) =>
    apiRequest<unknown>(apiPath`/query-task/${id}/status`, jsonBody('PUT', { status })),
  // Unlike pause, resume and stop, a run also names the user in its body, under camelCase userId.
  runQueryTask: (taskId: Id, userId: Id) =>
    apiRequest<unknown>(apiPath`/query-run/run/${taskId}`, jsonBody('POST', { userId })),
  pauseQueryTask: (taskId: Id) =>
    apiRequest<unknown>(apiPath`/query-run/pause/${taskId}`, { method: 'POST' }),
  resumeQueryTask: (taskId: Id) =>
    apiRequest<unknown>(apiPath`/query-run/resume/${taskId}`, { method: 'POST' }),
  stopQueryTask: (taskId: Id) => apiRequest<unknown>(apiPath`/query-run/stop/${taskId}`, { method: 'POST' }),
  getQueryRunStatus: () => apiRequest<unknown>('/query-run/status'),
  getQueryRunCache: () => apiRequest<unknown>('/query-run/cache'),
  removeQueryRunCacheAccount: (accountId: Id) =>
    apiRequest<unknown>(apiPath`/query-run/cache/account/${accountId}`, { method: 'DELETE' }),
};
