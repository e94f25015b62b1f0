import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, renderScreen, sealedForm } from './testSupport';

const api = vi.hoisted(() => ({
  login: vi.fn(),
  smsLogin: vi.fn(),
  sendCode: vi.fn(),
  getUser: vi.fn(),
}));
const addNotification = vi.hoisted(() => vi.fn());
const verify = vi.hoisted(() => vi.fn());
const bridge = vi.hoisted(() => ({
  current: null as ReturnType<typeof import('./testSupport').fakeBridge> | null,
}));

vi.mock('../foundation/api', () => ({ userApi: api, localAssetUrl: (name: string) => `./${name}` }));
vi.mock('../foundation/notifications', () => ({ useNotification: () => ({ addNotification }) }));
vi.mock('./captcha', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./captcha')>()),
  useGeeTestCaptcha: () => ({ verify }),
}));
vi.mock('../../bridge', () => ({ getDesktopBridge: () => bridge.current }));

const { LoginPage } = await import('./LoginPage');
const { CAPTCHA_CANCEL } = await import('./captcha');

const PHONE = '13800138000';

function show(path = '/auth/login') {
  return renderScreen(<LoginPage />, path);
}

async function fillPassword(phone: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByPlaceholderText('请输入手机号'), phone);
  if (password) await user.type(screen.getByPlaceholderText('请输入密码'), password);
  return user;
}

const location = () => screen.getByTestId('location').textContent;

beforeEach(() => {
  localStorage.clear();
  bridge.current = fakeBridge();
  api.getUser.mockResolvedValue({
    data: { nickname: '', username: 'zhang', avatar: '/a.png', mobile: PHONE },
  });
  verify.mockResolvedValue(null);
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('LoginPage checks before signing in', () => {
  it.each([
    ['password', '', 'abc123', '请输入手机号'],
    ['password', '1380013800a', 'abc123', '请输入正确的手机号'],
    ['password', PHONE, '', '请输入密码'],
    ['code', PHONE, '', '请输入验证码'],
    ['code', PHONE, '12345', '验证码需6位数字'],
  ])('%s mode, phone %j, secret %j → %s', async (mode, phone, secret, text) => {
    show();
    const user = userEvent.setup();
    if (mode === 'code') await user.click(screen.getByRole('tab', { name: '验证码登录' }));
    if (phone) await user.type(screen.getByPlaceholderText('请输入手机号'), phone);
    if (secret)
      await user.type(screen.getByPlaceholderText(mode === 'code' ? '请输入验证码' : '请输入密码'), secret);
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(addNotification).toHaveBeenCalledWith(text, 'error');
    expect(api.login).not.toHaveBeenCalled();
    expect(api.smsLogin).not.toHaveBeenCalled();
  });

  it('sends a six-character code with letters to the back end', async () => {
    api.smsLogin.mockResolvedValue({ token: 't-1', data: { userId: 9 } });
    show();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '验证码登录' }));
    await user.type(screen.getByPlaceholderText('请输入手机号'), PHONE);
    await user.type(screen.getByPlaceholderText('请输入验证码'), 'ab12cd');
    await user.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(location()).toBe('/'));
    expect(api.smsLogin).toHaveBeenCalledWith(PHONE, 'ab12cd');
    expect(localStorage.getItem('userId')).toBe('9');
  });
});

