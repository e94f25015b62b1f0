/*
 * Drives `showSystemNotification` with a small notification model that collects what it is asked
 * to show. The console methods are replaced with silent spies before each test, because the
 * function reports its outcome only through the log; they are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeOptions, ShellNotifications } from '../shell/types';
import { showSystemNotification } from './notifications';

/**
 * Overrides are spread last and so replace the defaults. A test that supplies its own `show` gets
 * no entries in `shown`.
 */
function notices(overrides: Partial<ShellNotifications> = {}) {
  const shown: NoticeOptions[] = [];
  const model: ShellNotifications = {
    isSupported: () => true,
    show: (o) => void shown.push(o),
    ...overrides,
  };
  return { model, shown };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('showSystemNotification', () => {
  // Columns are title, body, shown title, shown body. An empty title and a missing one both become
  // the default '任务通知', while a missing body becomes empty text, not the word 'undefined'.
  it.each([
    ['发布完成', '文章已发布', '发布完成', '文章已发布'],
    ['', '文章已发布', '任务通知', '文章已发布'],
    [undefined, undefined, '任务通知', ''],
  ])('title %j body %j shows %j / %j with the window icon', (title, body, shownTitle, shownBody) => {
    const { model, shown } = notices();
    showSystemNotification(model, '/app/dist/logo.ico', title, body);
    expect(shown).toEqual([{ title: shownTitle, body: shownBody, iconPath: '/app/dist/logo.ico' }]);
    expect(console.log).toHaveBeenCalledWith('[通知] 已弹出:', shownTitle, '-', shownBody);
  });

  it('shows nothing where notices are unsupported', () => {
    const { model, shown } = notices({ isSupported: () => false });
    showSystemNotification(model, 'icon', 't', 'b');
    expect(shown).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[通知] 当前系统不支持通知');
  });

  it('logs a refused notice instead of failing', () => {
    const { model } = notices({
      // Throws synchronously, which is the kind of failure the function's own try block catches.
      // The log must then carry the error's message, not the error object.
      show: () => {
        throw new Error('notification daemon gone');
      },
    });
    expect(() => showSystemNotification(model, 'icon', 't', 'b')).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('[通知] 弹出通知失败:', 'notification daemon gone');
  });
});
