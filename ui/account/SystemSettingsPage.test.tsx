import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../bridge';
import { NotificationProvider } from '../foundation/notifications';
import { SystemSettingsPage } from './SystemSettingsPage';

interface FakeBridge {
  store: Map<string, string>;
  writes: Array<[string, string]>;
  failKeys: Set<string>;
  pushUpdate(status: UpdateStatus): void;
  unsubscribed: number;
  api: Record<string, unknown>;
}

function installBridge(stored: Record<string, string> = {}, extra: Record<string, unknown> = {}): FakeBridge {
  const store = new Map(Object.entries(stored));
  const writes: Array<[string, string]> = [];
  const failKeys = new Set<string>();
  const listeners = new Set<(s: UpdateStatus) => void>();
  const fake: FakeBridge = {
    store,
    writes,
    failKeys,
    unsubscribed: 0,
    pushUpdate: (status) => listeners.forEach((l) => l(status)),
    api: {},
  };
  fake.api = {
    getAllConfigs: async () => ({
      success: true,
      configs: Object.fromEntries([...store].map(([k, v]) => [k, { value: v, description: '' }])),
    }),
    setConfig: async (key: string, value: string) => {
      writes.push([key, value]);
      if (failKeys.has(key)) return { success: false, message: 'disk full' };
      store.set(key, value);
      return { success: true };
    },
    getBrowserPath: async () => ({
      path: '/usr/bin/chromium',
      name: 'Google Chrome',
      source: 'auto',
      manual: '',
    }),
    detectBrowsers: async (typed: string) => ({
      current: { path: '/opt/edge', name: 'Microsoft Edge', source: 'auto', manual: '' },
      manual: { path: '', valid: false },
      typed: typed ? { path: typed, valid: false } : null,
      candidates: [
        { name: 'Google Chrome', path: '', found: false, version: '' },
        { name: 'Microsoft Edge', path: '/opt/edge', found: true, version: '120.0' },
      ],
    }),
    getUpdateStatus: async () => ({ ...status('idle'), currentVersion: '1.0.2' }),
    onUpdateStatus: (callback: (s: UpdateStatus) => void) => {
      listeners.add(callback);
      return () => {
        listeners.delete(callback);
        fake.unsubscribed += 1;
      };
    },
    checkForUpdate: vi.fn(async () => status('not-available')),
    downloadUpdate: vi.fn(async () => status('downloading', { percent: 5 })),
    installUpdate: vi.fn(async () => status('downloaded')),
    ...extra,
  };
  (window as unknown as { DesktopBridge?: unknown }).DesktopBridge = fake.api;
  return fake;
}

function status(state: UpdateStatus['state'], more: Partial<UpdateStatus> = {}): UpdateStatus {
  return {
    state,
    currentVersion: '1.0.2',
    version: null,
    releaseDate: null,
    percent: 0,
    message: '',
    ...more,
  };
}

async function openScreen() {
  const view = render(
    <NotificationProvider>
      <SystemSettingsPage />
    </NotificationProvider>,
  );
  await screen.findByText('基础设置');
  return view;
}

const toasts = () =>
  Array.from(document.querySelectorAll('[data-toast-type]')).map(
    (el) => el.querySelector('.toast-message')?.textContent,
  );
