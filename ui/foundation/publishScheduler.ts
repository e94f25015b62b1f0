// The publish scheduler as the frame sees it. Kept apart from ./services so the page root (and
// with it the sign-in route) never loads the scheduler.
import { useTaskScheduler as usePublishScheduler } from '../publishing';

export { TaskSchedulerProvider } from '../publishing';

/** What the frame and the task-status dropdown read of the publish scheduler's provider. */
export interface TaskSchedulerView {
  counterCache: { QueuedCount?: number; DayPublishCount?: number } | null;
  runningTaskIds: ReadonlyArray<number | string>;
  isSchedulerRunning: boolean;
  userId: string | number | null;
  startScheduler: (userId: string | number) => void;
  stopScheduler: () => void;
  refreshStatus: () => void;
}

export function useTaskScheduler(): TaskSchedulerView {
  return usePublishScheduler();
}
