/** The user id carried in a sign-in token's payload (`userId`, else `sub`, else `id`), or null. */
export function decodeJwtUserId(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    // The payload is base64url, whose '-' and '_' atob does not accept.
    const base64 = (parts[1] as string).replace(/-/g, '+').replace(/_/g, '/');
    // Restores dropped padding: length 10 gets two '=', and length 8 gets none because the outer %
    // 4 turns 4 into 0.
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    // atob yields one character per byte, so the bytes are rebuilt and then read as UTF-8.
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof payload !== 'object' || payload === null) return null;
    const record = payload as Record<string, unknown>;
    for (const key of ['userId', 'sub', 'id']) {
      const value = record[key];
      if (value !== undefined && value !== null && value !== '') return String(value);
    }
    return null;
  } catch (error) {
    console.warn('[用户] JWT解析失败:', error);
    return null;
  }
}
