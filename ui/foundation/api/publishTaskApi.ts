import { apiRequest } from './client';
import type { Id, PagedResult, PublishTask, PublishTaskFields } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export type PublishTaskBody = PublishTaskFields<Id>;

export const publishTaskApi = {
  getPublishTasks: (userId: Id, searchKeyword = '', page = 1, pageSize = 10) =>
    apiRequest<PagedResult<PublishTask>>(
      withQuery(apiPath`/publish-task/user/${userId}`, { page, pageSize, searchKeyword }),
    ),
  getPublishTask: (id: Id) => apiRequest<PublishTask>(apiPath`/publish-task/${id}`),
  createPublishTask: (body: PublishTaskBody) =>
    apiRequest<PublishTask>('/publish-task', jsonBody('POST', body)),
  updatePublishTask: (id: Id, body: PublishTaskBody) =>
    apiRequest<unknown>(apiPath`/publish-task/${id}`, jsonBody('PUT', body)),
  deletePublishTask: (id: Id) => apiRequest<unknown>(apiPath`/publish-task/${id}`, { method: 'DELETE' }),
  /** `error_message` goes only when there is one to report. */
  updatePublishTaskStatus: (id: Id, status: number, errorMessage?: string | null) =>
    apiRequest<unknown>(
      apiPath`/publish-task/${id}/status`,
      jsonBody('PUT', errorMessage ? { status, error_message: errorMessage } : { status }),
    ),
  getTodayPublishCount: (userId: Id) =>
    apiRequest<number>(apiPath`/publish-record/user/${userId}/today-count`),
  getPublishTasksByStatus: (userId: Id, codes: Array<number | string>) =>
    apiRequest<PublishTask[]>(apiPath`/publish-task/user/${userId}/status/${codes.join(',')}`),
  incrementPublishCount: (id: Id) =>
    apiRequest<unknown>(apiPath`/publish-task/${id}/increment-publish-count`, { method: 'POST' }),
  resumeAllPausedTasks: (userId: Id) =>
    apiRequest<unknown>(apiPath`/publish-task/user/${userId}/resume`, { method: 'PUT' }),
  pauseAllUserTasks: (userId: Id) =>
    apiRequest<unknown>(apiPath`/publish-task/user/${userId}/pause`, { method: 'PUT' }),
};
