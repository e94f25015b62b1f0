import { getStoredToken, getStoredUserId } from '../api/storage';
import { API_BASE_URL } from '../services';

function authHeaders(): Record<string, string> {
  const token = getStoredToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * A plain GET for the status panels: the parsed JSON of a 2xx answer, else null. It never fails,
 * never unwraps the envelope and never signs out, so a panel can show empty figures quietly.
 */
export async function fetchJsonOrNull(url: string): Promise<unknown> {
  try {
    const response = await fetch(url, { headers: authHeaders() });
    if (!response.ok) return null;
    return (await response.json()) as unknown;
  } catch {
    return null;
  }
}

/** Sets a query task's status; the answer is not read and a failure is ignored. */
export async function putQueryTaskStatus(id: number | string, status: number): Promise<void> {
  try {
    await fetch(`${API_BASE_URL}/query-task/${encodeURIComponent(String(id))}/status`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...authHeaders() },
      body: JSON.stringify({ status }),
    });
  } catch {
    // a failed status change shows nothing; the next poll tells the real state
  }
}

/** The signed-in user's id from page storage as a number; 0 when missing or not a number. */
export function storedNumericUserId(): number {
  const id = Number(getStoredUserId() ?? '');
  return Number.isFinite(id) ? id : 0;
}
