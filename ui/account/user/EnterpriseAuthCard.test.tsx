/*
 * Exercises the certification card through the whole user center page against a fake back end. The
 * first group feeds the card different certification answers and reads its text, preview and
 * scrolling; the second opens the dialog, uploads a licence, submits and looks at both the toasts
 * and the requests sent. Most cases follow one order: install the back end, open the page, wait
 * until the card has loaded, then act.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeBackend,
  pictureFile,
  raw,
  refuse,
  renderScreen,
  toasts,
  type RouteAnswer,
} from '../accountTestKit';
import { UserCenterPage } from '../UserCenterPage';

/**
 * Has no auth_status, so tests that show a record add the state they need.
 */
const RECORD = {
  id: 3,
  enterprise_name: '柯凡科技',
  business_license: '91310000MA1234567X',
  business_license_url: '/uploads/license/a.png',
  admin_real_name: '张三',
  admin_id_card: '1101**********002X',
  admin_phone: '13800000000',
};

/**
 * `auth` answers the card's own query and may be a function when the answer has to change during a
 * test. Overrides are spread last, so they replace a default route of the same key.
 */
function backend(auth: RouteAnswer, overrides: Record<string, RouteAnswer> = {}) {
  return installFakeBackend({
    'GET /User/7': { id: 7, username: 'ann', mobile: '13812345678' },
    'GET /EnterpriseAuth/user/7': auth,
    'POST /EnterpriseAuth': RECORD,
    'POST /FileUpload/upload': raw({ success: true, data: { url: '/uploads/license/new.png' } }),
    ...overrides,
  });
}

/**
 * Looked up anew on each call, so a test does not hold on to an element that a later render has
 * replaced.
 */
const card = () => within(screen.getByTestId('enterprise-auth-card'));
const dialog = () => within(screen.getByRole('dialog'));

/**
 * Returns only when the loading text is gone; before that the card has neither its rows nor its
 * buttons.
 */
async function open(state?: unknown) {
  renderScreen(<UserCenterPage />, { state });
  await waitFor(() => expect(card().queryByText('加载中...')).toBeNull());
}

// Real timers are restored because the scroll test installs fake ones, which would hold up the
// waiting in later tests.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('certification card states', () => {
  // Columns: case name, the answer to the card's query, texts the card must contain, and texts it
  // must not.
  it.each<[string, RouteAnswer, string[], string[]]>([
    ['no record (404)', refuse('Not found', 404), ['尚未进行企业认证'], ['认证状态：']],
    [
      'pending',
      { ...RECORD, auth_status: 0 },
      ['审核中', '企业名称：柯凡科技', '管理员：张三 / 13800000000'],
      ['认证时间：', '重新提交'],
    ],
    ['approved without a date', { ...RECORD, auth_status: 1 }, ['✓ 认证通过', '认证时间：-'], ['重新提交']],
    [
      'approved',
      { ...RECORD, auth_status: 1, auth_approve_at: '2026-12-30T08:00:00Z' },
      ['认证时间：2026-12-30'],
      [],
    ],
    [
      'rejected with a reason',
      { ...RECORD, auth_status: 2, reject_reason: '执照模糊' },
      ['✕ 已驳回', '驳回原因：执照模糊', '重新提交'],
      [],
    ],
    ['rejected without one', { ...RECORD, auth_status: 2, reject_reason: '' }, ['重新提交'], ['驳回原因：']],
    ['an answer without id', { auth_status: 1 }, ['尚未进行企业认证'], []],
  ])('%s', async (_name, answer, shown, absent) => {
    backend(answer);
    await open();
    const text = screen.getByTestId('enterprise-auth-card').textContent!;
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
    // 1101 starts the administrator's ID number in RECORD. The card shows name and phone but must
    // not show that number.
    expect(text).not.toContain('1101');
    // A missing record is a normal state, so even the 404 case raises no toast.
    expect(toasts()).toEqual([]);
  });

  it('the licence thumbnail opens a preview that the image itself does not close', async () => {
    backend({ ...RECORD, auth_status: 0 });
    await open();
    fireEvent.click(card().getByAltText('营业执照'));
    // The click on the picture must not act as a click on whatever surrounds it; only the button
    // that follows closes the preview.
    fireEvent.click(screen.getByAltText('营业执照预览'));
    expect(screen.getByTestId('license-preview')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭预览' }));
    expect(screen.queryByTestId('license-preview')).toBeNull();
  });

  it('arriving from the gate scrolls the card into view after 100 ms, even while it loads', async () => {
    // Installed before rendering so the page's scroll delay runs on the fake clock, which moves
    // only when the test advances it.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // A request that never settles keeps the card loading, which proves that scrolling does not
    // wait for the answer.
    backend(() => new Promise(() => undefined));
    const scroll = vi.fn();
    // Set on the prototype so that the call is caught whichever element is scrolled.
    Element.prototype.scrollIntoView = scroll;
    renderScreen(<UserCenterPage />, { state: { anchor: 'enterprise-auth' } });
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    await act(async () => vi.advanceTimersByTimeAsync(99));
    expect(scroll).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
    expect(card().getByText('加载中...')).toBeInTheDocument();
  });
});

