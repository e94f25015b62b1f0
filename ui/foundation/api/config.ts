/**
 * Where the back end lives. The desktop program adds `?backend=<origin>` to the page's address
 * when it had to start its embedded stand-in somewhere other than the default; otherwise the
 * build setting VITE_BACKEND_ORIGIN, otherwise the stand-in's default loopback address.
 */
export const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:18620';

function httpOrigin(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function resolveBackendOrigin(search: string, envOrigin: string | undefined): string {
  const fromAddress = httpOrigin(new URLSearchParams(search).get('backend'));
  return fromAddress ?? httpOrigin(envOrigin) ?? DEFAULT_BACKEND_ORIGIN;
}

function envBackendOrigin(): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_BACKEND_ORIGIN;
}

export const BACKEND_ORIGIN = resolveBackendOrigin(globalThis.location?.search ?? '', envBackendOrigin());
export const API_BASE_URL = `${BACKEND_ORIGIN}/api`;
export const ICONS_BASE_URL = `${BACKEND_ORIGIN}/icons`;
export const WEB_BASE_URL = BACKEND_ORIGIN;
