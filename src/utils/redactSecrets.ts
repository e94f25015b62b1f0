/**
 * One place that scrubs secrets out of text before it is logged, shown or stored:
 * URL credentials, token-like query values, cookie headers, bearer tokens, passwords in
 * key/value text. Callers may also pass the exact secret values they know about (cookie
 * values, a proxy password) so those vanish wherever they appear.
 *
 * Every step runs in time linear in the text: page addresses and setting values can be
 * hundreds of kilobytes long, and this runs on the main process's only thread.
 */

const MASK = '***';

const PATTERNS: Array<[RegExp, string]> = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${MASK}`],
  // ?token=...&  (also access_token, session, ticket, sig, code, password)
  [
    /([?&#;](?:token|access_token|refresh_token|session|sessionid|ticket|sig|signature|password|passwd|pwd|code|key|secret)=)[^&#\s"']*/gi,
    `$1${MASK}`,
  ],
  // token: 123 / "token":"123" / token=123 in free text
  [
    /(["']?(?:token|password|passwd|pwd|secret|cookie|authorization|idCard|id_card|id_number)["']?[ \t]{0,8}[:=][ \t]{0,8}["']?)(?!\*\*\*)[^\s"',;&}]+/gi,
    `$1${MASK}`,
  ],
];

// Characters that end an address's authority part (user:password@host:port).
const AUTHORITY_END = new Set([' ', '\t', '\n', '\r', '/', '?', '#', '"', "'", '<', '>', '\\']);

/**
 * scheme://user:password@host → scheme://***:***@host. The credentials run to the last "@" of
 * the authority, so a password holding "@" is masked whole. Each authority is scanned once and
 * ends at the next "/" at the latest, so the whole pass is linear.
 */
function maskAddressCredentials(text: string): string {
  let out = '';
  let from = 0;
  let search = 0;
  for (;;) {
    const marker = text.indexOf('://', search);
    if (marker < 0) break;
    const start = marker + 3;
    let end = start;
    let lastAt = -1;
    while (end < text.length && !AUTHORITY_END.has(text[end] as string)) {
      if (text[end] === '@') lastAt = end;
      end++;
    }
    if (lastAt > start) {
      out += text.slice(from, start) + `${MASK}:${MASK}`;
      from = lastAt;
    }
    search = Math.max(end, start);
  }
  return from === 0 ? text : out + text.slice(from);
}

export function redactSecrets(text: string, knownSecrets: Iterable<string | null | undefined> = []): string {
  let out = String(text);
  const known = [...knownSecrets]
    .filter((s): s is string => typeof s === 'string' && s.length >= 3)
    .sort((a, b) => b.length - a.length);
  for (const secret of known) {
    out = out.split(secret).join(MASK);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(MASK);
  }
  out = maskAddressCredentials(out);
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** Redacts an error's message (driver errors quote addresses with tokens in them). */
export function redactError(error: unknown, knownSecrets: Iterable<string | null | undefined> = []): string {
  const message = error instanceof Error ? error.message : String(error);
  return redactSecrets(message, knownSecrets);
}
