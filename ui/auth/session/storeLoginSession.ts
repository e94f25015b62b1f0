import { userApi } from '../../foundation/api';

type Record_ = Record<string, unknown>;

function asRecord(value: unknown): Record_ | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record_) : null;
}

function nonEmptyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function pick(source: Record_ | null, ...names: string[]): string {
  if (!source) return '';
  for (const name of names) {
    const value = nonEmptyText(source[name]);
    if (value) return value;
  }
  return '';
}

function storeIfSet(key: string, value: string): void {
  if (value) localStorage.setItem(key, value);
}

export interface LoginSession {
  token: string;
  userId: string;
}

/**
 * Stores the sign-in state of a sign-in answer and refreshes the display keys from the profile.
 * Resolves to null, storing nothing, when the answer carries no token.
 */
export async function storeLoginSession(answer: unknown, typedPhone: string): Promise<LoginSession | null> {
  const top = asRecord(answer);
  const data = asRecord(top?.data);
  const token = pick(top, 'token') || pick(data, 'token');
  if (!token) return null;
  const userId = pick(top, 'userId') || pick(data, 'userId');

  localStorage.setItem('token', token);
  localStorage.setItem('userId', userId);

  const profile = top && 'data' in top ? data : top;
  storeIfSet('userAvatar', pick(profile, 'avatar', 'Avatar'));
  storeIfSet('userNickname', pick(profile, 'nickname', 'Nickname'));
  storeIfSet('userMobile', pick(profile, 'mobile', 'Mobile') || typedPhone);

  if (userId) {
    try {
      const reply = asRecord(await userApi.getUser(userId));
      const user = reply && asRecord(reply.data) ? asRecord(reply.data) : reply;
      storeIfSet('userAvatar', pick(user, 'avatar', 'Avatar'));
      storeIfSet('userNickname', pick(user, 'nickname', 'Nickname') || pick(user, 'username', 'Username'));
      storeIfSet('userMobile', pick(user, 'mobile', 'Mobile'));
    } catch (error) {
      console.warn('获取用户信息失败:', error);
    }
  }
  return { token, userId };
}
