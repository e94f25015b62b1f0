import { defaultSchedulerDeps, errorMessage, type SchedulerDeps } from './schedulerDeps';

type Row = Record<string, unknown>;

export interface TaskEvent {
  title: string;
  content: string;
  /** The setting that switches the system notice off when it is the text "false". */
  settingKey: string;
  userId?: unknown;
  type?: string;
  relatedType?: string;
  relatedId?: unknown;
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/**
 * Raises a system notice (unless switched off) and stores the notification record. The record is
 * posted even when the notice could not be shown, so the notification centre never misses one.
 */
export async function notifyTaskEvent(
  event: TaskEvent,
  deps: SchedulerDeps = defaultSchedulerDeps(),
): Promise<void> {
  try {
    const bridge = deps.getBridge();
    if (bridge && typeof bridge.showNotification === 'function') {
      const setting = await deps.readConfig(event.settingKey);
      if (setting !== 'false') await bridge.showNotification({ title: event.title, body: event.content });
    }
  } catch (error) {
    console.error('[通知] 弹出任务通知失败:', errorMessage(error));
  }
  if (!present(event.userId)) return;
  try {
    await deps.api.notificationApi.createNotification({
      user_id: Number(event.userId),
      title: event.title,
      content: event.content,
      type: event.type || 'task',
      status: 0,
      ...(present(event.relatedType) ? { related_type: event.relatedType } : {}),
      ...(present(event.relatedId) ? { related_id: Number(event.relatedId) } : {}),
    });
  } catch (error) {
    console.error('[通知中心] 持久化通知失败:', errorMessage(error));
  }
}

function taskName(task: Row): string {
  if (typeof task.name === 'string' && task.name !== '') return task.name;
  return present(task.id) ? String(task.id) : '';
}

/** One notice about a publish task, with its record tied to the task and its user. */
function notifyAboutTask(
  task: Row,
  title: string,
  content: string,
  settingKey: string,
  deps: SchedulerDeps,
): Promise<void> {
  return notifyTaskEvent(
    {
      title,
      content,
      settingKey,
      userId: present(task.userId) ? task.userId : deps.storedUserId(),
      type: 'task',
      relatedType: 'PublishTask',
      relatedId: task.id,
    },
    deps,
  );
}

export function notifyPublishTaskCompleted(
  task: Row,
  deps: SchedulerDeps = defaultSchedulerDeps(),
): Promise<void> {
  const content = `发布任务「${taskName(task)}」已全部发布完成`;
  return notifyAboutTask(task, '发布任务完成', content, 'app.task_complete_notification', deps);
}

export function notifyPublishTaskFailed(
  task: Row,
  reason?: string | null,
  deps: SchedulerDeps = defaultSchedulerDeps(),
): Promise<void> {
  const content = `发布任务「${taskName(task)}」失败：${reason ?? ''}`;
  return notifyAboutTask(task, '发布任务失败', content, 'app.publish_fail_notification', deps);
}

export function notifyPublishTaskPaused(
  task: Row,
  reason?: string | null,
  deps: SchedulerDeps = defaultSchedulerDeps(),
): Promise<void> {
  const content = `发布任务「${taskName(task)}」已暂停：${reason ?? ''}`;
  return notifyAboutTask(task, '发布任务已暂停', content, 'app.publish_fail_notification', deps);
}
