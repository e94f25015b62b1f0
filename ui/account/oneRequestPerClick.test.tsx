/**
 * Every write button of the account and sign-in screens: two clicks in one tick send one request,
 * and the button stays busy until that request has answered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/helpers/deferred';
import { NotificationProvider } from '../foundation/notifications';
import { installFakeBackend, raw, renderScreen, type RouteAnswer } from './accountTestKit';
import {
  FeedbackPage,
  ForgotPasswordPage,
  InvitePage,
  LoginPage,
  NotificationCenterPage,
  RegisterPage,
  SystemSettingsPage,
  UserCenterPage,
} from './accountScreensUnderTest';

const PHONE = '13812345678';
const USER = { id: 7, username: '用户5678', mobile: PHONE, email: '', avatar: '' };
const CERTIFICATE = {
  id: 3,
  auth_status: 2,
  enterprise_name: '柯凡科技',
  business_license: '91310000MA1FL0000X',
  business_license_url: '/u/license.png',
  admin_real_name: '张三',
  admin_id_card: '310101199001011234',
  admin_phone: '13900000000',
};

/** Answers held back until the test lets them go, so the first request is still out. */
function gate() {
  const opened = deferred<void>();
  return {
    open: () => opened.resolve(),
    after: (answer: unknown) => () => opened.promise.then(() => answer),
  };
}

interface Setup {
  /** The write button, ready to be pressed. */
  button: HTMLElement;
  /** How many writes it has started. */
  sent: () => number;
  /** A button that closes its dialog at once cannot stay busy on screen. */
  closes?: boolean;
}

type Row = [string, (held: ReturnType<typeof gate>) => Promise<Setup>];

const dialog = () => within(screen.getByRole('dialog'));
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

function backend(held: ReturnType<typeof gate>, routes: Record<string, RouteAnswer>, heldRoute: string) {
  return installFakeBackend({ ...routes, [heldRoute]: held.after(routes[heldRoute] ?? null) });
}

async function notices(held: ReturnType<typeof gate>, route: string) {
  const api = backend(
    held,
    { 'GET /Notification/user/7': [{ id: 1, title: '发布任务完成', content: '', type: 'task', status: 0 }] },
    route,
  );
  renderScreen(<NotificationCenterPage />);
  await screen.findByText('未读 (1)');
  const [method, path] = route.split(' ') as [string, string];
  return { api, sent: () => api.sent(method, path).length };
}

async function userCenter(
  held: ReturnType<typeof gate>,
  route: string,
  extra: Record<string, RouteAnswer> = {},
) {
  const api = backend(
    held,
    {
      'GET /User/7': USER,
      'GET /EnterpriseAuth/user/7': CERTIFICATE,
      'PUT /User/7/profile': { ...USER, username: '新名字啊', email: 'a@b.cn', mobile: '13900001111' },
      'POST /EmailCode/verify': raw({ success: true }),
      'POST /SmsCode/verify': raw({ success: true }),
      'POST /EmailCode/send': null,
      ...extra,
    },
    route,
  );
  renderScreen(<UserCenterPage />);
  await screen.findByText('用户5678');
  const [method, path] = route.split(' ') as [string, string];
  return { api, sent: () => api.sent(method, path).length };
}

const openProfileDialog = (label: string, action: string) =>
  fireEvent.click(
    within(screen.getByText(label, { selector: '.profile-label' }).parentElement!).getByRole('button', {
      name: action,
    }),
  );

function settingsBridge(held: ReturnType<typeof gate>) {
  const calls = { setConfig: 0, detectBrowsers: 0, checkForUpdate: 0 };
  const status = { state: 'idle', currentVersion: '1.0.0', percent: 0, message: '' };
  (window as unknown as { DesktopBridge?: unknown }).DesktopBridge = {
    getAllConfigs: async () => ({ success: true, configs: {} }),
    setConfig: async (key: string) => {
      // A save or restore writes eleven keys one after the other: count the first key's writes.
      if (key === 'app.auto_start') calls.setConfig += 1;
      return held.after({ success: true })();
    },
    getBrowserPath: async () => null,
    detectBrowsers: async () => {
      calls.detectBrowsers += 1;
      return held.after({ current: null, manual: { path: '', valid: false }, typed: null, candidates: [] })();
    },
    getUpdateStatus: async () => status,
    onUpdateStatus: () => () => undefined,
    checkForUpdate: async () => {
      calls.checkForUpdate += 1;
      return held.after({ ...status, state: 'not-available' })();
    },
  };
  return calls;
}

