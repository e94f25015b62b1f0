export { TaskScheduler } from './TaskScheduler';
export type {
  ArticleRunner,
  SchedulerListener,
  SchedulerSnapshot,
  SchedulerStatus,
  TaskSchedulerOptions,
} from './TaskScheduler';
export { CounterCache, INITIAL_COUNTERS } from './CounterCache';
export type { CounterCacheRecord, CounterFields } from './CounterCache';
export { TaskSchedulerContext, TaskSchedulerProvider, useTaskScheduler } from './TaskSchedulerProvider';
export type { TaskSchedulerValue } from './TaskSchedulerProvider';
export { INITIAL_SCHEDULER_STATE, schedulerReducer } from './schedulerReducer';
export type { SchedulerAction, SchedulerState } from './schedulerReducer';
export {
  notifyPublishTaskCompleted,
  notifyPublishTaskFailed,
  notifyPublishTaskPaused,
  notifyTaskEvent,
} from './taskNotices';
export type { TaskEvent } from './taskNotices';
export * from './constants';
export type { SchedulerApi, SchedulerClock, SchedulerDeps, TaskId, UserId } from './schedulerDeps';
