/*
 * Publishes one article with one account through the desktop bridge and reduces what happens to an
 * AccountOutcome. Stops, lost logins, a closed browser and a timeout end the work at once; other
 * failures are retried after a delay. Failures found in an answer and thrown errors pass through
 * the same tests.
 */
import type { PlatformAccount, Platform, PublishRequest, PublishResult } from './publishTypes';
import { MAX_PUBLISH_ATTEMPTS, PUBLISH_CALL_LIMIT_MS, PUBLISH_RETRY_DELAYS_MS } from './constants';
import { isBrowserClosedFailure, isLoginFailureError, isLoginFailureResult } from './loginMarkers';
import { errorMessage, sleep, type SchedulerClock } from './schedulerDeps';
import type { RunContext } from './runContext';

/**
 * The marker fields tell the caller why an account failed without reading message text.
 */
export type AccountOutcome =
  | { success: true; publishUrl: string | null }
  | { success: false; cookieExpired: true }
  | { success: false; browserClosed: true; message: string }
  | { success: false; stopped: true }
  | { success: false; message: string };

/** Stored cookies as a list: JSON text is parsed (unreadable text gives none), a list is kept. */
export function parseCookies(stored: unknown): unknown {
  if (typeof stored === 'string') {
    // Blank text is returned unparsed; being no list, it ends as cookieExpired in
    // publishWithAccount, just like unreadable JSON.
    if (!stored.trim()) return stored;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      return null;
    }
  }
  return stored;
}

/**
 * The minutes come from the limit itself: 600000 ms would read as 10.
 */
const CALL_TIMED_OUT = `发布超时：桌面端 ${PUBLISH_CALL_LIMIT_MS / 60_000} 分钟内没有答复，按失败记录`;

/** The call's answer, or 'timed-out' once the limit has passed. */
async function withinLimit<T>(call: Promise<T>, clock: SchedulerClock): Promise<T | 'timed-out'> {
  let handle: unknown;
  const late = new Promise<'timed-out'>((resolve) => {
    handle = clock.setTimeout(() => resolve('timed-out'), PUBLISH_CALL_LIMIT_MS);
  });
  try {
    // The race stops the waiting, not the call, which may still be going on in the engine after
    // 'timed-out'.
    return await Promise.race([call, late]);
  } finally {
    // Runs when the call rejects too, so no timer outlives the attempt.
    clock.clearTimeout(handle);
  }
}

/** One article on one platform with one account: up to three attempts through the engine. */
export async function publishWithAccount(
  account: PlatformAccount,
  article: Record<string, unknown>,
  platform: Platform,
  isStopped: () => Promise<boolean>,
  ctx: RunContext,
): Promise<AccountOutcome> {
  if (await isStopped()) return { success: false, stopped: true };
  const cookies = parseCookies(account.cookies);
  // Without a usable list the login counts as lost, and the bridge is not called.
  if (!Array.isArray(cookies) || cookies.length === 0) return { success: false, cookieExpired: true };

  const request: PublishRequest = {
    url: String(platform.publish_url || platform.url || ''),
    cookies: cookies as PublishRequest['cookies'],
    article: article as PublishRequest['article'],
    account,
    platform,
  };
  let lastMessage = '';
  for (let attempt = 1; attempt <= MAX_PUBLISH_ATTEMPTS; attempt += 1) {
    // Asked again before an attempt, because the task may have been stopped during the retry
    // delay.
    if (await isStopped()) return { success: false, stopped: true };
    let failure: unknown;
    try {
      const bridge = ctx.deps.getBridge();
      // Caught below and handled as an ordinary failure, so a bridge that appears before the next
      // attempt is still used.
      if (!bridge) throw new Error('desktop bridge unavailable');
      const answer = (await withinLimit(bridge.executePublish(request), ctx.deps.clock)) as
        PublishResult | 'timed-out' | null;
      // The engine may still hold that browser: no further attempt with this account now.
      if (answer === 'timed-out') return { success: false, message: CALL_TIMED_OUT };
      // Tested before success, so an answer carrying both marks counts as a lost login.
      if (answer?.cookieExpired === true || isLoginFailureResult(answer)) {
        return { success: false, cookieExpired: true };
      }
      if (answer?.success === true) return { success: true, publishUrl: answer.publishUrl ?? null };
      // An answer without success, null included, becomes an Error so that the marker tests below
      // also see its message.
      failure = new Error(answer?.message || '发布失败');
    } catch (error) {
      failure = error;
    }
    if (isBrowserClosedFailure(failure))
      return { success: false, browserClosed: true, message: '浏览器已被关闭' };
    if (isLoginFailureError(failure)) return { success: false, cookieExpired: true };
    lastMessage = errorMessage(failure);
    // The delay after attempt 1 is at index 0. No wait follows the last attempt, and a missing
    // entry means an immediate retry.
    const delay = PUBLISH_RETRY_DELAYS_MS[attempt - 1];
    if (attempt < MAX_PUBLISH_ATTEMPTS && delay !== undefined) await sleep(ctx.deps.clock, delay);
  }
  // Reports the last attempt's message; earlier ones are overwritten.
  return { success: false, message: `账号连续失败${MAX_PUBLISH_ATTEMPTS}次：${lastMessage || '未知'}` };
}
