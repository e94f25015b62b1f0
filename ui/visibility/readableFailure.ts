import { failureText } from '../shared/failureText';

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * A failure's text for a toast: the back end's message or the failure's own, when it is one a user
 * can read; developer texts ("HTTP error! status: 500", IPC errors) give way to the fallback.
 */
export function readableFailure(error: unknown, fallback: string): string {
  const text = failureText(error, '', false);
  return CHINESE.test(text) ? text : fallback;
}
