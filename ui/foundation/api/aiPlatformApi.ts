import { apiRequest, requestList } from './client';
import type { AIPlatform, AIPlatformRow, Id } from './records';
import { apiPath, jsonBody } from './requestPath';

type Row = Record<string, unknown>;

function listOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer && typeof answer === 'object') {
    const { items, data } = answer as Row;
    if (Array.isArray(items)) return items;
    if (Array.isArray(data)) return data;
  }
  return [];
}

function firstText(row: Row, keys: string[]): string {
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return '';
}

/** One platform as the screens read it, whatever names the back end used for its fields. */
export function toAIPlatformRow(platform: unknown): AIPlatformRow {
  const row = (platform && typeof platform === 'object' ? platform : {}) as Row;
  const enabled = row.enabled ?? row.status ?? 1;
  return {
    id: row.id,
    code: firstText(row, ['code', 'platform_code', 'platformCode']),
    name: firstText(row, ['name', 'platform_name', 'platformName', 'code', 'platform_code']),
    platform_name: firstText(row, ['platform_name', 'name', 'platformName']),
    fullName: firstText(row, ['platform_name', 'name', 'platformName', 'code']),
    icon: row.icon,
    url: firstText(row, ['url', 'official_url', 'officialUrl', 'platform_url']),
    description: firstText(row, ['description', 'desc']),
    enabled,
  };
}

/** A platform's name in the batch reply: `Name`, else `name`, else `platform_name`. */
export function batchPlatformName(record: unknown): string {
  const row = (record && typeof record === 'object' ? record : {}) as Row;
  return firstText(row, ['Name', 'name', 'platform_name']);
}

export const aiPlatformApi = {
  getAIPlatforms: async (): Promise<AIPlatformRow[]> =>
    listOf(await requestList('/ai-platforms')).map(toAIPlatformRow),
  batchGetAIPlatforms: (ids: Id[]) => {
    console.log('批量查询AI平台请求体:', ids);
    return apiRequest<AIPlatform[]>('/ai-platforms/batch', jsonBody('POST', ids));
  },
  getAIPlatform: (id: Id) => apiRequest<AIPlatform>(apiPath`/ai-platforms/${id}`),
  getAIPlatformByCode: (code: string) => apiRequest<AIPlatform>(apiPath`/ai-platforms/code/${code}`),
  getAIPlatformsByStatus: (status: Id) => apiRequest<AIPlatform[]>(apiPath`/ai-platforms/status/${status}`),
  getEnabledPlatformApiIds: async (): Promise<number[]> =>
    listOf(await requestList('/ai-platform-api/enabled'))
      .map((entry) => {
        if (entry && typeof entry === 'object') {
          const row = entry as Row;
          return Number(row.platform_id ?? row.platformId ?? row.id);
        }
        return Number(entry);
      })
      .filter((id) => Number.isFinite(id)),
  createAIPlatform: (fields: Record<string, unknown>) =>
    apiRequest<AIPlatform>('/ai-platforms', jsonBody('POST', fields)),
  updateAIPlatform: (id: Id, fields: Record<string, unknown>) =>
    apiRequest<unknown>(apiPath`/ai-platforms/${id}`, jsonBody('PUT', fields)),
  deleteAIPlatform: (id: Id) => apiRequest<unknown>(apiPath`/ai-platforms/${id}`, { method: 'DELETE' }),
};
