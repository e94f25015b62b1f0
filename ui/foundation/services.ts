// What the foundation uses of the REST client, the desktop bridge and the publish scheduler,
// gathered in one place so each part of the frame imports a small, stable surface.
// TEMPORARY: the publish scheduler's provider stands in here until ui/publishing exports it.
import { createContext, createElement, useContext, useMemo, useState, type ReactNode } from 'react';

export { getDesktopBridge } from '../../bridge';
export type { DesktopBridge, QueryCounterCache, QueryRunnerStatus } from '../../bridge';
export {
  API_BASE_URL,
  TaskStatus,
  aiWritingTaskApi,
  brandApi,
  enterpriseAuthApi,
  localAssetUrl,
  notificationApi,
  readAppConfig,
  resolveImageUrl,
  userApi,
  writeAppConfig,
} from './api';

export function readStoredUserId(): string {
  return localStorage.getItem('userId') ?? '';
}

export interface CounterCacheView {
  QueuedCount?: number;
  DayPublishCount?: number;
  [field: string]: unknown;
}
export interface TaskSchedulerValue {
  counterCache: CounterCacheView | null;
  runningTaskIds: Array<number | string>;
  isSchedulerRunning: boolean;
  userId: string | number | null;
  startScheduler: (userId: string | number) => void;
  stopScheduler: () => void;
  refreshStatus: () => void;
}
const SchedulerContext = createContext<TaskSchedulerValue | null>(null);
export function TaskSchedulerProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<{ userId: string | number | null; running: boolean }>({
    userId: null,
    running: false,
  });
  const value = useMemo<TaskSchedulerValue>(
    () => ({
      counterCache: null,
      runningTaskIds: [],
      isSchedulerRunning: state.running,
      userId: state.userId,
      startScheduler: (userId) => setState({ userId, running: true }),
      stopScheduler: () => setState((s) => ({ ...s, running: false })),
      refreshStatus: () => undefined,
    }),
    [state],
  );
  return createElement(SchedulerContext.Provider, { value }, children);
}
export function useTaskScheduler(): TaskSchedulerValue {
  const value = useContext(SchedulerContext);
  if (!value) throw new Error('useTaskScheduler must be used within a TaskSchedulerProvider');
  return value;
}