describe('LoginPage signing in', () => {
  it('stores the session and the protected password, widens the window and enters the workspace', async () => {
    api.login.mockResolvedValue({ success: true, token: 'tok-1', userId: 7 });
    show();
    const user = await fillPassword(PHONE, 'secret99');
    await user.click(screen.getByLabelText('自动登录'));
    await user.click(screen.getByRole('button', { name: '登录' }));

    await waitFor(() => expect(location()).toBe('/'));
    expect(api.login).toHaveBeenCalledWith(PHONE, 'secret99');
    expect(localStorage.getItem('token')).toBe('tok-1');
    expect(localStorage.getItem('userId')).toBe('7');
    expect(localStorage.getItem('userNickname')).toBe('zhang');
    expect(localStorage.getItem('rememberedPhone')).toBe(PHONE);
    expect(localStorage.getItem('autoLogin')).toBe('true');
    const sealed = localStorage.getItem('rememberedPassword') ?? '';
    expect(sealed).not.toContain('secret99');
    await expect(bridge.current!.unprotectText(sealed)).resolves.toEqual({
      success: true,
      value: 'secret99',
    });
    expect(bridge.current!.setWindowSize.mock.calls).toEqual([
      [420, 740],
      [1380, 900],
    ]);
    expect(addNotification).toHaveBeenCalledWith('登录成功', 'success');
  });

  it('without protection remembers only the number', async () => {
    bridge.current = fakeBridge({ canProtect: false });
    localStorage.setItem('rememberedPassword', 'stale');
    api.login.mockResolvedValue({ token: 'tok-1', userId: 7 });
    show();
    const user = await fillPassword(PHONE, 'secret99');
    await user.click(screen.getByLabelText('记住账号密码'));
    await user.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(location()).toBe('/'));
    expect(localStorage.getItem('rememberedPhone')).toBe(PHONE);
    expect(localStorage.getItem('rememberedPassword')).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret99');
  });

  it('with neither box ticked forgets a remembered account', async () => {
    localStorage.setItem('rememberedPhone', '13900000000');
    localStorage.setItem('rememberedPassword', 'sealed:eA==');
    api.login.mockResolvedValue({ token: 'tok-1', userId: 7 });
    show();
    await waitFor(() => expect(screen.getByLabelText('记住账号密码')).toBeChecked());
    const user = userEvent.setup();
    await user.click(screen.getByLabelText('记住账号密码'));
    await user.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(location()).toBe('/'));
    expect(localStorage.getItem('rememberedPhone')).toBeNull();
    expect(localStorage.getItem('rememberedPassword')).toBeNull();
    expect(localStorage.getItem('autoLogin')).toBeNull();
  });

  it.each([
    ['an answer without a token', () => api.login.mockResolvedValue({ userId: 7 }), '登录失败'],
    [
      'a refusal whose message holds a known phrase',
      () =>
        api.login.mockRejectedValue(
          Object.assign(new Error('HTTP error! status: 400'), { data: { message: 'Mobile not found' } }),
        ),
      '该手机号未注册',
    ],
    [
      'a refusal read from Message',
      () =>
        api.login.mockRejectedValue(Object.assign(new Error('x'), { data: { Message: 'Account disabled' } })),
      '账号已被禁用，请联系客服',
    ],
    [
      'a write that never reached the server',
      () => api.login.mockRejectedValue(Object.assign(new Error(''), { status: 0, data: {} })),
      '登录失败，请检查网络连接或账号密码',
    ],
  ])('%s: shows the text, stays, stores nothing', async (_case, arrange, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    show();
    const user = await fillPassword(PHONE, 'secret99');
    await user.click(screen.getByLabelText('自动登录'));
    await user.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(addNotification).toHaveBeenCalledWith(text, 'error'));
    expect(location()).toBe('/auth/login');
    expect(localStorage.length).toBe(0);
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });
});

describe('LoginPage start-up', () => {
  it('auto login with a remembered account signs in by password by itself', async () => {
    localStorage.setItem('rememberedPhone', PHONE);
    localStorage.setItem('rememberedPassword', sealedForm('secret99'));
    localStorage.setItem('autoLogin', 'true');
    api.login.mockResolvedValue({ token: 'tok-2', userId: 3 });
    show();
    await waitFor(() => expect(location()).toBe('/'));
    expect(api.login).toHaveBeenCalledWith(PHONE, 'secret99');
    expect(localStorage.getItem('token')).toBe('tok-2');
  });

  it('auto login with a stored token but no password enters without a request', async () => {
    localStorage.setItem('autoLogin', 'true');
    localStorage.setItem('token', 'tok-old');
    show();
    await waitFor(() => expect(location()).toBe('/'));
    expect(api.login).not.toHaveBeenCalled();
    expect(bridge.current!.setWindowSize).toHaveBeenLastCalledWith(1380, 900);
  });

  it('after a sign-out fills the remembered account and waits', async () => {
    localStorage.setItem('rememberedPhone', PHONE);
    localStorage.setItem('rememberedPassword', sealedForm('secret99'));
    show();
    await waitFor(() => expect(screen.getByPlaceholderText('请输入密码')).toHaveValue('secret99'));
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue(PHONE);
    expect(screen.getByLabelText('记住账号密码')).toBeChecked();
    expect(screen.getByLabelText('自动登录')).not.toBeChecked();
    expect(api.login).not.toHaveBeenCalled();
  });

  it('a remembered value that cannot be turned back counts as no password', async () => {
    localStorage.setItem('rememberedPhone', PHONE);
    localStorage.setItem('rememberedPassword', 'tampered');
    localStorage.setItem('autoLogin', 'true');
    show();
    await waitFor(() => expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue(PHONE));
    expect(screen.getByPlaceholderText('请输入密码')).toHaveValue('');
    expect(api.login).not.toHaveBeenCalled();
    expect(location()).toBe('/auth/login');
  });

  it('a failed auto sign-in stays quietly with the form filled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('rememberedPhone', PHONE);
    localStorage.setItem('rememberedPassword', sealedForm('secret99'));
    localStorage.setItem('autoLogin', 'true');
    api.login.mockRejectedValue(new Error('HTTP error! status: 401'));
    show();
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[自动登录] 失败，留在登录页:', 'HTTP error! status: 401'),
    );
    expect(addNotification).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('请输入密码')).toHaveValue('secret99');
    expect(location()).toBe('/auth/login');
  });

  it('works without the desktop program', async () => {
    bridge.current = null;
    api.login.mockResolvedValue({ token: 'tok-1', userId: 7 });
    show('/auth/new-login');
    const user = await fillPassword(PHONE, 'secret99');
    await user.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(location()).toBe('/'));
    expect(localStorage.getItem('rememberedPassword')).toBeNull();
  });
});

