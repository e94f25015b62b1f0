/*
 * Covers looking up and changing users, signing in, registering, resetting passwords and sending
 * or checking text message codes. A code is requested first and then handed back by the caller in
 * verifyCode, smsLogin, register or a reset. No method keeps the code or the resulting session;
 * storing those is up to the caller.
 */
import { apiRequest, queryString, seg } from './client';
import { jsonBody } from './requestPath';

type Id = string | number;
type Extra = Record<string, unknown> | null | undefined;

/** The user, sign-in and verification codes. */
export const userApi = {
  getUser: <T = Record<string, unknown>>(id: Id) => apiRequest<T>(`/User/${seg(id)}`),
  getByMobile: <T = Record<string, unknown>>(mobile: string) => apiRequest<T>(`/User/mobile/${seg(mobile)}`),
  updateUser: <T = unknown>(id: Id, user: Record<string, unknown>) =>
    apiRequest<T>(`/User/${seg(id)}`, jsonBody('PUT', user)),
  getGeeTestConfig: <T = { captcha_id?: string; offline?: boolean }>() => apiRequest<T>('/GeeTest/register'),
  // The back end takes the credentials as query values (its protocol); nothing here logs the address.
  login: <T = unknown>(mobile: string, password: string) =>
    apiRequest<T>(`/User/login${queryString({ mobile, password }, ['mobile', 'password'])}`, {
      method: 'POST',
    }),
  // The captcha fields are merged at the top level and come last, so one named mobile or type
  // would replace the argument. A null or undefined captcha adds nothing.
  sendCode: <T = unknown>(mobile: string, type: number, captcha?: Extra) =>
    apiRequest<T>('/SmsCode/send', jsonBody('POST', { mobile, type, ...(captcha ?? {}) })),
  verifyCode: <T = unknown>(mobile: string, code: string, type: number) =>
    apiRequest<T>('/SmsCode/verify', jsonBody('POST', { mobile, code, type })),
  smsLogin: <T = unknown>(mobile: string, code: string) =>
    apiRequest<T>('/User/sms-login', jsonBody('POST', { mobile, code })),
  // Uses the same endpoint as sendCode with the type fixed at 3, so callers cannot choose a
  // different one by argument.
  sendResetCode: <T = unknown>(mobile: string, captcha?: Extra) =>
    apiRequest<T>('/SmsCode/send', jsonBody('POST', { mobile, type: 3, ...(captcha ?? {}) })),
  resetPasswordBySms: <T = unknown>(mobile: string, code: string, newPassword: string) =>
    apiRequest<T>('/User/reset-password-by-sms', jsonBody('POST', { mobile, code, newPassword })),
  resetPasswordByEmail: <T = unknown>(email: string, code: string, newPassword: string) =>
    apiRequest<T>('/User/reset-password-by-email', jsonBody('POST', { email, code, newPassword })),
  register: <T = unknown>(data: { mobile: string; code: string; password: string; inviteCode?: string }) => {
    // An empty inviteCode is left out altogether: with '' the body holds only mobile, code and
    // password, not an empty invitation field.
    const { inviteCode, ...rest } = data;
    return apiRequest<T>('/User/register', jsonBody('POST', inviteCode ? { ...rest, inviteCode } : rest));
  },
  getByInviteCode: async <T = Record<string, unknown>>(inviteCode: string): Promise<T> => {
    const path = `/User/invite-code/${seg(inviteCode)}`;
    console.log('[API] getByInviteCode 请求:', path);
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass by the catch unlogged.
      const answer = await apiRequest<T>(path);
      console.log('[API] getByInviteCode 响应:', answer);
      return answer;
    } catch (error) {
      console.error('[API] getByInviteCode 错误:', error);
      // Rethrown so that the caller still sees the failure; the catch exists only for logging.
      throw error;
    }
  },
  // Writes to the user's /profile path, unlike updateUser, which puts to the user itself. The line
  // logged before sending names the id, not the changed fields.
  updateProfile: async <T = Record<string, unknown>>(id: Id, change: Record<string, unknown>): Promise<T> => {
    console.log('[API] updateProfile 请求:', id);
    try {
      const answer = await apiRequest<T>(`/User/${seg(id)}/profile`, jsonBody('PUT', change));
      console.log('[API] updateProfile 响应:', answer);
      return answer;
    } catch (error) {
      console.error('[API] updateProfile 错误:', error);
      throw error;
    }
  },
};
