/*
 * Fetches query counts for a user, overall or for one platform; callers must unwrap whichever
 * CountAnswer shape arrives.
 */
import { apiRequest } from './client';
import type { CountAnswer, Id } from './records';
import { apiPath } from './requestPath';

export const queryStatisticsApi = {
  getPlatformCount: (userId: Id, platformId: Id) =>
    apiRequest<CountAnswer>(apiPath`/query-statistics/user/${userId}/platform/${platformId}/count`),
  getTotalCount: (userId: Id) => apiRequest<CountAnswer>(apiPath`/query-statistics/user/${userId}/count`),
};
