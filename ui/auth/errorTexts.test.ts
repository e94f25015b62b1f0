import { describe, expect, it } from 'vitest';
import { translateLoginError, translateResetError } from './errorTexts';

describe('translateLoginError', () => {
  it.each([
    ['exact row', 'Invite code not found', '邀请码不存在'],
    // "Invalid mobile" is inside the longer row; the exact row must win.
    ['exact row that contains a shorter row', 'Invalid mobile or password', '手机号或密码错误'],
    ['phrase inside a longer text', 'Login refused: Mobile not found in directory', '该手机号未注册'],
    ['first row in table order when several occur', 'Invalid password; Not found', '密码错误'],
    ['other letter case is not a match', 'not found', 'not found'],
    ['unknown text shown unchanged', '账号异常', '账号异常'],
    ['empty text', '', '登录失败，请检查手机号和密码'],
    ['missing text', undefined, '登录失败，请检查手机号和密码'],
  ])('%s', (_case, input, shown) => {
    expect(translateLoginError(input)).toBe(shown);
  });
});

describe('translateResetError', () => {
  it.each([
    ['exact row', 'Password reset successfully', '密码重置成功'],
    ['phrase inside a longer text', 'Error: Email not found.', '该邮箱未注册'],
    ['row of the sign-in table only', 'Account disabled', 'Account disabled'],
    ['empty text', '', '操作失败，请稍后重试'],
  ])('%s', (_case, input, shown) => {
    expect(translateResetError(input)).toBe(shown);
  });
});
