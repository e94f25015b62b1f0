/**
 * A proxy text fit for showing: its password replaced by "******". Read the way the program's proxy
 * parser reads it (credentials before the last "@", else the fourth of the non-empty ":" pieces), so
 * no form that the parser takes leaves the password in view; anything else is shown as it is.
 */
export function maskProxyPassword(text: string): string {
  const prefix = /^\s*['"]*\s*(?:[a-zA-Z][a-zA-Z0-9+.-]*:\/\/)?/.exec(text)?.[0] ?? '';
  const suffix = /['"]*\s*$/.exec(text.slice(prefix.length))?.[0] ?? '';
  const body = text.slice(prefix.length, text.length - suffix.length);
  const at = body.lastIndexOf('@');
  if (at >= 0) {
    const credentials = body.slice(0, at);
    const colon = credentials.indexOf(':');
    if (colon < 0 || colon === credentials.length - 1) return text;
    return `${prefix}${credentials.slice(0, colon + 1)}******${body.slice(at)}${suffix}`;
  }
  const pieces = body.split(':');
  const filled = pieces.flatMap((piece, index) => (piece.trim() !== '' ? [index] : []));
  if (filled.length !== 4) return text;
  return `${prefix}${pieces.slice(0, filled[3]).join(':')}:******${suffix}`;
}