async function settings(
  held: ReturnType<typeof gate>,
  name: string,
  count: 'setConfig' | 'detectBrowsers' | 'checkForUpdate',
) {
  const calls = settingsBridge(held);
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  render(
    <MemoryRouter>
      <NotificationProvider>
        <SystemSettingsPage />
      </NotificationProvider>
    </MemoryRouter>,
  );
  const button = await screen.findByRole('button', { name });
  return { button, sent: () => calls[count] };
}

function signIn(element: ReactElement, path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <NotificationProvider>{element}</NotificationProvider>
    </MemoryRouter>,
  );
}

const ROWS: Row[] = [
  [
    '通知「标记为已读」',
    async (held) => {
      const { sent } = await notices(held, 'PUT /Notification/1/read');
      return { button: screen.getByRole('button', { name: '标记为已读' }), sent };
    },
  ],
  [
    '通知「全部标为已读」',
    async (held) => {
      const { sent } = await notices(held, 'PUT /Notification/user/7/read-all');
      return { button: screen.getByRole('button', { name: '全部标为已读' }), sent };
    },
  ],
  [
    '通知删除的「确定」',
    async (held) => {
      const { sent } = await notices(held, 'DELETE /Notification/1');
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
      const button = within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' });
      return { button, sent, closes: true };
    },
  ],
  [
    '意见反馈「提交反馈」',
    async (held) => {
      const api = backend(
        held,
        { 'GET /feedback/user/7': { items: [], total: 0 }, 'POST /feedback': { id: 1 } },
        'POST /feedback',
      );
      renderScreen(<FeedbackPage />);
      type('请详细描述您的建议或遇到的问题，便于我们更快定位和处理', '按钮点不动');
      return {
        button: screen.getByRole('button', { name: '提交反馈' }),
        sent: () => api.sent('POST', '/feedback').length,
      };
    },
  ],
  [
    '邀请「复制链接」',
    async (held) => {
      installFakeBackend({
        'GET /user-referral/me/summary': { inviteLink: 'https://x.cn/i/7' },
        'GET /user-referral/me/records': { items: [], total: 0 },
      });
      const writeText = vi.fn(held.after(undefined));
      Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
      renderScreen(<InvitePage />);
      await screen.findByDisplayValue('https://x.cn/i/7');
      return {
        button: screen.getByRole('button', { name: '复制链接' }),
        sent: () => writeText.mock.calls.length,
      };
    },
  ],
  ['系统设置「保存设置」', (held) => settings(held, '保存设置', 'setConfig')],
  ['系统设置「恢复默认」', (held) => settings(held, '恢复默认', 'setConfig')],
  ['系统设置「自动检测」', (held) => settings(held, '自动检测', 'detectBrowsers')],
  ['系统设置「检查更新」', (held) => settings(held, '检查更新', 'checkForUpdate')],
  [
    '修改用户名「确认」',
    async (held) => {
      const { sent } = await userCenter(held, 'PUT /User/7/profile');
      openProfileDialog('用户名', '修改');
      type('请输入新用户名（4-12位）', '新名字啊');
      return { button: dialog().getByRole('button', { name: '确认' }), sent };
    },
  ],
  [
    '选择头像「保存」',
    async (held) => {
      const { sent } = await userCenter(held, 'PUT /User/7/profile');
      openProfileDialog('头像', '修改头像');
      return { button: dialog().getByRole('button', { name: '保存' }), sent };
    },
  ],
  [
    '修改邮箱「确认」',
    async (held) => {
      const { sent } = await userCenter(held, 'POST /EmailCode/verify');
      openProfileDialog('邮箱', '绑定');
      type('请输入新邮箱', 'a@b.cn');
      type('请输入验证码', '123456');
      return { button: dialog().getByRole('button', { name: '确认' }), sent };
    },
  ],
  [
    '修改手机号「确认」',
    async (held) => {
      const { sent } = await userCenter(held, 'POST /SmsCode/verify');
      openProfileDialog('手机', '修改');
      type('请输入新手机号', '13900001111');
      type('请输入验证码', '123456');
      return { button: dialog().getByRole('button', { name: '确认' }), sent };
    },
  ],
  [
    '修改密码「确认」',
    async (held) => {
      const { sent } = await userCenter(held, 'PUT /User/7/profile');
      openProfileDialog('密码', '修改密码');
      type('请输入原密码', 'old123');
      type('请输入新密码（至少6位）', 'new123');
      type('请再次输入新密码', 'new123');
      return { button: dialog().getByRole('button', { name: '确认' }), sent };
    },
  ],
  [
    '修改邮箱「发送验证码」',
    async (held) => {
      const { sent } = await userCenter(held, 'POST /EmailCode/send');
      openProfileDialog('邮箱', '绑定');
      type('请输入新邮箱', 'a@b.cn');
      return { button: dialog().getByRole('button', { name: '发送验证码' }), sent };
    },
  ],
  [
    '企业认证「提交认证」',
    async (held) => {
      const { sent } = await userCenter(held, 'POST /EnterpriseAuth', { 'POST /EnterpriseAuth': { id: 3 } });
      fireEvent.click(await screen.findByRole('button', { name: '重新提交' }));
      return { button: dialog().getByRole('button', { name: '提交认证' }), sent };
    },
  ],
  [
    '登录「登录」',
    async (held) => {
      const api = installFakeBackend({
        'POST /User/login': held.after(raw({ success: false, message: '密码错误' })),
      });
      signIn(<LoginPage />, '/auth/login');
      type('请输入手机号', PHONE);
      type('请输入密码', 'abc123');
      return {
        button: screen.getByRole('button', { name: '登录' }),
        sent: () => api.sent('POST', '/User/login').length,
      };
    },
  ],
  [
    '登录「获取验证码」',
    async (held) => {
      const api = installFakeBackend({ 'POST /SmsCode/send': held.after(null) });
      signIn(<LoginPage />, '/auth/login');
      fireEvent.click(screen.getByRole('tab', { name: '验证码登录' }));
      type('请输入手机号', PHONE);
      return {
        button: screen.getByRole('button', { name: '获取验证码' }),
        sent: () => api.sent('POST', '/SmsCode/send').length,
      };
    },
  ],
  [
    '注册「注册」',
    async (held) => {
      const api = installFakeBackend({
        'POST /User/register': held.after(raw({ success: false, message: '验证码错误' })),
      });
      signIn(<RegisterPage />, '/auth/register');
      type('请输入手机号', PHONE);
      type('请输入验证码', '123456');
      type('请输入登录密码（6-20位字母+数字）', 'abc123');
      type('请确认登录密码', 'abc123');
      fireEvent.click(screen.getByRole('checkbox'));
      return {
        button: screen.getByRole('button', { name: '注册' }),
        sent: () => api.sent('POST', '/User/register').length,
      };
    },
  ],
  [
    '找回密码「确认重置」',
    async (held) => {
      const api = installFakeBackend({
        'POST /SmsCode/send': {},
        'POST /User/reset-password-by-sms': held.after(raw({ success: false, message: '验证码错误' })),
      });
      signIn(<ForgotPasswordPage />, '/auth/forgot-password');
      type('请输入手机号', PHONE);
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
      await screen.findByText(`验证码已发送至 ${PHONE}`);
      type('请输入验证码', '123456');
      type('请输入新密码（至少6位）', 'new123');
      type('请再次输入新密码', 'new123');
      return {
        button: screen.getByRole('button', { name: '确认重置' }),
        sent: () => api.sent('POST', '/User/reset-password-by-sms').length,
      };
    },
  ],
];

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
});

describe('one request per click', () => {
  it.each(ROWS)(
    '%s: two clicks in one tick send one request, busy until it answers',
    async (_name, setup) => {
      const held = gate();
      const { button, sent, closes } = await setup(held);
      act(() => {
        button.click();
        button.click();
      });
      await waitFor(() => expect(sent()).toBeGreaterThan(0));
      expect(sent()).toBe(1);
      if (!closes) expect(button).toBeDisabled();
      await act(async () => held.open());
      expect(sent()).toBe(1);
    },
  );
});
