import { describe, expect, it } from 'vitest';
import { isBrowserClosedFailure, isLoginFailureError, isLoginFailureResult } from './loginMarkers';

describe('reading engine answers and failures', () => {
  it.each([
    [{ success: false, message: '跳转到登录页面，授权已失效' }, true],
    [{ success: false, message: 'SESSION has EXPIRED' }, true],
    [{ success: false, message: 'cookie失效' }, true],
    [{ success: false, message: '未找到发布按钮', response: { status: 302 } }, true],
    [{ success: false, message: '未找到发布按钮', response: { status: '401' } }, true],
    [{ success: false, message: '请重新登录', response: { status: 500, body: 'server error' } }, false],
    [{ success: false, message: '未找到发布按钮', response: { status: 500 } }, false],
    [{ success: true, message: '✅ 通用执行完成' }, false],
    [null, false],
  ])('answer %j: login lost %s', (answer, lost) => {
    expect(isLoginFailureResult(answer)).toBe(lost);
  });

  it.each([
    ['token was invalid', true, false],
    ['HTTP 401', false, false],
    ['page.click: Target page, context or browser has been closed', false, true],
    ['Context has been closed', false, true],
    ['Target closed', false, true],
  ])('failure "%s": login lost %s, browser closed %s', (message, lost, closed) => {
    const failure = new Error(message);
    expect(isLoginFailureError(failure)).toBe(lost);
    expect(isBrowserClosedFailure(failure)).toBe(closed);
  });
});
