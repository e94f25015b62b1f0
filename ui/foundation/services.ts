// What the foundation uses of the REST client, the desktop bridge and the publish scheduler,
// gathered in one place so each screen part imports a small, stable surface.
// TEMPORARY stand-ins until ./api, bridge/ and ui/publishing land.

export const API_BASE_URL = 'http://127.0.0.1:18620/api';

export function readStoredUserId(): string {
  return localStorage.getItem('userId') ?? '';
}

async function get(path: string): Promise<unknown> {
  const token = localStorage.getItem('token');
  const response = await fetch(API_BASE_URL + path, {
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  if (!response.ok)
    throw Object.assign(new Error(`HTTP error! status: ${response.status}`), { status: response.status });
  const body = (await response.json()) as { success?: boolean; data?: unknown };
  return body && typeof body === 'object' && body.success === true && 'data' in body ? body.data : body;
}

export const brandApi = {
  getDefaultBrand: (userId: string) => get(`/Brand/user/${encodeURIComponent(userId)}/default`),
};
export const enterpriseAuthApi = {
  getByUser: (userId: string) => get(`/EnterpriseAuth/user/${encodeURIComponent(userId)}`),
};
