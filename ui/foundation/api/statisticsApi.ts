/*
 * Fetches a user's writing and publishing statistics and the summary of their tasks. The three
 * reads are independent, take only the user id and resolve to plain arrays of rows.
 */
import { apiRequest } from './client';
import type { Id, PublishStatisticsRow, TaskSummaryRow, WriteStatisticsRow } from './records';
import { apiPath } from './requestPath';

export const statisticsApi = {
  getWriteStatistics: (userId: Id) =>
    apiRequest<WriteStatisticsRow[]>(apiPath`/write-statistics/user/${userId}`),
  getPublishStatistics: (userId: Id) =>
    apiRequest<PublishStatisticsRow[]>(apiPath`/publish-statistics/user/${userId}`),
};

export const taskSummaryApi = {
  getTaskSummary: (userId: Id) => apiRequest<TaskSummaryRow[]>(apiPath`/task-summary/user/${userId}`),
};
