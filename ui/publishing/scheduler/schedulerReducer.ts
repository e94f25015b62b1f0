import { INITIAL_COUNTERS, type CounterFields } from './CounterCache';
import type { TaskId, UserId } from './schedulerDeps';

export interface SchedulerState {
  /** The counters; snapshots add `userId`. */
  counterCache: CounterFields & { userId?: UserId | null };
  runningTaskIds: TaskId[];
  isSchedulerRunning: boolean;
  userId: UserId | null;
}

export const INITIAL_SCHEDULER_STATE: SchedulerState = {
  counterCache: { ...INITIAL_COUNTERS },
  runningTaskIds: [],
  isSchedulerRunning: false,
  userId: null,
};

export type SchedulerAction =
  | { type: 'INIT'; userId: UserId }
  | { type: 'UPDATE'; counterCache: SchedulerState['counterCache']; runningTaskIds: TaskId[] }
  | { type: 'STOP' };

export function schedulerReducer(state: SchedulerState, action: SchedulerAction): SchedulerState {
  switch (action.type) {
    case 'INIT':
      return { ...state, userId: action.userId, isSchedulerRunning: true };
    case 'UPDATE':
      return { ...state, counterCache: action.counterCache, runningTaskIds: action.runningTaskIds };
    case 'STOP':
      return { ...state, isSchedulerRunning: false, runningTaskIds: [] };
    default:
      return state;
  }
}
