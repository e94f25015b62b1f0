/**
 * What the account and sign-in screens show a user: Chinese texts only, one required mark per
 * label, and Escape closing every dialog that has a close button.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../foundation/notifications';
import { installFakeBackend, renderScreen } from './accountTestKit';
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

/**
 * The user center helper waits for this name, and the mail row of this user, whose email is empty,
 * is expected to offer 绑定 instead of 修改.
 */
const USER = { id: 7, username: '用户5678', mobile: '13812345678', email: '', avatar: '' };
/**
 * Status 2 is the rejected state. It makes the card show the reason and the 重新提交 button, and the
 * licence address gives it a thumbnail. The tables below click both, so another status or an empty
 * address breaks those cases.
 */
const CERTIFICATE = {
  id: 3,
  auth_status: 2,
  reject_reason: '执照模糊',
  enterprise_name: '柯凡科技',
  business_license: '913100001234567890',
  business_license_url: '/u/license.png',
  admin_real_name: '张三',
  admin_id_card: '310101199001011234',
  admin_phone: '13900000000',
};

/**
 * Answers the requests of the screens for user 7. The word check also reads what these answers put
 * on screen, so free texts in them must be Chinese. The invitation link may stay Latin because
 * latinWords cuts addresses out.
 */
function backend() {
  return installFakeBackend({
    'GET /Notification/user/7': [
      { id: 1, title: '发布任务完成', content: '已完成', type: 'task', status: 0 },
    ],
    'GET /feedback/user/7': {
      items: [{ id: 1, type: 2, content: '按钮', status: 2, reply_content: '已修复', images: ['/u/f.png'] }],
      total: 1,
    },
    'GET /user-referral/me/summary': { inviteLink: 'https://x.cn/i/7', rules: ['邀请一位好友得一次'] },
    'GET /user-referral/me/records': { total: 1, items: [{ id: 1, referredName: '李四', status: 0 }] },
    'GET /User/7': USER,
    'GET /EnterpriseAuth/user/7': CERTIFICATE,
  });
}

/**
 * Must run before the settings screen is rendered. Empty configs leave the screen on its defaults,
 * and the browser path and name pass the word check: the path matches the drive pattern, the name
 * is in ALLOWED.
 */
function settingsBridge() {
  (window as unknown as { DesktopBridge?: unknown }).DesktopBridge = {
    getAllConfigs: async () => ({ success: true, configs: {} }),
    setConfig: async () => ({ success: true }),
    getBrowserPath: async () => ({ path: 'C:\\Chrome\\chrome.exe', name: 'Google Chrome', source: 'auto' }),
    getUpdateStatus: async () => ({ state: 'idle', currentVersion: '1.0.0', percent: 0, message: '' }),
    onUpdateStatus: () => () => undefined,
  };
}

/**
 * For screens that need a chosen start address; it supplies the router and the notification
 * context itself.
 */
const framed = (element: ReactElement, path = '/') =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <NotificationProvider>{element}</NotificationProvider>
    </MemoryRouter>,
  );

/**
 * Button names repeat across rows (修改 belongs to both 用户名 and 手机), so the search starts at the
 * row's label and stays inside its parent.
 */
const profileAction = (label: string, action: string) =>
  fireEvent.click(
    within(screen.getByText(label, { selector: '.profile-label' }).parentElement!).getByRole('button', {
      name: action,
    }),
  );

/**
 * User and certificate come from two separate requests. Waiting for a text of each before calling
 * `then` guarantees that the buttons it clicks are already there.
 */
async function userCenter(then?: () => unknown) {
  renderScreen(<UserCenterPage />);
  await screen.findByText('用户5678');
  await screen.findByText('执照模糊');
  await then?.();
}

/** The profile rows' dialogs: the row and its button. */
const PROFILE_DIALOGS: Array<[string, string]> = [
  ['用户名', '修改'],
  ['头像', '修改头像'],
  ['邮箱', '绑定'],
  ['手机', '修改'],
  ['密码', '修改密码'],
];

// Names the screens show as they are: browsers, picture formats, the product's own mark, "AI",
// the system avatars' picture texts and the reset screen's own heading.
const ALLOWED = new Set(
  'Google Chrome Microsoft Edge jpg png gif webp bmp MB GEO AI avatar Browser'.split(' '),
);

