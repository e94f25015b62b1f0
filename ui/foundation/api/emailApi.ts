import { apiRequest } from './client';
import { jsonBody } from './requestPath';

type Extra = Record<string, unknown> | null | undefined;

const post = <T>(path: string, body: unknown) => apiRequest<T>(path, jsonBody('POST', body));

/** E-mail and e-mail codes. */
export const emailApi = {
  sendEmail: async <T = unknown>(
    toEmail: string,
    subject: string,
    body: string,
    isHtml = true,
  ): Promise<T> => {
    // the address and subject only: a mail body may carry anything
    console.log('[API] sendEmail 请求:', { toEmail, subject });
    try {
      const answer = await post<T>('/Email/send', { toEmail, subject, body, isHtml });
      console.log('[API] sendEmail 响应:', answer);
      return answer;
    } catch (error) {
      console.error('[API] sendEmail 错误:', error);
      throw error;
    }
  },
  sendEmailCode: <T = unknown>(email: string, type: number, captcha?: Extra) =>
    post<T>('/EmailCode/send', { email, type, ...(captcha ?? {}) }),
  verifyEmailCode: <T = unknown>(email: string, code: string, type: number) =>
    post<T>('/EmailCode/verify', { email, code, type }),
  sendResetEmailCode: <T = unknown>(email: string, captcha?: Extra) =>
    post<T>('/EmailCode/send', { email, type: 3, ...(captcha ?? {}) }),
};
