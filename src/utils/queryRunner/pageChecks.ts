/** Whether an opened AI chat page asks for a sign-in or shows a captcha instead of the chat. */
import type { Page } from 'playwright-core';
import { driverTimeout } from '../publishEngine/runLog';
import { TimeLimitError, withLimit } from '../timeLimit';

const LOGIN_ADDRESS_WORDS = ['login', 'signin', 'sign-up', 'register', 'auth', 'passport'];
const LOGIN_TITLE_WORDS = ['sign in', 'sign up', 'log in'];
const LOGIN_TEXT_WORDS = ['请登录', '未登录', '扫码登录'];
const CAPTCHA_WORDS = ['captcha', '人机验证', '滑块验证', '行为验证'];

export const LOGIN_TEXT_SLICE = 1500;
export const CAPTCHA_TEXT_SLICE = 2000;
/** The limit of one read of a page (a script, a count, the title). */
export const PAGE_READ_LIMIT_MS = 5_000;

/** One read of a page, cut off at `PAGE_READ_LIMIT_MS`. */
export function pageRead<T>(work: Promise<T>, what: string): Promise<T> {
  return withLimit(work, driverTimeout(PAGE_READ_LIMIT_MS), what);
}

export interface LoginSigns {
  url: string;
  title: string;
  /** The page's visible text (only its first 1 500 characters are looked at). */
  text: string;
  hasPasswordField: boolean;
}

function squeezed(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

export function isLoginPage(signs: LoginSigns): boolean {
  const url = signs.url.toLowerCase();
  if (LOGIN_ADDRESS_WORDS.some((word) => url.includes(word))) return true;
  const title = signs.title.toLowerCase();
  if (signs.title.includes('登录') || LOGIN_TITLE_WORDS.some((word) => title.includes(word))) return true;
  const text = squeezed(signs.text.slice(0, LOGIN_TEXT_SLICE));
  if (LOGIN_TEXT_WORDS.some((word) => text.includes(word))) return true;
  return signs.hasPasswordField;
}

export function detectCaptcha(text: string): boolean {
  if (!text) return false;
  const plain = squeezed(text);
  return CAPTCHA_WORDS.some((word) => plain.includes(word));
}

/** Runs in the page: the first `limit` characters of the body's visible text, empty without a body. */
export function readBodyText(limit: number): string {
  const body = document.body;
  if (!body) return '';
  // An empty rendered text stays empty: the text content would add the source of the page's scripts.
  const rendered = body.innerText;
  return (typeof rendered === 'string' ? rendered : (body.textContent ?? '')).slice(0, limit);
}

export async function pageText(page: Page, limit: number): Promise<string> {
  return pageRead(page.evaluate(readBodyText, limit), '读取页面文字');
}

/**
 * True for a login page; false when none of the signs holds or the page cannot be read. `text` is
 * the page's visible text as already read for the other checks (at least its first 1 500 characters).
 */
export async function detectLoginPage(page: Page, text: string): Promise<boolean> {
  try {
    const [title, passwords] = await pageRead(
      Promise.all([page.title(), page.locator('input[type="password"]').count()]),
      '登录检测',
    );
    return isLoginPage({ url: page.url(), title, text, hasPasswordField: passwords > 0 });
  } catch (error) {
    // A page that no longer answers is no sign-in page, but no page to go on with either.
    if (error instanceof TimeLimitError) throw error;
    return false;
  }
}
