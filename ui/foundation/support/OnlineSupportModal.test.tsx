/*
 * These tests render the support dialog inside a memory router and a real NotificationProvider,
 * then drive it with clicks, a key press and a replaced clipboard. The shared onClose mock records
 * requests to close, while the router returned by renderDialog shows where a link led. The
 * dialog's text builder is tested separately as a pure function. Storage, mocks and the rendered
 * tree are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../notifications';
import { OnlineSupportModal, supportAccountText } from './OnlineSupportModal';

vi.mock('../services', () => ({ resolveImageUrl: (path: string) => `http://web.test/${path}` }));

/**
 * One mock serves all tests, so the reset in afterEach is what keeps toHaveBeenCalledTimes(1) true
 * for a single test.
 */
const onClose = vi.fn();
function renderDialog() {
  const router = createMemoryRouter(
    [
      { path: '/', element: <OnlineSupportModal open onClose={onClose} /> },
      { path: '/setting/feedback', element: <div>feedback</div> },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <NotificationProvider>
      <RouterProvider router={router} />
    </NotificationProvider>,
  );
  return router;
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  onClose.mockReset();
  vi.restoreAllMocks();
});

describe('supportAccountText', () => {
  // The mobile number wins over the nickname in the account line, and the nickname gets its own
  // line just when it is set.
  it.each([
    ['mobile, no nickname', '', '13800000000', '7', '账号：13800000000\n用户ID：7'],
    ['nickname, no mobile', '小林', '', '7', '账号：小林\n用户名：小林\n用户ID：7'],
    ['both', '小林', '13800000000', '7', '账号：13800000000\n用户名：小林\n用户ID：7'],
    ['nothing stored', '', '', '', '账号：未登录\n用户ID：-'],
  ])('%s', (_name, nickname, mobile, userId, text) => {
    expect(supportAccountText(nickname, mobile, userId)).toBe(text);
  });
});

describe('OnlineSupportModal', () => {
  it('shows the service picture and closes on the backdrop only', () => {
    renderDialog();
    const picture = screen.getByAltText('微信客服二维码');
    expect(picture).toHaveAttribute('src', 'http://web.test/images/weixin.jpg');
    // This click bubbles up from the picture; the panel has to stop it before it reaches the
    // backdrop's handler.
    fireEvent.click(picture);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('support-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a self-help entry closes the dialog and opens its screen', async () => {
    const router = renderDialog();
    fireEvent.click(screen.getByRole('button', { name: '提交意见反馈' }));
    // An empty async act lets the router finish the navigation before its location is read.
    await act(async () => undefined);
    expect(onClose).toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/setting/feedback');
  });

  it('copies the account details, says so, and reads "已复制" for 2 seconds', async () => {
    // Fake timers must be in place before the click, or the label's 2-second timeout would run on
    // the real clock.
    vi.useFakeTimers();
    localStorage.setItem('userMobile', '13800000000');
    localStorage.setItem('userId', '7');
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderDialog();
    // The async act waits for the clipboard promise, whose continuation sets the label and the
    // notification.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /复制账号信息/ })));
    expect(writeText).toHaveBeenCalledWith('账号：13800000000\n用户ID：7');
    expect(screen.getByRole('button', { name: '已复制' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('账号信息已复制，可粘贴给客服');
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('button', { name: /复制账号信息/ })).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('reports a refused clipboard', async () => {
    // The failure is expected, so the spy keeps the output quiet and also records the call checked
    // below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')) },
      configurable: true,
    });
    renderDialog();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /复制账号信息/ })));
    expect(screen.getByRole('status')).toHaveTextContent('复制失败，请手动记录账号信息');
    expect(console.error).toHaveBeenCalledWith('复制账号信息失败:', expect.any(Error));
  });

  it('Escape closes it like its close button', () => {
    renderDialog();
    // The key goes to document, so no element in the dialog needs the focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
