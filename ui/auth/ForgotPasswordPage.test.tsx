import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, renderScreen } from './testSupport';

const api = vi.hoisted(() => ({
  sendResetCode: vi.fn(),
  resetPasswordBySms: vi.fn(),
  resetPasswordByEmail: vi.fn(),
}));
const mail = vi.hoisted(() => ({ sendResetEmailCode: vi.fn() }));
const addNotification = vi.hoisted(() => vi.fn());
const verify = vi.hoisted(() => vi.fn());

vi.mock('../foundation/api', () => ({ userApi: api, emailApi: mail }));
vi.mock('../foundation/notifications', () => ({ useNotification: () => ({ addNotification }) }));
vi.mock('./captcha', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./captcha')>()),
  useGeeTestCaptcha: () => ({ verify }),
}));
vi.mock('../../bridge', () => ({ getDesktopBridge: () => fakeBridge() }));

const { ForgotPasswordPage, resetAccountProblem, resetFormProblem } = await import('./ForgotPasswordPage');

const PHONE = '13800138000';
const location = () => screen.getByTestId('location').textContent;

async function toStepTwo(channel: 'phone' | 'email' = 'phone', account = PHONE) {
  renderScreen(<ForgotPasswordPage />, '/auth/forgot-password');
  const user = userEvent.setup();
  if (channel === 'email') await user.click(screen.getByRole('tab', { name: '邮箱' }));
  await user.type(screen.getByPlaceholderText(channel === 'phone' ? '请输入手机号' : '请输入邮箱'), account);
  await user.click(screen.getByRole('button', { name: '获取验证码' }));
  await screen.findByText(`验证码已发送至 ${account}`);
  return user;
}

async function submit(
  user: ReturnType<typeof userEvent.setup>,
  code = '123456',
  password = 'newpass',
  confirm = password,
) {
  if (code) await user.type(screen.getByPlaceholderText('请输入验证码'), code);
  if (password) await user.type(screen.getByPlaceholderText('请输入新密码（至少6位）'), password);
  if (confirm) await user.type(screen.getByPlaceholderText('请再次输入新密码'), confirm);
  await user.click(screen.getByRole('button', { name: '确认重置' }));
}

beforeEach(() => {
  verify.mockResolvedValue({ lot_number: 'l', pass_token: 'p' });
  api.sendResetCode.mockResolvedValue({});
  mail.sendResetEmailCode.mockResolvedValue({});
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('reset rules', () => {
  it.each([
    ['phone', '', '请输入手机号'],
    ['email', '', '请输入邮箱'],
    ['phone', '1380013800', '请输入正确的手机号'],
    ['email', 'a@localhost', '请输入正确的邮箱'],
    ['email', 'a@b.cn', null],
  ] as const)('%s %j → %s', (channel, account, text) => {
    expect(resetAccountProblem(channel, account)).toBe(text);
  });

  it.each([
    [{ code: '' }, '请输入验证码'],
    [{ code: '12345' }, '验证码需6位数字'],
    [{ newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ newPassword: '12345', confirmPassword: '12345' }, '密码长度不能少于6位'],
    [{ confirmPassword: '' }, '两次密码输入不一致'],
    [{ newPassword: '!!!!!!', confirmPassword: '!!!!!!' }, null],
  ])('%j → %s', (change, text) => {
    expect(
      resetFormProblem({ code: '123456', newPassword: 'abcdef', confirmPassword: 'abcdef', ...change }),
    ).toBe(text);
  });
});

describe('ForgotPasswordPage', () => {
  it('resets by SMS: type 3 code with the captcha fields, then sign-in 1500 ms after success', async () => {
    api.resetPasswordBySms.mockResolvedValue({ reset: true });
    const user = await toStepTwo();
    expect(api.sendResetCode).toHaveBeenCalledWith(PHONE, { lot_number: 'l', pass_token: 'p' });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await submit(user);
    await waitFor(() =>
      expect(addNotification).toHaveBeenCalledWith('密码重置成功，请使用新密码登录', 'success'),
    );
    expect(api.resetPasswordBySms).toHaveBeenCalledWith(PHONE, '123456', 'newpass');
    expect(location()).toBe('/auth/forgot-password');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(location()).toBe('/auth/login');
  });

  it('resets by e-mail through the e-mail calls', async () => {
    api.resetPasswordByEmail.mockResolvedValue({});
    const user = await toStepTwo('email', 'a@b.cn');
    expect(mail.sendResetEmailCode).toHaveBeenCalledWith('a@b.cn', { lot_number: 'l', pass_token: 'p' });
    await submit(user);
    await waitFor(() => expect(api.resetPasswordByEmail).toHaveBeenCalledWith('a@b.cn', '123456', 'newpass'));
  });

  it.each([
    [
      'a failure reads message, translated',
      Object.assign(new Error('HTTP error! status: 400'), { data: { message: 'Invalid verification code' } }),
      '验证码错误',
    ],
    // only `message` counts here, never `Message`
    [
      'a failure with Message only',
      Object.assign(new Error('HTTP error! status: 400'), { data: { Message: 'Email not found' } }),
      'HTTP error! status: 400',
    ],
    [
      'a write that never reached the server',
      Object.assign(new Error(''), { status: 0, data: {} }),
      '重置失败，请稍后重试',
    ],
  ])('%s → %s, and the step stays', async (_case, failure, text) => {
    api.resetPasswordBySms.mockRejectedValue(failure);
    const user = await toStepTwo();
    await submit(user);
    await waitFor(() => expect(addNotification).toHaveBeenCalledWith(text, 'error'));
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue('123456');
    expect(screen.getByRole('button', { name: '确认重置' })).toBeEnabled();
  });

  it('a refused reset answer is translated', async () => {
    api.resetPasswordBySms.mockResolvedValue({ success: false, message: 'Password reset failed' });
    const user = await toStepTwo();
    await submit(user);
    await waitFor(() => expect(addNotification).toHaveBeenCalledWith('密码重置失败', 'error'));
  });

  it('a refused code answer is shown as it came and keeps step 1', async () => {
    api.sendResetCode.mockResolvedValue({ success: false, message: 'Mobile not found' });
    renderScreen(<ForgotPasswordPage />, '/auth/forgot-password');
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), PHONE);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(addNotification).toHaveBeenCalledWith('Mobile not found', 'error'));
    expect(screen.getByText('请输入注册时使用的手机号')).toBeInTheDocument();
  });

  it('a tab empties the fields and returns to step 1; the countdown keeps refusing a new code', async () => {
    const user = await toStepTwo();
    await user.type(screen.getByPlaceholderText('请输入验证码'), '111');
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    await user.click(screen.getByRole('tab', { name: '手机' }));
    const account = screen.getByPlaceholderText('请输入手机号');
    expect(account).toHaveValue('');
    await user.type(account, '13900000000');
    const step1 = screen.getByRole('button', { name: '获取验证码' });
    expect(step1).toBeEnabled();
    await user.click(step1);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(api.sendResetCode).toHaveBeenCalledTimes(1);
  });

  it('the code field takes at most six characters', async () => {
    const user = await toStepTwo();
    await user.type(screen.getByPlaceholderText('请输入验证码'), '12345678');
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue('123456');
  });
});
