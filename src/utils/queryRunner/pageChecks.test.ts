import { describe, expect, it } from 'vitest';
import { detectCaptcha, isLoginPage, type LoginSigns } from './pageChecks';
import { accountCookies } from './runOneQuestion';

const chat: LoginSigns = {
  url: 'https://chat.wenda.example/',
  title: '问答助手',
  text: '有问题，尽管问',
  hasPasswordField: false,
};

describe('login and captcha pages', () => {
  it.each([
    ['the chat itself', {}, false],
    ['a login address in any case', { url: 'https://chat.wenda.example/LOGIN?next=/' }, true],
    ['a passport address', { url: 'https://passport.wenda.example/' }, true],
    ['a title with 登录', { title: '登录 - 问答助手' }, true],
    ['a title with Log In in another case', { title: 'LOG IN to continue' }, true],
    ['请登录 with white space inside', { text: '请 登\n录后使用' }, true],
    ['扫码登录 in the text', { text: '打开手机扫码登录' }, true],
    ['a sign-in word beyond the first 1 500 characters', { text: 'x'.repeat(1500) + '请登录' }, false],
    ['a password field', { hasPasswordField: true }, true],
    ['a captcha text alone', { text: '请完成人机验证' }, false],
  ])('%s: login %s', (_label, signs, login) => {
    expect(isLoginPage({ ...chat, ...signs })).toBe(login);
  });

  it.each([
    ['请完成人机验证', true],
    ['拖动 滑块 验证', true],
    ['Please solve the CAPTCHA', true],
    ['行为\n验证', true],
    ['普通回答', false],
    ['', false],
  ])('%j is a captcha: %s', (text, captcha) => {
    expect(detectCaptcha(text)).toBe(captcha);
  });
});

describe("an account's stored cookies", () => {
  const base = { name: 'sid', value: 'v', domain: '.wenda.example' };
  it.each([
    ['expiry 0', { expirationDate: 0 }, -1],
    ['expiry -1', { expirationDate: -1 }, -1],
    ['expiry at the first second of 2100', { expirationDate: 4102444800 }, -1],
    ['expiry just before it', { expirationDate: 4102444799 }, 4102444799],
    [
      'expires before expire before expirationDate',
      { expires: 1900000000, expire: 1, expirationDate: 2 },
      1900000000,
    ],
  ])('%s', (_label, extra, expires) => {
    expect(accountCookies({ cookies: [{ ...base, ...extra }] })[0]?.expires).toBe(expires);
  });

  it('reads the aliases and drops entries without a domain', () => {
    const cookies = accountCookies({
      cookies: JSON.stringify([
        { key: 'k', val: 'v2', domain: 'chat.wenda.example', httponly: true, samesite: 'strict' },
        { name: 'nodomain', value: 'x' },
        'not a cookie',
        { ...base, sameSite: 'no_restriction', secure: true },
      ]),
    });
    expect(cookies).toEqual([
      {
        name: 'k',
        value: 'v2',
        domain: 'chat.wenda.example',
        path: '/',
        httpOnly: true,
        secure: false,
        sameSite: 'Strict',
        expires: -1,
      },
      {
        name: 'sid',
        value: 'v',
        domain: '.wenda.example',
        path: '/',
        httpOnly: false,
        secure: true,
        sameSite: 'None',
        expires: -1,
      },
    ]);
    expect(accountCookies({ cookies: 'not json' })).toEqual([]);
    expect(accountCookies({ cookies: { name: 'a' } })).toEqual([]);
  });
});
