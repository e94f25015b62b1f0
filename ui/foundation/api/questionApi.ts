/*
 * Lists, creates, changes and deletes a user's questions. Reads put the user in the path; writes
 * carry the user in the QuestionBody.
 */
import { apiRequest } from './client';
import type { Id, PagedResult, Question } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export interface QuestionBody {
  id?: Id;
  user_id: Id;
  brand_id: Id | null;
  keyword_id: Id;
  question: string;
}

export const questionApi = {
  // brandId is sent even when empty. The answer may be a bare array or a page, so callers must
  // test which one they got.
  getQuestions: (userId: Id, brandId: Id) =>
    apiRequest<Question[] | PagedResult<Question>>(
      withQuery(apiPath`/Question/user/${userId}`, { brandId }, ['brandId']),
    ),
  getQuestionsPaged: (userId: Id, page = 1, pageSize = 10, search = '') =>
    apiRequest<PagedResult<Question>>(
      withQuery(apiPath`/Question/user/${userId}/paged`, { page, pageSize, search }),
    ),
  createQuestion: (record: QuestionBody) => apiRequest<Question>('/Question', jsonBody('POST', record)),
  // The record is spread last, so its own id wins in the body: id 5 with record.id 7 goes to path
  // 5 with body id 7.
  updateQuestion: (id: Id, record: QuestionBody) =>
    apiRequest<unknown>(apiPath`/Question/${id}`, jsonBody('PUT', { id, ...record })),
  deleteQuestion: (id: Id) => apiRequest<unknown>(apiPath`/Question/${id}`, { method: 'DELETE' }),
};
