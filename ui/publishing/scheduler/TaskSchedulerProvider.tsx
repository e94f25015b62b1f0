/*
 * Puts a TaskScheduler into React context. Snapshots pushed by the scheduler and the results of
 * the three callbacks go through one reducer, and components read the merged value with
 * useTaskScheduler. The scheduler lives outside React, so the component holds just a copy of its
 * state.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  type ReactNode,
} from 'react';
import { TaskScheduler, type SchedulerSnapshot } from './TaskScheduler';
import { INITIAL_SCHEDULER_STATE, schedulerReducer, type SchedulerState } from './schedulerReducer';
import type { UserId } from './schedulerDeps';

export interface TaskSchedulerValue extends SchedulerState {
  startScheduler(userId: UserId): void;
  stopScheduler(): void;
  refreshStatus(): void;
}

/**
 * The null default lets useTaskScheduler tell a missing provider from a real value.
 */
export const TaskSchedulerContext = createContext<TaskSchedulerValue | null>(null);

/** Shows the page's scheduler to the frame; unmounting it leaves the scheduler running. */
export function TaskSchedulerProvider({
  children,
  scheduler = TaskScheduler.getInstance(),
}: {
  children?: ReactNode;
  scheduler?: TaskScheduler;
}) {
  const [state, dispatch] = useReducer(schedulerReducer, INITIAL_SCHEDULER_STATE);

  useEffect(() => {
    const listener = (snapshot: SchedulerSnapshot) =>
      dispatch({
        type: 'UPDATE',
        counterCache: snapshot.counterCache,
        runningTaskIds: snapshot.runningTaskIds,
      });
    scheduler.subscribe(listener);
    // Removes the listener and nothing else, so tasks go on after an unmount or a change of
    // scheduler.
    return () => scheduler.unsubscribe(listener);
  }, [scheduler]);

  const startScheduler = useCallback(
    (userId: UserId) => {
      // Starts before dispatching, so a start that throws leaves the shown state unchanged.
      scheduler.start(userId);
      dispatch({ type: 'INIT', userId });
    },
    [scheduler],
  );
  const stopScheduler = useCallback(() => {
    scheduler.stop();
    dispatch({ type: 'STOP' });
  }, [scheduler]);
  const refreshStatus = useCallback(() => {
    const status = scheduler.getStatus();
    // Passes on counters and running ids alone; the running flag and the user are not taken from
    // the status.
    dispatch({ type: 'UPDATE', counterCache: status.counterCache, runningTaskIds: status.runningTaskIds });
  }, [scheduler]);

  // Keeps one object until the state or a callback changes, so other renders of the provider do
  // not rerender the consumers.
  const value = useMemo<TaskSchedulerValue>(
    () => ({ ...state, startScheduler, stopScheduler, refreshStatus }),
    [state, startScheduler, stopScheduler, refreshStatus],
  );
  return <TaskSchedulerContext.Provider value={value}>{children}</TaskSchedulerContext.Provider>;
}

export function useTaskScheduler(): TaskSchedulerValue {
  const value = useContext(TaskSchedulerContext);
  if (!value) throw new Error('useTaskScheduler must be used within a TaskSchedulerProvider');
  return value;
}
