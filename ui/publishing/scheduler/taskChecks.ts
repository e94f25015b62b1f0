import { TaskStatus } from '../../foundation/api';
import type { RunContext } from './runContext';

type Row = Record<string, unknown>;

export const END_STATUSES: readonly number[] = [TaskStatus.STOPPED, TaskStatus.FAILED, TaskStatus.COMPLETED];

/** The task as the back end has it now; a failed read counts as nothing known. */
export async function readFreshTask(ctx: RunContext, taskId: string | number): Promise<Row | null> {
  try {
    const fresh = (await ctx.deps.api.publishTaskApi.getPublishTask(taskId)) as unknown;
    return typeof fresh === 'object' && fresh !== null ? (fresh as Row) : null;
  } catch {
    return null;
  }
}

const statusOf = (task: Row | null): number => Number(task?.status ?? 0);

/** The user stopped the task, or it ended some other way. */
export async function isTaskStopped(ctx: RunContext, taskId: string | number): Promise<boolean> {
  ctx.assertCurrent();
  return END_STATUSES.includes(statusOf(await readFreshTask(ctx, taskId)));
}

/** Stopped, or its done count reached its target. */
export async function isTaskStoppedOrDone(ctx: RunContext, taskId: string | number): Promise<boolean> {
  ctx.assertCurrent();
  const fresh = await readFreshTask(ctx, taskId);
  const total = Number(fresh?.total_count ?? 0);
  const done = Number(fresh?.publish_count ?? 0);
  return (total > 0 && done >= total) || END_STATUSES.includes(statusOf(fresh));
}