/** Latin words a user can read on screen: texts, placeholders, tooltips, labels and picture texts. */
function latinWords(root: HTMLElement): string[] {
  // textContent does not include attribute values, so the four attributes a user can meet are
  // gathered separately.
  const texts = [root.textContent ?? ''];
  for (const element of Array.from(root.querySelectorAll('*')))
    for (const name of ['placeholder', 'title', 'aria-label', 'alt'])
      if (element.getAttribute(name)) texts.push(element.getAttribute(name)!);
  // Addresses and drive paths go first: "C:\Chrome\chrome.exe" disappears whole instead of
  // yielding "Chrome" and "exe". Single letters are ignored, and match gives null when nothing is
  // found, hence the empty list.
  const words =
    texts
      .join(' ')
      .replace(/https?:\/\/\S+|[A-Z]:\\\S+/g, ' ')
      .match(/[A-Za-z]{2,}/g) ?? [];
  // The comparison is case-sensitive: "png" passes while "PNG" would be reported.
  return [...new Set(words)].filter((word) => !ALLOWED.has(word));
}

/** Labels carrying more than one required mark, or a bare "*" beside the shared one. */
function doubledMarks(root: HTMLElement): string[] {
  // Splitting gives one part more than there are stars: "*手机" has two parts and passes, "**手机" has
  // three and is listed.
  return Array.from(root.querySelectorAll('label, .form-block > span, .form-row span'))
    .filter((label) => (label.textContent ?? '').split('*').length > 2)
    .map((label) => label.textContent ?? '');
}

/**
 * Entries for screens with back-end or bridge data resolve once a text from that data is visible,
 * so the check does not run on a loading state. The last three need no data and are checked right
 * after rendering.
 */
const SCREENS: Array<[string, () => Promise<void>]> = [
  [
    'notices',
    async () => {
      renderScreen(<NotificationCenterPage />);
      await screen.findByText('发布任务完成');
    },
  ],
  [
    'feedback',
    async () => {
      renderScreen(<FeedbackPage />);
      await screen.findByText('已修复');
    },
  ],
  [
    'invitations',
    async () => {
      renderScreen(<InvitePage />);
      await screen.findByText('李四');
    },
  ],
  [
    'settings',
    async () => {
      settingsBridge();
      framed(<SystemSettingsPage />);
      await screen.findAllByText(/Google Chrome/);
    },
  ],
  ['user center', () => userCenter()],
  ...PROFILE_DIALOGS.map(([label, action]): [string, () => Promise<void>] => [
    `the dialog of ${label}`,
    () => userCenter(() => profileAction(label, action)),
  ]),
  [
    'certification',
    () => userCenter(() => fireEvent.click(screen.getByRole('button', { name: '重新提交' }))),
  ],
  ['sign-in', async () => void framed(<LoginPage />, '/auth/login')],
  ['registration', async () => void framed(<RegisterPage />, '/auth/register')],
  ['password reset', async () => void framed(<ForgotPasswordPage />, '/auth/forgot-password')],
];

// The checks read the whole document body, so a screen left mounted would add its texts to the
// next case.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
});

describe('screen texts', () => {
  // Reading document.body instead of the render container also covers dialogs mounted outside it.
  it.each(SCREENS)('%s: no English words and no doubled required marks', async (_name, show) => {
    backend();
    await show();
    expect(latinWords(document.body)).toEqual([]);
    expect(doubledMarks(document.body)).toEqual([]);
  });
});

describe('Escape closes', () => {
  it.each<[string, () => Promise<void>, () => HTMLElement | null]>([
    ...PROFILE_DIALOGS.map(([label, action]): [string, () => Promise<void>, () => HTMLElement | null] => [
      `the dialog of ${action}`,
      () => userCenter(() => profileAction(label, action)),
      () => screen.queryByRole('dialog'),
    ]),
    [
      'the certification dialog',
      () => userCenter(() => fireEvent.click(screen.getByRole('button', { name: '重新提交' }))),
      () => screen.queryByRole('dialog'),
    ],
    [
      'the licence preview',
      () => userCenter(() => fireEvent.click(screen.getByAltText('营业执照'))),
      () => screen.queryByTestId('license-preview'),
    ],
    [
      'the feedback picture',
      async () => {
        renderScreen(<FeedbackPage />);
        fireEvent.click(await screen.findByAltText('反馈图片'));
      },
      () => screen.queryByTestId('feedback-picture-view'),
    ],
    [
      'the notice deletion',
      async () => {
        renderScreen(<NotificationCenterPage />);
        await screen.findByText('发布任务完成');
        fireEvent.click(screen.getByRole('button', { name: '删除' }));
      },
      () => screen.queryByRole('alertdialog'),
    ],
  ])('%s', async (_name, open, shown) => {
    backend();
    await open();
    // Without this, a case whose dialog never opened would pass the final null check.
    expect(shown()).not.toBeNull();
    // Fired on the document, not inside the dialog, so closing must work wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(shown()).toBeNull());
  });
});
