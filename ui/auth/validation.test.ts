/*
 * Pins the mobile, password and e-mail patterns with tables of accepted and refused input, so a
 * change to a pattern fails on the row it affects.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_RULE, mobileProblem, REGISTER_PASSWORD_RULE } from './validation';

describe('mobile number rule', () => {
  it.each([
    ['13800138000', null],
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380000', '请输入正确的手机号'],
    // Nothing is trimmed: a stray space is a wrong number, not a fixed one.
    [' 13800138000', '请输入正确的手机号'],
    ['138 0013 8000', '请输入正确的手机号'],
  ])('%j → %s', (phone, problem) => {
    expect(mobileProblem(phone)).toBe(problem);
  });
});

// The long rows sit on the upper limit: 20 characters pass and 21 fail. The last row has a legal
// length of 8 and fails only for its non-ASCII characters.
describe('registration password rule', () => {
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12', false],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abc12!', false],
    ['密码abc123', false],
  ])('%j → %s', (password, ok) => {
    expect(REGISTER_PASSWORD_RULE.test(password)).toBe(ok);
  });
});

describe('e-mail rule', () => {
  it.each([
    ['user@example.com', true],
    ['user@localhost', false],
    ['us er@example.com', false],
    ['@example.com', false],
  ])('%j → %s', (email, ok) => {
    expect(EMAIL_RULE.test(email)).toBe(ok);
  });
});
