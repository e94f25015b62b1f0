import { apiRequest } from './client';
import type { Id, Prompt } from './records';
import { apiPath, jsonBody } from './requestPath';

export interface PromptBody {
  id?: Id;
  user_id: Id;
  name: string;
  type: 'title' | 'article';
  content: string;
}

export const promptApi = {
  getPrompts: (userId: Id) => apiRequest<Prompt[]>(apiPath`/Prompt/user/${userId}`),
  createPrompt: (body: PromptBody) => apiRequest<Prompt>('/Prompt', jsonBody('POST', body)),
  updatePrompt: (id: Id, body: PromptBody) =>
    apiRequest<unknown>(apiPath`/Prompt/${id}`, jsonBody('PUT', { id, ...body })),
  deletePrompt: (id: Id) => apiRequest<unknown>(apiPath`/Prompt/${id}`, { method: 'DELETE' }),
  setDefaultPrompt: (id: Id, body: { userId: Id; type: 'title' | 'article' }) =>
    apiRequest<unknown>(apiPath`/Prompt/${id}/default`, jsonBody('PUT', body)),
};
