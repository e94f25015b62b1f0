import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, renderScreen } from './testSupport';

const api = vi.hoisted(() => ({ sendCode: vi.fn(), register: vi.fn(), getByInviteCode: vi.fn() }));
const referralApi = vi.hoisted(() => ({ createUserReferral: vi.fn() }));
const addNotification = vi.hoisted(() => vi.fn());
const verify = vi.hoisted(() => vi.fn());
const bridge = vi.hoisted(() => ({
  current: null as ReturnType<typeof import('./testSupport').fakeBridge> | null,
}));

vi.mock('../foundation/api', () => ({
  userApi: api,
  userReferralApi: referralApi,
  localAssetUrl: (name: string) => `./${name}`,
}));
vi.mock('../foundation/notifications', () => ({ useNotification: () => ({ addNotification }) }));
vi.mock('./captcha', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./captcha')>()),
  useGeeTestCaptcha: () => ({ verify }),
}));
vi.mock('../../bridge', () => ({ getDesktopBridge: () => bridge.current }));

const { RegisterPage } = await import('./RegisterPage');
const { CompactRegisterPage } = await import('./CompactRegisterPage');
const { registrationProblem } = await import('./useRegistration');

const PHONE = '13800138000';
const location = () => screen.getByTestId('location').textContent;

interface Filled {
  phone?: string;
  code?: string;
  password?: string;
  confirm?: string;
  invite?: string;
  agree?: boolean;
}

async function fill({
  phone = PHONE,
  code = '123456',
  password = 'abc123',
  confirm = password,
  invite = '',
  agree = true,
}: Filled) {
  const user = userEvent.setup();
  const type = async (placeholder: string, text: string) => {
    if (text) await user.type(screen.getByPlaceholderText(placeholder), text);
  };
  await type('请输入手机号', phone);
  await type('请输入验证码', code);
  await type('请输入登录密码（6-20位字母+数字）', password);
  await type('请确认登录密码', confirm);
  await type('邀请码（选填）', invite);
  if (agree) await user.click(screen.getByRole('checkbox'));
  await user.click(screen.getByRole('button', { name: '注册' }));
  return user;
}

beforeEach(() => {
  bridge.current = fakeBridge();
  verify.mockResolvedValue(null);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('registration rules, in order', () => {
  const valid = {
    phone: PHONE,
    code: '123456',
    password: 'abc123',
    confirmPassword: 'abc123',
    agreeTerms: true,
  };
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '23800138000' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '12345' }, '验证码需6位数字'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'abcdef', confirmPassword: 'abcdef' }, '密码需6-20位字母+数字组合'],
    [{ password: 'abc12_', confirmPassword: 'abc12_' }, '密码需6-20位字母+数字组合'],
    [{ confirmPassword: '' }, '请确认密码'],
    [{ confirmPassword: 'abc124' }, '两次密码输入不一致'],
    [{ agreeTerms: false }, '请同意用户协议和隐私政策'],
    [{ agreeTerms: false, code: 'x' }, '验证码需6位数字'],
  ])('%j → %s', (change, text) => {
    expect(registrationProblem({ ...valid, ...change }, 'wide')).toBe(text);
  });

  it('the compact screen tests only that a code is there', () => {
    expect(registrationProblem({ ...valid, code: '12345' }, 'compact')).toBeNull();
    expect(registrationProblem({ ...valid, code: '' }, 'compact')).toBe('请输入验证码');
  });
});

