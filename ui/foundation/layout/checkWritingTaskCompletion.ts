import { listRowsOf } from '../../shared/listRowsOf';
import { TaskStatus } from '../services';

export interface WritingTaskCheckDeps {
  userId: string;
  showNotification: ((notice: { title: string; body: string }) => Promise<unknown>) | null;
  readAppConfig: (key: string) => Promise<string | null>;
  fetchTasks: (userId: string) => Promise<unknown>;
}

const UNFINISHED = new Set<number>([TaskStatus.PENDING, TaskStatus.RUNNING, TaskStatus.PAUSED]);

/**
 * Compares the writing tasks' statuses with the last check and raises one system notice per task
 * that went from unfinished to completed. Answers the statuses to remember, or null to keep the
 * previous ones (check skipped or failed).
 */
export async function checkWritingTaskCompletion(
  deps: WritingTaskCheckDeps,
  lastSeen: ReadonlyMap<string, number>,
): Promise<Map<string, number> | null> {
  const { userId, showNotification } = deps;
  if (!userId || !showNotification) return null;
  try {
    if ((await deps.readAppConfig('app.task_complete_notification')) === 'false') return null;
    const reply = await deps.fetchTasks(userId);
    const seen = new Map<string, number>();
    for (const task of listRowsOf(reply)) {
      const id = String(task.id);
      const status = Number(task.status);
      seen.set(id, status);
      const before = lastSeen.get(id);
      if (before !== undefined && UNFINISHED.has(before) && status === TaskStatus.COMPLETED) {
        const name = typeof task.name === 'string' && task.name ? task.name : `写作任务 #${id}`;
        await showNotification({ title: 'AI写作任务完成', body: `写作任务「${name}」已完成` });
      }
    }
    return seen;
  } catch (error) {
    console.error('[通知] 检测写作任务完成失败:', error);
    return null;
  }
}