describe('certification form', () => {
  // Fields are found by placeholder inside the dialog, so the keys must match the placeholders
  // literally.
  const fill = (values: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(values))
      fireEvent.change(dialog().getByPlaceholderText(placeholder), { target: { value } });
  };
  // The phone number is left out on purpose; each test adds its own.
  const complete = {
    请输入企业完整名称: '柯凡科技',
    请输入统一社会信用代码: '91310000MA1234567X',
    请输入18位身份证号: '11010519491231002X',
    请输入管理员真实姓名: '张三',
  };

  // Needs a back end without a record, since only then does the card offer 提交认证. Waiting for the
  // success toast ensures that the picture's address is in the form; without it a submit would be
  // refused as incomplete.
  async function startWithLicence() {
    await open();
    fireEvent.click(card().getByRole('button', { name: '提交认证' }));
    expect(screen.getByText('企业实名认证', { selector: '.modal-title' })).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('license-file'), { target: { files: [pictureFile('l.png', 10)] } });
    await waitFor(() => expect(toasts()).toContain('营业执照上传成功'));
  }

  it.each([
    [
      'an empty credit code',
      { ...complete, 请输入统一社会信用代码: '' },
      '13800000000',
      '请填写完整认证信息（包含营业执照）',
    ],
    ['ten digits', complete, '1380000000', '请输入正确的手机号码'],
    ['a first digit other than 1', complete, '23800000000', '请输入正确的手机号码'],
  ])('refuses %s', async (_name, values, phone, message) => {
    const api = backend(refuse('Not found', 404));
    await startWithLicence();
    fill({ ...values, 请输入管理员联系手机号: phone });
    fireEvent.click(dialog().getByRole('button', { name: '提交认证' }));
    await waitFor(() => expect(toasts()).toContain(message));
    // Both checks happen in the form, so a refused submit must not reach the back end.
    expect(api.sent('POST', '/EnterpriseAuth')).toHaveLength(0);
  });

  it('"×" removes the licence picture, so the form asks for one again', async () => {
    const api = backend(refuse('Not found', 404));
    await startWithLicence();
    fill({ ...complete, 请输入管理员联系手机号: '13800000000' });
    // The other fields stay filled, so the refusal below can only come from the missing picture.
    fireEvent.click(dialog().getByRole('button', { name: '移除营业执照' }));
    expect(dialog().queryByRole('img', { name: '营业执照' })).toBeNull();
    expect(dialog().getByRole('button', { name: /点击上传营业执照/ })).toBeInTheDocument();
    fireEvent.click(dialog().getByRole('button', { name: '提交认证' }));
    await waitFor(() => expect(toasts()).toContain('请填写完整认证信息（包含营业执照）'));
    expect(api.sent('POST', '/EnterpriseAuth')).toHaveLength(0);
  });

  // The POST route flips `submitted`, and the query answers 404 before and a pending record after.
  // 审核中 can therefore appear only if the card asks again once the submit has gone through.
  it('takes an administrator number whose second digit is 0, submits in order and reloads the card', async () => {
    let submitted = false;
    const api = backend(() => (submitted ? { ...RECORD, auth_status: 0 } : refuse('Not found', 404)), {
      'POST /EnterpriseAuth': () => ((submitted = true), RECORD),
    });
    await startWithLicence();
    fill({ ...complete, 请输入管理员联系手机号: '10000000000' });
    fireEvent.click(dialog().getByRole('button', { name: '提交认证' }));
    await waitFor(() => expect(toasts()).toContain('认证提交成功，等待审核'));
    // Comparing serialised texts checks the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(api.sent('POST', '/EnterpriseAuth')[0]!.body)).toBe(
      JSON.stringify({
        enterprise_name: '柯凡科技',
        business_license_url: '/uploads/license/new.png',
        business_license: '91310000MA1234567X',
        admin_real_name: '张三',
        admin_id_card: '11010519491231002X',
        admin_phone: '10000000000',
      }),
    );
    await card().findByText('审核中');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Three failures, three texts: the back end's own message, the fallback for a refusal without
  // one, and a general text when the answer does not say success: false.
  it.each<[string, RouteAnswer, string]>([
    ['a refusal with a message', refuse('Invalid ID card number'), 'Invalid ID card number'],
    ['a refusal without one', raw({ success: false }), '提交失败'],
    ['a server failure', raw({ oops: 1 }, 500), '认证提交失败'],
  ])('%s keeps the dialog and its values', async (_name, answer, message) => {
    // A rejected record fills the form completely, so this test can submit without typing
    // anything.
    backend({ ...RECORD, auth_status: 2 }, { 'POST /EnterpriseAuth': answer });
    await open();
    fireEvent.click(card().getByRole('button', { name: '重新提交' }));
    expect(screen.getByText('修改认证资料', { selector: '.modal-title' })).toBeInTheDocument();
    expect(dialog().getByPlaceholderText('请输入企业完整名称')).toHaveValue('柯凡科技');
    fireEvent.click(dialog().getByRole('button', { name: '提交认证' }));
    await waitFor(() => expect(toasts()).toContain(message));
    expect(dialog().getByPlaceholderText('请输入企业完整名称')).toHaveValue('柯凡科技');
  });

  // The limit is inclusive: 10485760 bytes are uploaded, 10485761 are refused before any request
  // is sent.
  it.each([
    ['a text file', pictureFile('l.txt', 10, 'text/plain'), '请选择图片文件', 0],
    ['one byte over 10 MiB', pictureFile('l.png', 10 * 1024 * 1024 + 1), '图片不能超过10MB', 0],
    ['exactly 10 MiB', pictureFile('l.png', 10 * 1024 * 1024), '营业执照上传成功', 1],
  ])('licence upload: %s', async (_name, file, message, uploads) => {
    const api = backend(refuse('Not found', 404));
    await open();
    fireEvent.click(card().getByRole('button', { name: '提交认证' }));
    fireEvent.change(screen.getByTestId('license-file'), { target: { files: [file] } });
    await waitFor(() => expect(toasts()).toContain(message));
    expect(api.sent('POST', '/FileUpload/upload').map((r) => r.query)).toEqual(
      uploads ? ['fileType=license'] : [],
    );
  });

  it('an upload refused by the back end shows its message and leaves the upload tile', async () => {
    backend(refuse('Not found', 404), {
      'POST /FileUpload/upload': refuse('Only PNG, JPEG, GIF, WebP or BMP images can be uploaded'),
    });
    await open();
    fireEvent.click(card().getByRole('button', { name: '提交认证' }));
    fireEvent.change(screen.getByTestId('license-file'), { target: { files: [pictureFile('l.png', 10)] } });
    await waitFor(() =>
      expect(toasts()).toContain('Only PNG, JPEG, GIF, WebP or BMP images can be uploaded'),
    );
    // The tile appears only while the form has no licence address, so the failed upload stored
    // nothing.
    expect(dialog().getByRole('button', { name: /点击上传营业执照/ })).toBeInTheDocument();
  });
});