describe('RegisterPage', () => {
  it('registers with an invite code, writes the referral for the new user and goes to sign-in', async () => {
    api.register.mockResolvedValue({ userId: 42 });
    api.getByInviteCode.mockResolvedValue({ id: 7, nickname: 'inviter' });
    referralApi.createUserReferral.mockResolvedValue({ id: 1 });
    renderScreen(<RegisterPage />, '/auth/register');
    expect(bridge.current!.setWindowSize).toHaveBeenCalledWith(1380, 900);
    await fill({ invite: 'AB12CD' });
    await waitFor(() => expect(location()).toBe('/auth/login'));
    expect(api.register).toHaveBeenCalledWith({
      mobile: PHONE,
      code: '123456',
      password: 'abc123',
      inviteCode: 'AB12CD',
    });
    expect(api.getByInviteCode).toHaveBeenCalledWith('AB12CD');
    expect(referralApi.createUserReferral).toHaveBeenCalledWith({
      referrer_id: 7,
      referred_id: 42,
      referral_code: 'AB12CD',
      status: 0,
    });
    expect(addNotification).toHaveBeenCalledWith('注册成功，请登录', 'success');
  });

  it('without an invite code sends none and looks nothing up', async () => {
    api.register.mockResolvedValue({ data: { userId: 42 } });
    renderScreen(<RegisterPage />, '/auth/register');
    await fill({});
    await waitFor(() => expect(location()).toBe('/auth/login'));
    expect(api.register.mock.calls[0]![0]).not.toHaveProperty('inviteCode');
    expect(api.getByInviteCode).not.toHaveBeenCalled();
  });

  it.each([
    ['the lookup finds no user', () => api.getByInviteCode.mockResolvedValue({})],
    ['the lookup fails', () => api.getByInviteCode.mockRejectedValue(new Error('HTTP error! status: 404'))],
    [
      'the referral write fails',
      () => {
        api.getByInviteCode.mockResolvedValue({ id: 7 });
        referralApi.createUserReferral.mockRejectedValue(new Error('HTTP error! status: 500'));
      },
    ],
  ])('%s: the registration stands, the user hears nothing of it', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.register.mockResolvedValue({ id: 42 });
    arrange();
    renderScreen(<RegisterPage />, '/auth/register');
    await fill({ invite: 'NOPE' });
    await waitFor(() => expect(location()).toBe('/auth/login'));
    expect(addNotification.mock.calls).toEqual([['注册成功，请登录', 'success']]);
  });

  it.each([
    [
      'a refusal',
      Object.assign(new Error('Mobile already exists'), {
        status: 200,
        data: { success: false, message: 'Mobile already exists' },
      }),
      'Mobile already exists',
    ],
    [
      'a write that never reached the server',
      Object.assign(new Error(''), { status: 0, data: {} }),
      '注册失败，请检查网络连接',
    ],
  ])('%s keeps the form as typed and shows %s', async (_case, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.register.mockRejectedValue(failure);
    renderScreen(<RegisterPage />, '/auth/register');
    await fill({});
    await waitFor(() => expect(addNotification).toHaveBeenCalledWith(text, 'error'));
    expect(location()).toBe('/auth/register');
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue(PHONE);
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
  });

  it('asks for a type 1 code after the captcha step', async () => {
    verify.mockResolvedValue({ lot_number: 'l', pass_token: 'p' });
    api.sendCode.mockResolvedValue({});
    renderScreen(<RegisterPage />, '/auth/register');
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), PHONE);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s' });
    expect(api.sendCode).toHaveBeenCalledWith(PHONE, 1, { lot_number: 'l', pass_token: 'p' });
  });
});

describe('CompactRegisterPage', () => {
  it('sends a five-character code on, shows the back end text, and links to the new sign-in route', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.register.mockRejectedValue(
      Object.assign(new Error('HTTP error! status: 400'), {
        status: 400,
        data: { message: 'Invalid verification code' },
      }),
    );
    renderScreen(<CompactRegisterPage />, '/auth/new-register');
    expect(bridge.current!.setWindowSize).toHaveBeenCalledWith(420, 720);
    await fill({ code: '12345' });
    await waitFor(() => expect(addNotification).toHaveBeenCalledWith('Invalid verification code', 'error'));
    expect(api.register).toHaveBeenCalledWith(expect.objectContaining({ code: '12345' }));
    expect(screen.getByRole('link', { name: '立即登录' })).toHaveAttribute('href', '/auth/new-login');
  });
});
