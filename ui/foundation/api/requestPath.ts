import { queryString, seg } from './client';

/**
 * Request paths for the record groups: every interpolated value becomes one encoded path
 * segment, so an id or code can never add segments or a query of its own.
 */
export function apiPath(strings: TemplateStringsArray, ...segments: Array<string | number>): string {
  return strings.reduce(
    (path, part, index) => path + part + (index < segments.length ? seg(segments[index]!) : ''),
    '',
  );
}

/** The path with its URL-encoded query; keys in `always` go out even when empty. */
export function withQuery(
  path: string,
  params: Record<string, unknown>,
  always: readonly string[] = [],
): string {
  return path + queryString(params, always);
}

/** Options of a request carrying a JSON body. */
export function jsonBody(method: 'POST' | 'PUT' | 'PATCH', body: unknown): { method: string; body: string } {
  return { method, body: JSON.stringify(body) };
}
