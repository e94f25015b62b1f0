import { apiRequest } from './client';
import { normalizeAccountCounts } from './helpers';
import type { Id, PagedResult, PublishRecord, PublishRecordFields } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export type PublishRecordBody = PublishRecordFields<'1' | '2'>;

export const publishRecordApi = {
  /** All four query keys always go, the filters empty when unset. */
  getPublishRecords: (userId: Id, status: Id = '', articleTitle = '', page = 1, pageSize = 10) =>
    apiRequest<PagedResult<PublishRecord>>(
      withQuery(apiPath`/publish-record/user/${userId}`, { status, articleTitle, page, pageSize }, [
        'status',
        'articleTitle',
        'page',
        'pageSize',
      ]),
    ),
  getPublishRecord: (id: Id) => apiRequest<PublishRecord>(apiPath`/publish-record/${id}`),
  createPublishRecord: (record: PublishRecordBody) =>
    apiRequest<PublishRecord>('/publish-record', jsonBody('POST', record)),
  deletePublishRecord: (id: Id) => apiRequest<unknown>(apiPath`/publish-record/${id}`, { method: 'DELETE' }),
  getTodayCountByAccount: async (userId: Id, accountId?: Id | null): Promise<Record<string, number>> =>
    normalizeAccountCounts(
      await apiRequest<unknown>(
        withQuery(apiPath`/publish-record/user/${userId}/today-count-by-account`, { accountId }),
      ),
    ),
};
