import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptchaOutcome } from '../auth';
import {
  installFakeBackend,
  pictureFile,
  raw,
  refuse,
  renderScreen,
  toasts,
  type RouteAnswer,
  type SentRequest,
} from './accountTestKit';

const captcha = vi.hoisted(() => ({ next: null as unknown }));
vi.mock('../auth', async (original) => ({
  ...(await original<typeof import('../auth')>()),
  useGeeTestCaptcha: () => ({ verify: async () => captcha.next as CaptchaOutcome }),
}));
const { UserCenterPage } = await import('./UserCenterPage');

const USER = { id: 7, username: '用户5678', mobile: '13812345678', email: '', avatar: '' };
const SOLVED = { lot_number: 'lot', pass_token: 'pass', captcha_output: 'o', gen_time: '1' };

function backend(overrides: Record<string, RouteAnswer> = {}) {
  return installFakeBackend({
    'GET /User/7': USER,
    'GET /EnterpriseAuth/user/7': refuse('Not found', 404),
    'PUT /User/7/profile': (request: SentRequest) => ({ ...USER, id: 7, ...(request.body as object) }),
    'POST /EmailCode/send': null,
    'POST /SmsCode/send': null,
    'POST /EmailCode/verify': raw({ success: true, message: 'Code verified' }),
    'POST /SmsCode/verify': raw({ success: true, message: 'Code verified' }),
    ...overrides,
  });
}

async function open(state?: unknown) {
  const view = renderScreen(<UserCenterPage />, { state });
  await screen.findByText('头像');
  return view;
}

const row = (label: string) => screen.getByText(label, { selector: '.profile-label' }).parentElement!;
const dialog = () => within(screen.getByRole('dialog'));
const type = (placeholder: string, value: string) =>
  fireEvent.change(dialog().getByPlaceholderText(placeholder), { target: { value } });
const press = (name: string) => fireEvent.click(dialog().getByRole('button', { name }));

