/** Whether the entered page is a login page rather than the publish page. */
import type { Page } from 'playwright-core';
import type { RunLog } from './runLog';

const ADDRESS_MARKS = ['login', 'signin', 'sign-up', 'register', 'auth', 'passport', 'account/login'];
const TITLE_MARKS = ['登录', '登录页', 'sign in', 'sign up', 'log in'];
const BUTTON_TEXT = /登录|Sign In|Log In/i;

/** Whether an address reads as a sign-in page by its words alone. */
export function looksLikeSignInAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return ADDRESS_MARKS.some((mark) => lower.includes(mark));
}

export interface LoginCheckOptions {
  /** The back office proved the login; never take the page for a login page. */
  sessionValidated?: boolean;
}

export async function isLoginPage(
  log: RunLog,
  page: Page,
  targetUrl: string,
  options: LoginCheckOptions = {},
): Promise<boolean> {
  try {
    const current = page.url();
    log.info('📍 当前URL: ' + current);
    log.info('🎯 原始目标URL: ' + targetUrl);
    if (options.sessionValidated === true) {
      log.info('   - 登录态已由后台首页验证有效，本次不判 Cookie 失效');
      return false;
    }
    const byAddress = looksLikeSignInAddress(current);
    const changed = current !== targetUrl;
    // The three reads of the page do not depend on each other.
    const [title, passwords, buttons] = await Promise.all([
      page.title(),
      page.locator('input[type="password"]:visible').count(),
      page.locator('button:visible', { hasText: BUTTON_TEXT }).count(),
    ]);
    const lowerTitle = title.toLowerCase();
    const byTitle = TITLE_MARKS.some((mark) => lowerTitle.includes(mark));
    const byPassword = passwords > 0;
    const byButton = buttons > 0;
    const verdict = byAddress || byTitle || byPassword || (byButton && changed);
    log.info('🔍 登录页面检测结果:');
    log.info(`   - URL包含登录关键词: ${byAddress}`);
    log.info(`   - URL发生跳转: ${changed}`);
    log.info(`   - 标题包含登录关键词: ${byTitle}`);
    log.info(`   - 存在可见密码框: ${byPassword}`);
    log.info(`   - 存在可见登录按钮: ${byButton}`);
    log.info(`   - 结论: ${verdict ? '是登录页面' : '不是登录页面'}`);
    return verdict;
  } catch (error) {
    log.error('❌ 检测登录页面时发生错误:', log.errorText(error));
    return false;
  }
}
