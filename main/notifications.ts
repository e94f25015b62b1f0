import type { ShellNotifications } from '../shell/types';

/**
 * Shows one system notice. Whether a kind of notice is switched on is the caller's decision;
 * a notice that cannot be shown is logged and nothing is reported back.
 */
export function showSystemNotification(
  notifications: ShellNotifications,
  icon: string,
  title: unknown,
  body: unknown,
): void {
  try {
    if (!notifications.isSupported()) {
      console.warn('[通知] 当前系统不支持通知');
      return;
    }
    const shownTitle = typeof title === 'string' && title !== '' ? title : '任务通知';
    const shownBody =
      typeof body === 'string' ? body : body === undefined || body === null ? '' : String(body);
    notifications.show({ title: shownTitle, body: shownBody, iconPath: icon });
    console.log('[通知] 已弹出:', shownTitle, '-', shownBody);
  } catch (error) {
    console.error('[通知] 弹出通知失败:', error instanceof Error ? error.message : String(error));
  }
}