beforeEach(() => {
  captcha.next = SOLVED;
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('profile card', () => {
  it('offers the one rename to a default name, then shows the note; the mobile is masked', async () => {
    const api = backend();
    await open();
    expect(row('手机')).toHaveTextContent('138****5678');
    expect(row('邮箱')).toHaveTextContent('未绑定');
    fireEvent.click(within(row('用户名')).getByRole('button', { name: '修改' }));
    for (const [value, message] of [
      ['', '请输入用户名'],
      ['abc', '用户名长度为4-12位'],
    ]) {
      type('请输入新用户名（4-12位）', value!);
      press('确认');
      await waitFor(() => expect(toasts()).toContain(message));
    }
    expect(api.sent('PUT', '/User/7/profile')).toHaveLength(0);
    type('请输入新用户名（4-12位）', '新名字abcd');
    press('确认');
    await waitFor(() => expect(toasts()).toContain('用户名修改成功'));
    expect(api.sent('PUT', '/User/7/profile')[0]!.body).toEqual({ username: '新名字abcd' });
    expect(localStorage.getItem('userNickname')).toBe('新名字abcd');
    expect(row('用户名')).toHaveTextContent('（仅可修改一次，已修改）');
  });

  it('a profile answer that is no record leaves the rows empty', async () => {
    backend({ 'GET /User/7': 'oops' });
    await open();
    expect(row('用户名')).toHaveTextContent('-');
    expect(row('手机')).toHaveTextContent('未绑定');
    expect(toasts()).toEqual([]);
  });

  it('a failed profile load says so', async () => {
    backend({ 'GET /User/7': refuse('boom', 500) });
    renderScreen(<UserCenterPage />);
    await waitFor(() => expect(toasts()).toContain('加载用户信息失败'));
  });
});

describe('binding codes', () => {
  it.each<[string, CaptchaOutcome, Record<string, unknown> | null, string[]]>([
    [
      'a solved captcha adds its fields',
      SOLVED,
      { email: 'a@b.cn', type: 4, ...SOLVED },
      ['验证码已发送至邮箱'],
    ],
    [
      'a captcha that cannot run sends without them',
      null,
      { email: 'a@b.cn', type: 4 },
      ['验证码已发送至邮箱'],
    ],
    ['a closed captcha sends nothing and says nothing', '__cancel__', null, []],
  ])('%s', async (_name, outcome, body, messages) => {
    captcha.next = outcome;
    const api = backend();
    await open();
    fireEvent.click(within(row('邮箱')).getByRole('button', { name: '绑定' }));
    type('请输入新邮箱', 'a@b.cn');
    press('发送验证码');
    await waitFor(() =>
      expect(dialog().getByRole('button', { name: /验证码|s$/ })).not.toHaveTextContent('验证中...'),
    );
    expect(api.sent('POST', '/EmailCode/send').map((r) => r.body)).toEqual(body ? [body] : []);
    expect(toasts()).toEqual(messages);
    expect(
      dialog()
        .getAllByRole('button')
        .some((b) => b.textContent === '60s'),
    ).toBe(body !== null);
  });

  it.each([
    ['', '请输入邮箱'],
    ['a@b', '请输入正确的邮箱格式'],
    ['a b@c.cn', '请输入正确的邮箱格式'],
  ])('refuses the e-mail %j before the captcha', async (email, message) => {
    const api = backend();
    await open();
    fireEvent.click(within(row('邮箱')).getByRole('button', { name: '绑定' }));
    type('请输入新邮箱', email);
    press('发送验证码');
    await waitFor(() => expect(toasts()).toContain(message));
    expect(api.sent('POST', '/EmailCode/send')).toHaveLength(0);
  });

  it('a failed send says so and starts no countdown', async () => {
    backend({ 'POST /SmsCode/send': refuse('Mobile already exists') });
    await open();
    fireEvent.click(within(row('手机')).getByRole('button', { name: '修改' }));
    type('请输入新手机号', '13900001111');
    press('发送验证码');
    await waitFor(() => expect(toasts()).toContain('验证码发送失败'));
    expect(dialog().getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  it.each([
    ['12345678901', '请输入正确的手机号'],
    ['1390000111', '请输入正确的手机号'],
    ['', '请输入手机号'],
  ])('refuses the mobile %j', async (phone, message) => {
    backend();
    await open();
    fireEvent.click(within(row('手机')).getByRole('button', { name: '修改' }));
    type('请输入新手机号', phone);
    press('发送验证码');
    await waitFor(() => expect(toasts()).toContain(message));
  });

  it.each<[string, RouteAnswer, string]>([
    ['data that is not a passing answer', { ok: 1 }, '验证码错误'],
    ['data carrying its own message', { success: false, message: '验证码已过期' }, '验证码已过期'],
    ['a refusal', refuse('Invalid verification code'), 'Invalid verification code'],
  ])('a verification with %s changes nothing', async (_name, answer, message) => {
    const api = backend({ 'POST /SmsCode/verify': answer });
    await open();
    fireEvent.click(within(row('手机')).getByRole('button', { name: '修改' }));
    type('请输入新手机号', '13900001111');
    type('请输入验证码', '123456');
    press('确认');
    await waitFor(() => expect(toasts()).toContain(message));
    expect(api.sent('PUT', '/User/7/profile')).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a verified code changes the mobile, page storage and the rename offer', async () => {
    const api = backend();
    await open();
    fireEvent.click(within(row('手机')).getByRole('button', { name: '修改' }));
    press('确认');
    await waitFor(() => expect(toasts()).toContain('请填写完整信息'));
    type('请输入新手机号', '13900001111');
    type('请输入验证码', '123456');
    press('确认');
    await waitFor(() => expect(toasts()).toContain('手机号修改成功'));
    expect(api.sent('POST', '/SmsCode/verify')[0]!.body).toEqual({
      mobile: '13900001111',
      code: '123456',
      type: 4,
    });
    expect(api.sent('PUT', '/User/7/profile')[0]!.body).toEqual({ mobile: '13900001111' });
    expect(localStorage.getItem('userMobile')).toBe('13900001111');
    expect(row('手机')).toHaveTextContent('139****1111');
    // the name no longer ends in the number's last four: the rename is gone
    expect(within(row('用户名')).queryByRole('button', { name: '修改' })).toBeNull();
  });

  it('a changed e-mail shows in its row and leaves an empty form behind', async () => {
    const api = backend();
    await open();
    fireEvent.click(within(row('邮箱')).getByRole('button', { name: '绑定' }));
    type('请输入新邮箱', 'a@b.cn');
    type('请输入验证码', '123456');
    press('确认');
    await waitFor(() => expect(toasts()).toContain('邮箱修改成功'));
    expect(api.sent('PUT', '/User/7/profile')[0]!.body).toEqual({ email: 'a@b.cn' });
    expect(row('邮箱')).toHaveTextContent('a@b.cn');
    fireEvent.click(within(row('邮箱')).getByRole('button', { name: /绑定|修改/ }));
    expect(dialog().getByPlaceholderText('请输入新邮箱')).toHaveValue('');
    expect(dialog().getByPlaceholderText('请输入验证码')).toHaveValue('');
  });

  it('the countdown keeps running while its dialog is closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    backend();
    await open();
    fireEvent.click(within(row('邮箱')).getByRole('button', { name: '绑定' }));
    type('请输入新邮箱', 'a@b.cn');
    press('发送验证码');
    await act(async () => vi.advanceTimersByTimeAsync(10));
    await waitFor(() => expect(dialog().getByRole('button', { name: '60s' })).toBeDisabled());
    press('取消');
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    fireEvent.click(within(row('邮箱')).getByRole('button', { name: '绑定' }));
    expect(dialog().getByRole('button', { name: /^4\ds$/ })).toBeDisabled();
    expect(dialog().getByPlaceholderText('请输入新邮箱')).toHaveValue('a@b.cn');
  });
});

describe('password and avatar', () => {
  it.each([
    [['', 'abcdef', 'abcdef'], '请填写完整信息'],
    [['old', 'abcde', 'abcde'], '新密码至少6位'],
    [['old', 'abcdef', 'abcdeg'], '新密码和确认密码不一致'],
  ])('refuses %j', async (values, message) => {
    const api = backend();
    await open();
    fireEvent.click(within(row('密码')).getByRole('button', { name: '修改密码' }));
    ['请输入原密码', '请输入新密码（至少6位）', '请再次输入新密码'].forEach((p, i) => type(p, values[i]!));
    press('确认');
    await waitFor(() => expect(toasts()).toContain(message));
    expect(api.sent('PUT', '/User/7/profile')).toHaveLength(0);
  });

  it("shows the back end's refusal of a password change and keeps the dialog", async () => {
    backend({ 'PUT /User/7/profile': refuse('原密码错误') });
    await open();
    fireEvent.click(within(row('密码')).getByRole('button', { name: '修改密码' }));
    ['请输入原密码', '请输入新密码（至少6位）', '请再次输入新密码'].forEach((p) => type(p, 'same12'));
    press('确认');
    await waitFor(() => expect(toasts()).toContain('原密码错误'));
    expect(dialog().getByPlaceholderText('请输入原密码')).toHaveValue('same12');
  });

  it.each([
    ['a text file', pictureFile('a.txt', 10, 'text/plain'), '请选择图片文件', false],
    ['one byte over 5 MiB', pictureFile('a.png', 5 * 1024 * 1024 + 1), '图片不能超过5MB', false],
    ['exactly 5 MiB', pictureFile('a.png', 5 * 1024 * 1024), '头像上传成功', true],
    ['an answer without an address', pictureFile('a.png', 10), '上传失败', true, raw({ success: true })],
  ])('avatar upload: %s', async (_name, file, message, sent, answer?: unknown) => {
    const api = backend();
    api.on(
      'POST /FileUpload/upload',
      answer ?? raw({ success: true, data: { url: '/uploads/avatar/x.png' } }),
    );
    await open();
    fireEvent.click(within(row('头像')).getByRole('button', { name: '修改头像' }));
    fireEvent.change(screen.getByTestId('avatar-file'), { target: { files: [file] } });
    await waitFor(() => expect(toasts()).toContain(message));
    expect(api.sent('POST', '/FileUpload/upload').map((r) => r.query)).toEqual(
      sent ? ['fileType=avatar'] : [],
    );
  });

  it('an uploaded avatar removed before saving saves the first system avatar', async () => {
    const api = backend({ 'POST /FileUpload/upload': raw({ success: true, url: '/uploads/avatar/x.png' }) });
    await open();
    fireEvent.click(within(row('头像')).getByRole('button', { name: '修改头像' }));
    fireEvent.change(screen.getByTestId('avatar-file'), { target: { files: [pictureFile('a.png', 10)] } });
    await screen.findByText('已选自定义头像');
    press('移除自定义头像');
    press('保存');
    await waitFor(() => expect(toasts()).toContain('头像修改成功'));
    expect(api.sent('PUT', '/User/7/profile')[0]!.body).toEqual({
      avatar: '/upload/avatar/system/avatar1.png',
    });
    expect(localStorage.getItem('userAvatar')).toBe('/upload/avatar/system/avatar1.png');
  });
});