describe('LoginPage code button', () => {
  async function openCodeMode(phone = PHONE) {
    show();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '验证码登录' }));
    await user.type(screen.getByPlaceholderText('请输入手机号'), phone);
    return user;
  }

  it('spreads the captcha result into the request and counts down, refusing meanwhile', async () => {
    verify.mockResolvedValue({ lot_number: 'l', pass_token: 'p', gen_time: 'g' });
    api.sendCode.mockResolvedValue({ success: true });
    const user = await openCodeMode();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s' });
    expect(api.sendCode).toHaveBeenCalledWith(PHONE, 2, { lot_number: 'l', pass_token: 'p', gen_time: 'g' });
    expect(addNotification).toHaveBeenCalledWith('验证码已发送', 'success');
    fireEvent.click(screen.getByRole('button', { name: '60s' }));
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('counts down to the idle text over 60 seconds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.sendCode.mockResolvedValue({});
    const user = await openCodeMode();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s' });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '59s' })).toBeDisabled();
    for (let i = 0; i < 59; i += 1) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it.each([
    ['cancelled captcha', () => verify.mockResolvedValue(CAPTCHA_CANCEL), null],
    [
      'refused answer',
      () => api.sendCode.mockResolvedValue({ success: false, message: 'Too many' }),
      'Too many',
    ],
    [
      'refused answer without a message',
      () => api.sendCode.mockResolvedValue({ success: false }),
      '发送失败，请稍后重试',
    ],
    [
      'failure with a back-end message',
      () =>
        api.sendCode.mockRejectedValue(
          Object.assign(new Error('HTTP error! status: 429'), { data: { message: 'Please wait 30s' } }),
        ),
      'Please wait 30s',
    ],
    [
      'failure without an answer',
      () => api.sendCode.mockRejectedValue(Object.assign(new Error(''), { status: 0, data: {} })),
      '发送失败，请检查网络连接',
    ],
  ])('%s: no countdown, the button is idle again', async (_case, arrange, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    const user = await openCodeMode();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled());
    if (text) expect(addNotification).toHaveBeenCalledWith(text, 'error');
    else {
      expect(api.sendCode).not.toHaveBeenCalled();
      expect(addNotification).not.toHaveBeenCalled();
    }
  });

  it('a null captcha result asks for the code without captcha fields', async () => {
    api.sendCode.mockResolvedValue({ type: 2 });
    const user = await openCodeMode();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s' });
    expect(api.sendCode).toHaveBeenCalledWith(PHONE, 2, {});
  });

  it('takes no answer at all as a code that was not sent', async () => {
    api.sendCode.mockResolvedValue(null);
    const user = await openCodeMode();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(addNotification).toHaveBeenCalledWith(expect.any(String), 'error'));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('a switch of mode keeps the fields and the countdown', async () => {
    api.sendCode.mockResolvedValue({});
    const user = await openCodeMode();
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s' });
    await user.click(screen.getByRole('tab', { name: '密码登录' }));
    await user.click(screen.getByRole('tab', { name: '验证码登录' }));
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue('123');
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue(PHONE);
    expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  });
});
