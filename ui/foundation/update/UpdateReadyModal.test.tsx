/*
 * Drives the update dialog through a fake desktop bridge placed on window, checking when it
 * appears, how it is dismissed and how an install behaves. Each test sets up the bridge before
 * rendering, because the component looks it up when it mounts. Tests that push a status first wait
 * for the dialog to appear or a listener to register, since the component subscribes only after
 * its first read resolves. The hooks around each test silence console errors and remove the bridge
 * again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, UpdateState, UpdateStatus } from '../../../bridge';
import { UpdateReadyModal } from './UpdateReadyModal';

/**
 * The default version applies only when the argument is left out; an explicit null or empty string
 * is kept, which the hidden cases rely on.
 */
function status(state: UpdateState, version: string | null = '1.0.3'): UpdateStatus {
  return { state, version, currentVersion: '1.0.2', releaseDate: null, percent: 0, message: '' };
}

/** A bridge whose update feed the test drives. */
function scriptedBridge(initial: UpdateStatus | Error) {
  // Its size shows whether the component is subscribed: 1 after the first read succeeds, 0 after
  // unmount.
  const listeners = new Set<(s: UpdateStatus) => void>();
  const bridge = {
    getUpdateStatus: vi.fn(() =>
      initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial),
    ),
    onUpdateStatus: vi.fn((listener: (s: UpdateStatus) => void) => {
      listeners.add(listener);
      // Hands back the unsubscribe function that the component calls on unmount.
      return () => listeners.delete(listener);
    }),
    installUpdate: vi.fn(async () => status('downloaded')),
  };
  window.DesktopBridge = bridge as unknown as DesktopBridge;
  return {
    bridge,
    listeners,
    // Runs inside act so the resulting render is done before the next assertion reads the page.
    push: (next: UpdateStatus) => act(() => listeners.forEach((l) => l(next))),
  };
}

/**
 * Uses the query form, which gives null for a missing dialog instead of throwing, so absence can
 * be asserted.
 */
const dialog = () => screen.queryByRole('dialog');

beforeEach(() => {
  // Silences the expected error logs and also records them, as the failure tests assert on these
  // calls.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The bridge is a plain window property that restoring mocks does not remove; left in place it
  // would leak into the next test.
  delete window.DesktopBridge;
});

describe('update-ready dialog', () => {
  it('comes up when a pushed status says downloaded', async () => {
    const feed = scriptedBridge(status('downloading'));
    render(<UpdateReadyModal />);
    // A push before this point would reach no listener and be lost.
    await vi.waitFor(() => expect(feed.listeners.size).toBe(1));
    expect(dialog()).toBeNull();
    feed.push(status('downloaded', '1.0.4'));
    expect(dialog()).toHaveTextContent('发现新版本');
    expect(screen.getByText('新版本 1.0.4 已下载完成').tagName).toBe('STRONG');
  });

  it.each([
    ...(
      ['idle', 'checking', 'available', 'downloading', 'not-available', 'error', 'unsupported'] as const
    ).map((state) => [state, status(state)] as const),
    ['downloaded without a version', status('downloaded', null)] as const,
    ['downloaded with an empty version', status('downloaded', '')] as const,
  ])('stays hidden for %s', async (_name, initial) => {
    // Starts from idle, so the status under test arrives through the subscription and not through
    // the first read.
    const feed = scriptedBridge(status('idle'));
    render(<UpdateReadyModal />);
    await vi.waitFor(() => expect(feed.listeners.size).toBe(1));
    feed.push(initial);
    expect(dialog()).toBeNull();
  });

  it('"稍后再说" (or closing the frame) hides it for that version only', async () => {
    const feed = scriptedBridge(status('downloaded', '1.0.3'));
    render(<UpdateReadyModal />);
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(dialog()).toBeNull();
    // Repeating 1.0.3 must stay hidden, while 1.0.4 below opens the dialog again because the
    // dismissal is tied to the version.
    feed.push(status('downloaded', '1.0.3'));
    expect(dialog()).toBeNull();
    feed.push(status('downloaded', '1.0.4'));
    expect(dialog()).toHaveTextContent('新版本 1.0.4 已下载完成');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(dialog()).toBeNull();
    feed.push(status('downloaded', '1.0.4'));
    expect(dialog()).toBeNull();
  });

  it('"立即重启安装" calls the bridge and locks both buttons; a failing call unlocks them', async () => {
    const feed = scriptedBridge(status('downloaded'));
    let fail!: (error: Error) => void;
    // Keeps the reject function, so the call stays pending while the locked buttons are checked
    // and fails only when the test says so.
    feed.bridge.installUpdate.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    render(<UpdateReadyModal />);
    fireEvent.click(await screen.findByRole('button', { name: '立即重启安装' }));
    expect(feed.bridge.installUpdate).toHaveBeenCalledTimes(1);
    const restarting = screen.getByRole('button', { name: '正在重启…' });
    expect(restarting).toBeDisabled();
    expect(restarting.querySelector('svg')).toHaveClass('spin');
    expect(screen.getByRole('button', { name: '稍后再说' })).toBeDisabled();

    // The async act lets the rejection reach the component's catch and the unlocking render finish
    // before the checks below.
    await act(async () => fail(new Error('no installer')));
    expect(screen.getByRole('button', { name: '立即重启安装' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '稍后再说' })).toBeEnabled();
    expect(console.error).toHaveBeenCalledWith('[更新] 重启安装失败:', expect.any(Error));
  });

  it('a failed first read logs and never subscribes; outside the desktop program nothing happens', async () => {
    const feed = scriptedBridge(new Error('bridge down'));
    render(<UpdateReadyModal />);
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('[更新] 获取更新状态失败:', 'bridge down'),
    );
    expect(feed.bridge.onUpdateStatus).not.toHaveBeenCalled();
    // Unmounts the first dialog component so that the second render starts alone, this time
    // without a bridge.
    cleanup();

    delete window.DesktopBridge;
    expect(() => render(<UpdateReadyModal />)).not.toThrow();
    expect(dialog()).toBeNull();
  });

  it('ends its subscription when the page root goes away', async () => {
    const feed = scriptedBridge(status('idle'));
    const { unmount } = render(<UpdateReadyModal />);
    await vi.waitFor(() => expect(feed.listeners.size).toBe(1));
    unmount();
    expect(feed.listeners.size).toBe(0);
  });

  it('two clicks on "立即重启安装" in one tick ask the bridge once', async () => {
    const feed = scriptedBridge(status('downloaded'));
    // A promise that never settles keeps the first install open, so a second call could not be
    // excused by the first having finished.
    feed.bridge.installUpdate.mockImplementationOnce(() => new Promise(() => undefined));
    render(<UpdateReadyModal />);
    const install = await screen.findByRole('button', { name: '立即重启安装' });
    // Both clicks fall in one act, before the disabled state has been rendered. The disabled
    // attribute alone therefore cannot stop the second one.
    act(() => {
      install.click();
      install.click();
    });
    expect(feed.bridge.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('puts the primary action first and the dismissal last', async () => {
    scriptedBridge(status('downloaded'));
    render(<UpdateReadyModal />);
    await screen.findByRole('dialog');
    // Both buttons share this parent, so its button order in the DOM is the order being checked.
    const footer = screen.getByRole('button', { name: '稍后再说' }).parentElement!;
    expect(Array.from(footer.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      '立即重启安装',
      '稍后再说',
    ]);
  });
});
