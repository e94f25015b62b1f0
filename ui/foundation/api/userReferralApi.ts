/*
 * Reads the signed-in user's invitation summary and records and creates new referrals. Each method
 * logs its request, starts it and passes the promise to one helper that logs the outcome.
 */
import { apiRequest, queryString } from './client';
import { jsonBody } from './requestPath';

type Id = string | number;

export interface UserReferralBody {
  referrer_id: Id;
  referred_id: Id;
  referral_code: string;
  status?: number;
}

/**
 * Receives a request already under way, which is why callers log the request line first. The
 * answer or error passes through unchanged.
 */
async function logged<T>(name: string, request: Promise<T>): Promise<T> {
  try {
    const answer = await request;
    console.log(`[API] ${name} 响应:`, answer);
    return answer;
  } catch (error) {
    console.error(`[API] ${name} 错误:`, error);
    throw error;
  }
}

/** Invitations. */
export const userReferralApi = {
  getSummary: <T = Record<string, unknown>>() => {
    console.log('[API] getSummary 请求');
    return logged('getSummary', apiRequest<T>('/user-referral/me/summary'));
  },
  getRecords: <T = Record<string, unknown>>(page = 1, pageSize = 10) => {
    console.log('[API] getRecords 请求, page:', page, pageSize);
    return logged(
      'getRecords',
      apiRequest<T>(`/user-referral/me/records${queryString({ page, pageSize }, ['page', 'pageSize'])}`),
    );
  },
  createUserReferral: <T = unknown>(record: UserReferralBody) => {
    // Only null or undefined becomes 0; a given status, 0 included, is kept. The copy leaves the
    // caller's record untouched.
    const body = { ...record, status: record.status ?? 0 };
    console.log('[API] createUserReferral 请求数据:', body);
    return logged('createUserReferral', apiRequest<T>('/user-referral', jsonBody('POST', body)));
  },
};
