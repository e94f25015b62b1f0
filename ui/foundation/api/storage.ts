/** Sign-in state kept in the page's persistent storage (all values text). */
export const TOKEN_KEY = 'token';
export const USER_ID_KEY = 'userId';
export const USER_AVATAR_KEY = 'userAvatar';
export const USER_NICKNAME_KEY = 'userNickname';
export const USER_MOBILE_KEY = 'userMobile';

export const SIGN_IN_KEYS = [
  TOKEN_KEY,
  USER_ID_KEY,
  USER_AVATAR_KEY,
  USER_NICKNAME_KEY,
  USER_MOBILE_KEY,
] as const;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export function writeStored(key: string, value: string): void {
  storage()?.setItem(key, value);
}

export function removeStored(key: string): void {
  storage()?.removeItem(key);
}

export function getStoredToken(): string | null {
  return readStored(TOKEN_KEY) || null;
}

/** The signed-in user's id as stored (decimal text), or null. */
export function getStoredUserId(): string | null {
  return readStored(USER_ID_KEY) || null;
}

/** What an answer 401 drops: the token and the user id (the display keys stay). */
export function clearSessionKeys(): void {
  removeStored(TOKEN_KEY);
  removeStored(USER_ID_KEY);
}
