/*
 * Reads and maintains code and label dictionaries, as a whole, by id, by type or by type and code.
 * Paths are built by hand here, so each variable part has to pass through seg. The type parameters
 * only tell the compiler what to expect; no answer is checked against them.
 */
import { apiRequest, seg } from './client';
import { jsonBody } from './requestPath';

type Id = string | number;

/** One code and label pair of a back-end dictionary. */
export interface SystemDictionaryEntry {
  /**
   * The label pair may arrive under any of three namings, all optional. Codes may be text or
   * numbers, so 1 and '1' need converting before they are compared.
   */
  dict_code?: string | number;
  dict_name?: string;
  code?: string | number;
  name?: string;
  value?: string | number;
  label?: string;
  [key: string]: unknown;
}

/**
 * Declared outside the object so that both of its names below refer to one function.
 */
const getDictionariesByType = <T = SystemDictionaryEntry[]>(type: string) =>
  apiRequest<T>(`/system-dictionary/type/${seg(type)}`);

/** Code and label dictionaries. */
export const systemDictionaryApi = {
  getAllDictionaries: <T = SystemDictionaryEntry[]>() => apiRequest<T>('/system-dictionary'),
  getDictionaryById: <T = SystemDictionaryEntry>(id: Id) => apiRequest<T>(`/system-dictionary/${seg(id)}`),
  getDictionariesByType,
  getDictByType: getDictionariesByType,
  // Gives the same path as getDictionariesByType('task_status').
  getTaskStatusDict: <T = SystemDictionaryEntry[]>() => apiRequest<T>('/system-dictionary/type/task_status'),
  getDictionaryByTypeAndCode: <T = SystemDictionaryEntry>(type: string, code: string | number) =>
    apiRequest<T>(`/system-dictionary/type/${seg(type)}/code/${seg(code)}`),
  getAllDictionaryTypes: <T = string[]>() => apiRequest<T>('/system-dictionary/types'),
  createDictionary: <T = unknown>(entry: Record<string, unknown>) =>
    apiRequest<T>('/system-dictionary', jsonBody('POST', entry)),
  updateDictionary: <T = unknown>(id: Id, entry: Record<string, unknown>) =>
    apiRequest<T>(`/system-dictionary/${seg(id)}`, jsonBody('PUT', entry)),
  deleteDictionary: <T = unknown>(id: Id) =>
    apiRequest<T>(`/system-dictionary/${seg(id)}`, { method: 'DELETE' }),
};
