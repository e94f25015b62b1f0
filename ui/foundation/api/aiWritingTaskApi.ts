import { apiRequest } from './client';
import type { AIWritingTask, Id, PagedResult } from './records';
import { apiPath, jsonBody, withQuery } from './requestPath';

export interface AIWritingTaskBody {
  id?: Id;
  user_id: Id;
  brand_id?: Id;
  name: string;
  keyword_id: Id;
  keyword: string;
  product_id: Id | null;
  total_count: number;
  image_folder_path: string;
  title_prompt_id: Id;
  content_prompt_id: Id;
}

const getAIWritingTaskById = (id: Id) => apiRequest<AIWritingTask>(apiPath`/AIWritingTask/${id}`);

export const aiWritingTaskApi = {
  /** Without a filter the publish-task form's "3,4" applies; an empty text lists every task. */
  getAIWritingTasks: (userId: Id, status = '3,4') =>
    apiRequest<AIWritingTask[]>(withQuery(apiPath`/AIWritingTask/user/${userId}`, { status })),
  getAIWritingTaskById,
  getAIWritingTask: getAIWritingTaskById,
  getAIWritingTasksPaged: (userId: Id, page = 1, pageSize = 10, search = '') =>
    apiRequest<PagedResult<AIWritingTask>>(
      withQuery(apiPath`/AIWritingTask/user/${userId}/paged`, { page, pageSize, search }),
    ),
  createAIWritingTask: (body: AIWritingTaskBody) =>
    apiRequest<AIWritingTask>('/AIWritingTask', jsonBody('POST', body)),
  updateAIWritingTask: (id: Id, body: AIWritingTaskBody) =>
    apiRequest<unknown>(apiPath`/AIWritingTask/${id}`, jsonBody('PUT', { id, ...body })),
  deleteAIWritingTask: (id: Id) => apiRequest<unknown>(apiPath`/AIWritingTask/${id}`, { method: 'DELETE' }),
  startAIWritingTask: (id: Id) =>
    apiRequest<AIWritingTask>(apiPath`/AIWritingTask/${id}/start`, { method: 'PUT' }),
  pauseAIWritingTask: (id: Id) =>
    apiRequest<AIWritingTask>(apiPath`/AIWritingTask/${id}/pause`, { method: 'PUT' }),
  stopAIWritingTask: (id: Id) =>
    apiRequest<AIWritingTask>(apiPath`/AIWritingTask/${id}/stop`, { method: 'PUT' }),
  updateAIWritingTaskStatus: (id: Id, status: number) =>
    apiRequest<unknown>(apiPath`/ai-writing-task/${id}/status`, jsonBody('PUT', { status })),
};
