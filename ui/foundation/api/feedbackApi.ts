import { apiRequest, queryString, seg } from './client';
import { jsonBody } from './requestPath';

type Id = string | number;

export interface FeedbackBody {
  /** 1 to 4 */
  type: number;
  content: string;
  /** addresses of uploaded images */
  images: string[];
  contact: string;
}

export const feedbackApi = {
  submit: <T = unknown>(feedback: FeedbackBody) => apiRequest<T>('/feedback', jsonBody('POST', feedback)),
  getMyList: <T = { items: unknown[]; total: number; page: number }>(userId: Id, page = 1, pageSize = 10) =>
    apiRequest<T>(`/feedback/user/${seg(userId)}${queryString({ page, pageSize }, ['page', 'pageSize'])}`),
};
