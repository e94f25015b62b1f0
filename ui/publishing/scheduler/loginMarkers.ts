import { LOGIN_FAILURE_MARKERS } from './constants';
import { errorMessage } from './schedulerDeps';

const patterns = LOGIN_FAILURE_MARKERS.filter((m): m is RegExp => m instanceof RegExp);
const statuses = LOGIN_FAILURE_MARKERS.filter((m): m is number => typeof m === 'number');

const matchesPattern = (text: string): boolean => patterns.some((pattern) => pattern.test(text));

/** Whether an engine answer says the login is lost: its status, else its body or message text. */
export function isLoginFailureResult(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const { response, message } = answer as {
    response?: { status?: unknown; body?: unknown };
    message?: unknown;
  };
  const status = response?.status;
  if (status !== undefined && status !== null && statuses.includes(Number(status))) return true;
  const body = response?.body;
  const text = body !== undefined && body !== null ? String(body) : message ? String(message) : '';
  return matchesPattern(text);
}

/** Whether a failure's message reads as a lost login (numbers do not count here). */
export function isLoginFailureError(failure: unknown): boolean {
  return matchesPattern(errorMessage(failure));
}

const CLOSED_BROWSER_TEXTS = [
  'Target page, context or browser has been closed',
  'Target closed',
  'Context has been closed',
  'browser has been closed',
];

export function isBrowserClosedFailure(failure: unknown): boolean {
  const message = errorMessage(failure);
  return CLOSED_BROWSER_TEXTS.some((text) => message.includes(text));
}
