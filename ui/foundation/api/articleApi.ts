import { apiRequest } from './client';
import type { Article, Id, PagedResult } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export interface ArticleBody {
  id?: Id;
  user_id: Id;
  /** Left out when neither the article nor the user has a brand. */
  brand_id?: Id | null;
  keyword_id: Id | null;
  title: string;
  content: string;
  word_count: number;
  task_id: Id | null;
}

export const articleApi = {
  getArticles: (userId: Id) => apiRequest<Article[]>(apiPath`/Article/user/${userId}`),
  getArticlesPaged: (userId: Id, page = 1, pageSize = 10, search = '') =>
    apiRequest<PagedResult<Article>>(
      withQuery(apiPath`/Article/user/${userId}/paged`, { page, pageSize, search }),
    ),
  getArticle: (id: Id) => apiRequest<Article>(apiPath`/Article/${id}`),
  createArticle: (fields: Record<string, unknown>) =>
    apiRequest<Article>('/Article', jsonBody('POST', fields)),
  updateArticle: (id: Id, body: ArticleBody) =>
    apiRequest<unknown>(apiPath`/Article/${id}`, jsonBody('PUT', { id, ...body })),
  deleteArticle: (id: Id) => apiRequest<unknown>(apiPath`/Article/${id}`, { method: 'DELETE' }),
  getArticlesByTask: (writingTaskId: Id, userId: Id, page = 1, pageSize = 10) =>
    apiRequest<PagedResult<Article> | Article[]>(
      withQuery(apiPath`/Article/task/${writingTaskId}`, { userId, page, pageSize }, ['userId']),
    ),
  incrementSendCount: (id: Id) =>
    apiRequest<unknown>(apiPath`/Article/${id}/increment-send-count`, { method: 'POST' }),
};