const box = (name: RegExp | string) => screen.getByRole('checkbox', { name });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(() => {
  cleanup();
  delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('loading and immediate saves', () => {
  it('shows stored values, defaults for the rest, and hides the proxy fields while it is off', async () => {
    installBridge({ 'app.publish_interval': '0', 'app.close_action': 'tray', 'app.auto_start': 'true' });
    localStorage.setItem('autoLogin', 'true');
    await openScreen();
    expect(screen.getByRole('spinbutton')).toHaveValue(30);
    expect(screen.getByRole('radio', { name: '最小化到托盘' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '隐藏浏览器（后台静默运行）' })).toBeChecked();
    expect(box(/自动登录/)).toBeChecked();
    expect(screen.queryByText('代理主机')).toBeNull();
    expect(screen.getByTestId('current-browser')).toHaveTextContent(
      '当前使用：Google Chrome（自动探测）· /usr/bin/chromium',
    );
  });

  it('unticking start at login also unticks and writes start minimised; a failed write says which key', async () => {
    const bridge = installBridge({ 'app.auto_start': 'true', 'app.start_minimized': 'true' });
    await openScreen();
    fireEvent.click(box('开机自动启动'));
    await waitFor(() => expect(bridge.writes).toHaveLength(2));
    expect(bridge.writes).toEqual([
      ['app.auto_start', 'false'],
      ['app.start_minimized', 'false'],
    ]);
    expect(box(/开机启动时最小化到托盘/)).toBeDisabled();
    expect(box(/开机启动时最小化到托盘/)).not.toBeChecked();
    expect(screen.getByText(/（需先勾选「开机自动启动」）/)).toBeInTheDocument();

    bridge.failKeys.add('app.close_action');
    fireEvent.click(screen.getByRole('radio', { name: '最小化到托盘' }));
    await waitFor(() => expect(toasts()).toContain('保存失败: app.close_action'));
    expect(screen.getByRole('radio', { name: '最小化到托盘' })).toBeChecked();
  });

  it('"任务完成通知" and "运行模式" are written as they change, before any save', async () => {
    const bridge = installBridge();
    await openScreen();
    fireEvent.click(box('任务完成通知'));
    fireEvent.click(screen.getByRole('radio', { name: '打开浏览器（弹出浏览器窗口）' }));
    await waitFor(() => expect(bridge.writes).toHaveLength(2));
    expect(bridge.writes).toEqual([
      ['app.task_complete_notification', 'false'],
      ['app.browser_mode', 'visible'],
    ]);
  });

  it('the auto sign-in box only touches page storage', async () => {
    const bridge = installBridge();
    await openScreen();
    fireEvent.click(box(/自动登录/));
    expect(localStorage.getItem('autoLogin')).toBe('true');
    fireEvent.click(box(/自动登录/));
    expect(localStorage.getItem('autoLogin')).toBeNull();
    expect(bridge.writes).toEqual([]);
  });
});

describe('save all and restore', () => {
  it('stops at the first failed write: earlier keys stay, later ones are not written, auto sign-in untouched', async () => {
    const bridge = installBridge();
    bridge.failKeys.add('app.browser_path');
    await openScreen();
    fireEvent.change(screen.getByRole('spinbutton'), { target: { value: '' } });
    fireEvent.click(box(/自动登录/));
    fireEvent.click(box(/自动登录/));
    localStorage.setItem('autoLogin', 'true');
    click('保存设置');
    await waitFor(() => expect(toasts()).toContain('保存配置失败: 保存配置 app.browser_path 失败'));
    expect(bridge.writes.map(([k]) => k)).toEqual([
      'app.auto_start',
      'app.start_minimized',
      'app.close_action',
      'app.task_complete_notification',
      'app.publish_fail_notification',
      'app.publish_interval',
      'app.browser_mode',
      'app.browser_path',
    ]);
    expect(bridge.store.get('app.publish_interval')).toBe('0');
    expect(localStorage.getItem('autoLogin')).toBe('true');
    expect(toasts()).not.toContain('系统设置已保存');
  });

  it('a completed save writes all eleven and the auto sign-in flag', async () => {
    const bridge = installBridge();
    await openScreen();
    fireEvent.click(box('启用全局代理'));
    fireEvent.change(screen.getAllByRole('spinbutton')[1]!, { target: { value: '3128' } });
    fireEvent.click(box(/自动登录/));
    localStorage.removeItem('autoLogin');
    click('保存设置');
    await waitFor(() => expect(toasts()).toContain('系统设置已保存'));
    expect(bridge.writes.slice(1)).toEqual([
      ['app.auto_start', 'false'],
      ['app.start_minimized', 'false'],
      ['app.close_action', 'exit'],
      ['app.task_complete_notification', 'true'],
      ['app.publish_fail_notification', 'true'],
      ['app.publish_interval', '30'],
      ['app.browser_mode', 'hidden'],
      ['app.browser_path', ''],
      ['app.proxy_enabled', 'true'],
      ['app.proxy_host', '127.0.0.1'],
      ['app.proxy_port', '3128'],
    ]);
    expect(bridge.store.get('app.proxy_port')).toBe('3128');
    expect(localStorage.getItem('autoLogin')).toBe('true');
  });

  it.each([
    ['cancelled', false, [], null],
    [
      'confirmed',
      true,
      ['false', 'false', 'exit', 'true', 'true', '30', 'hidden', '', 'false', '127.0.0.1', '8080'],
      '已恢复默认设置',
    ],
  ])('restore %s', async (_name, answer, written, message) => {
    const bridge = installBridge({ 'app.close_action': 'tray' });
    localStorage.setItem('autoLogin', 'true');
    vi.spyOn(window, 'confirm').mockReturnValue(answer);
    await openScreen();
    click('恢复默认');
    if (message) await waitFor(() => expect(toasts()).toContain(message));
    expect(window.confirm).toHaveBeenCalledWith('确定要恢复默认设置吗？');
    expect(bridge.writes.map(([, v]) => v)).toEqual(written);
    expect(localStorage.getItem('autoLogin')).toBe(answer ? null : 'true');
    expect(screen.getByRole('radio', { name: answer ? '直接退出' : '最小化到托盘' })).toBeChecked();
  });

  it('without the desktop bridge every action says so and nothing is written', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await openScreen();
    fireEvent.click(box('开机自动启动'));
    for (const button of ['保存设置', '自动检测', '检查更新', '恢复默认']) click(button);
    await waitFor(() => expect(toasts()).toHaveLength(4));
    expect(toasts()).toEqual(
      expect.arrayContaining([
        '保存失败：请使用客户端运行',
        '检测失败：请使用客户端运行',
        '检查更新失败：请使用客户端运行',
        '恢复默认设置失败',
      ]),
    );
    expect(screen.getByTestId('current-browser')).toHaveTextContent('未检测到可用浏览器');
  });
});

describe('browser detection', () => {
  it('detects with the typed path, names a missing one in red, and "使用此路径" only fills the field', async () => {
    const bridge = installBridge();
    await openScreen();
    const path = screen.getByRole('textbox');
    fireEvent.change(path, { target: { value: '/nope/chrome' } });
    click('自动检测');
    await screen.findByText('路径框中填写的路径不存在：/nope/chrome');
    expect(screen.getByTestId('browser-detection')).toHaveTextContent('未找到');
    expect(screen.getByTestId('browser-detection')).toHaveTextContent('v120.0');
    expect(screen.getByTestId('current-browser')).toHaveTextContent('Microsoft Edge（自动探测）· /opt/edge');
    click('使用此路径');
    expect(path).toHaveValue('/opt/edge');
    expect(bridge.writes).toEqual([]);
  });
  it.each([
    ['a report with an error', async () => ({ error: 'boom', candidates: [] })],
    ['a failed call', async () => Promise.reject(new Error('gone'))],
  ])('%s says "浏览器检测失败" and keeps the line', async (_name, detectBrowsers) => {
    installBridge({}, { detectBrowsers });
    await openScreen();
    click('自动检测');
    await waitFor(() => expect(toasts()).toContain('浏览器检测失败'));
    expect(screen.queryByTestId('browser-detection')).toBeNull();
    expect(screen.getByTestId('current-browser')).toHaveTextContent('Google Chrome');
    expect(screen.getByRole('button', { name: '自动检测' })).toBeEnabled();
  });
});

describe('update section', () => {
  it.each<[string, UpdateStatus, string, boolean, string | null]>([
    ['checking', status('checking'), '检查中…', true, '正在检查更新…'],
    [
      'downloading',
      status('downloading', { percent: 42, message: '正在下载' }),
      '下载中 42%',
      true,
      '正在下载',
    ],
    ['downloaded', status('downloaded', { message: '下载完成' }), '重启并安装', false, '下载完成'],
    ['not available', status('not-available'), '检查更新', false, '当前已是最新版本'],
    [
      'error with a version',
      status('error', { version: '1.1.0', message: 'boom' }),
      '重新下载',
      false,
      '更新失败：boom',
    ],
    ['error without one', status('error', { message: 'boom' }), '检查更新', false, '更新失败：boom'],
    ['unsupported', status('unsupported'), '检查更新', false, '当前环境不支持自动更新'],
  ])('%s', async (_name, pushed, label, disabled, line) => {
    const bridge = installBridge();
    await openScreen();
    await act(async () => bridge.pushUpdate(pushed));
    const button = screen.getByRole('button', { name: label });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    if (line) expect(screen.getByTestId('update-line')).toHaveTextContent(line);
  });

  it('a check that fails leaves a working button; leaving the screen ends the subscription', async () => {
    const bridge = installBridge({}, { checkForUpdate: vi.fn().mockRejectedValue(new Error('offline')) });
    const view = await openScreen();
    click('检查更新');
    await waitFor(() => expect(toasts()).toContain('检查更新失败: offline'));
    expect(screen.getByRole('button', { name: '检查更新' })).toBeEnabled();
    expect(screen.getByTestId('update-line')).toHaveTextContent('更新失败：offline');
    view.unmount();
    expect(bridge.unsubscribed).toBe(1);
  });

  it('"重新下载" that the facility refuses from the error state falls back to a fresh check', async () => {
    const checkForUpdate = vi.fn(async () =>
      status('available', { version: '1.1.0', message: '发现新版本' }),
    );
    const bridge = installBridge(
      {},
      {
        downloadUpdate: vi.fn(async () => status('error', { version: '1.1.0', message: 'boom' })),
        checkForUpdate,
      },
    );
    await openScreen();
    await act(async () => bridge.pushUpdate(status('error', { version: '1.1.0', message: 'boom' })));
    click('重新下载');
    await waitFor(() => expect(checkForUpdate).toHaveBeenCalled());
    expect(await screen.findByText('发现新版本')).toBeInTheDocument();
  });
});
