import { ApiRequestError } from '../../foundation/api';

export const SYSTEM_AVATARS = Array.from({ length: 9 }, (_, i) => `/upload/avatar/system/avatar${i + 1}.png`);

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const LICENSE_MAX_BYTES = 10 * 1024 * 1024;
export const BINDING_CODE_TYPE = 4;
export const CODE_COUNTDOWN_SECONDS = 60;

export const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USER_MOBILE_FORMAT = /^1[3-9]\d{9}$/;
export const ADMIN_MOBILE_FORMAT = /^1\d{10}$/;

export interface Profile {
  username: string;
  email: string;
  mobile: string;
  avatar: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The answer's `data` when it carries one, else the answer itself. */
export function unwrap(answer: unknown): unknown {
  return isRecord(answer) && 'data' in answer ? answer.data : answer;
}

/** A field read in either spelling (`email` or `Email`); missing reads as empty text. */
export function userField(record: unknown, name: string): string {
  if (!isRecord(record)) return '';
  const capital = name[0]!.toUpperCase() + name.slice(1);
  return text(record[name] ?? record[capital]);
}

export function readProfile(record: unknown): Profile {
  return {
    username: userField(record, 'username'),
    email: userField(record, 'email'),
    mobile: userField(record, 'mobile'),
    avatar: userField(record, 'avatar'),
  };
}

/** A new account's name: "用户" and the mobile number's last four; only such a name may be changed. */
export function isDefaultUsername(username: string, mobile: string): boolean {
  return Boolean(username) && mobile.length >= 4 && username === `用户${mobile.slice(-4)}`;
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/** A verification answer passes only while it still says `success` true after the envelope rules. */
export function verificationPassed(answer: unknown): boolean {
  return isRecord(answer) && answer.success === true;
}

/** The back end's own message carried by a failure, else the fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiRequestError && isRecord(error.data)) {
    const message = error.data.message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

/** An upload answer's address: `data.url`, else `url`; empty when there is none. */
export function uploadedUrl(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const fromData = isRecord(answer.data) ? text(answer.data.url) : '';
  return fromData || text(answer.url);
}

export function answerMessage(answer: unknown): string {
  return isRecord(answer) ? text(answer.message) : '';
}

/** An upload that failed: its own message, else the fallback. */
export function uploadErrorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
