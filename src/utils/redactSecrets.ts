/**
 * One place that scrubs secrets out of text before it is logged, shown or stored:
 * URL credentials, token-like query values, cookie headers, bearer tokens, passwords in
 * key/value text. Callers may also pass the exact secret values they know about (cookie
 * values, a proxy password) so those vanish wherever they appear.
 */

const MASK = '***';

const PATTERNS: Array<[RegExp, string]> = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${MASK}`],
  // scheme://user:password@host
  [/([a-z][a-z0-9+.-]*:\/\/)([^\s/@:]+):([^\s/@]+)@/gi, `$1${MASK}:${MASK}@`],
  // ?token=...&  (also access_token, session, ticket, sig, code, password)
  [
    /([?&#;](?:token|access_token|refresh_token|session|sessionid|ticket|sig|signature|password|passwd|pwd|code|key|secret)=)[^&#\s"']*/gi,
    `$1${MASK}`,
  ],
  // token: 123 / "token":"123" / token=123 in free text
  [
    /(["']?(?:token|password|passwd|pwd|secret|cookie|authorization|idCard|id_card|id_number)["']?\s*[:=]\s*["']?)(?!\*\*\*)[^\s"',;&}]+/gi,
    `$1${MASK}`,
  ],
];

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
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** Redacts an error's message (driver errors quote addresses with tokens in them). */
export function redactError(error: unknown, knownSecrets: Iterable<string | null | undefined> = []): string {
  const message = error instanceof Error ? error.message : String(error);
  return redactSecrets(message, knownSecrets);
}
