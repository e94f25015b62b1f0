/*
 * Drives the provider through the value its hook hands out, then checks the toasts on screen and
 * the unread count. Probe sits inside the provider, publishes that value to the shared `api`
 * variable and prints the count. Toast tests run on fake timers, so the display and removal delays
 * are stepped by hand. The last group renders Probe alone to check the stand-by value.
 */
import { cleanup, act, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from './NotificationProvider';
import { useNotification, type NotificationValue } from './NotificationContext';

afterEach(cleanup);

/**
 * Reassigned on each render of Probe, so a test must render before using it and read it again
 * after an update to see the new count.
 */
let api: NotificationValue;
function Probe() {
  api = useNotification();
  return <span data-testid="unread">{api.unreadCount}</span>;
}

function renderProvider() {
  render(
    <NotificationProvider>
      <Probe />
    </NotificationProvider>,
  );
}

describe('NotificationProvider toasts', () => {
  // The fake clock must be in place before a toast mounts, since its timer starts in an effect on
  // mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a plain toast as a success for 3000 ms and drops its entry 300 ms after hiding', () => {
    renderProvider();
    act(() => api.addNotification('已保存'));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('已保存');
    expect(toast).toHaveAttribute('data-toast-type', 'success');
    // Steps to one millisecond before the 3000 ms default and then onto it, pinning the exact
    // boundary.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('times each toast from its own start; adding others or changing the count restarts nothing', () => {
    renderProvider();
    act(() => api.addNotification('一'));
    act(() => vi.advanceTimersByTime(1000));
    // The second toast starts at 1000 ms. At 3000 ms only the first has run out, and at 4000 ms
    // the second follows; a restarted timer would shift either moment.
    act(() => {
      api.addNotification('二');
      api.setUnreadCount(5);
    });
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['二']);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });

  it('closing one toast removes only that one', () => {
    renderProvider();
    act(() => {
      api.addNotification('甲', 'error');
      api.addNotification('乙', 'warning');
      api.addNotification('丙', 'info');
    });
    // getByText returns the inner message span, so the search climbs to the toast's root to reach
    // its own close button.
    const second = screen.getByText('乙').closest('[role="status"]') as HTMLElement;
    fireEvent.click(second.querySelector('button') as HTMLElement);
    // 300 ms completes the removal of the closed toast, yet is far short of the 3000 ms at which
    // the others would hide.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['甲', '丙']);
  });

  it.each([
    ['success', 'success'],
    ['error', 'error'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['something-else', 'neutral'],
  ])('a toast of type %s is drawn in the %s style', (type, kind) => {
    renderProvider();
    act(() => api.addNotification('x', type));
    expect(screen.getByRole('status')).toHaveClass(`toast-${kind}`);
  });

  it('shows a message with markup as characters', () => {
    renderProvider();
    act(() => api.addNotification('<b>粗</b><img src=x onerror=alert(1)>', 'error'));
    expect(screen.getByRole('status')).toHaveTextContent('<b>粗</b><img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('NotificationProvider unread count', () => {
  it('sets, raises and lowers the count but never below 0', () => {
    renderProvider();
    // 2, then 2 + 3 = 5, then 5 + 1 = 6: the setter takes either a number or a function of the
    // previous count.
    act(() => api.setUnreadCount(2));
    act(() => api.setUnreadCount((n) => n + 3));
    act(() => api.incrementUnreadCount());
    expect(screen.getByTestId('unread')).toHaveTextContent('6');
    act(() => api.setUnreadCount(0));
    act(() => api.decrementUnreadCount());
    expect(screen.getByTestId('unread')).toHaveTextContent('0');
  });
});

describe('useNotification outside a provider', () => {
  it('logs toasts to the console and ignores count changes', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<Probe />);
    api.addNotification('离线');
    api.incrementUnreadCount();
    expect(log).toHaveBeenCalledWith('Notification [success]: 离线');
    expect(api.unreadCount).toBe(0);
    log.mockRestore();
  });
});
