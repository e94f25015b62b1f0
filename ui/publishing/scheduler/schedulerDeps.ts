import {
  aiWritingTaskApi,
  articleApi,
  getStoredUserId,
  notificationApi,
  platformAccountApi,
  platformApi,
  publishRecordApi,
  publishTaskApi,
  readAppConfig,
} from '../../foundation/api';
import { getDesktopBridge, type DesktopBridge } from '../../../bridge';

export type UserId = string | number;
export type TaskId = string | number;

/** The REST methods the scheduler uses; the real client groups satisfy it. */
export interface SchedulerApi {
  publishTaskApi: Pick<
    typeof publishTaskApi,
    | 'getTodayPublishCount'
    | 'getPublishTasksByStatus'
    | 'getPublishTask'
    | 'updatePublishTaskStatus'
    | 'resumeAllPausedTasks'
    | 'incrementPublishCount'
  >;
  publishRecordApi: Pick<
    typeof publishRecordApi,
    'createPublishRecord' | 'getTodayCountByAccount' | 'getPublishRecords'
  >;
  platformApi: Pick<typeof platformApi, 'getPlatformsByIds'>;
  platformAccountApi: Pick<typeof platformAccountApi, 'getPlatformAccounts' | 'updateAccountStatus'>;
  aiWritingTaskApi: Pick<typeof aiWritingTaskApi, 'getAIWritingTaskById'>;
  articleApi: Pick<typeof articleApi, 'getArticlesByTask' | 'incrementSendCount'>;
  notificationApi: Pick<typeof notificationApi, 'createNotification'>;
}

/** Timers and the time of day, so a test can run the scheduler on fake timers. */
export interface SchedulerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own timers, looked up at each call so that faked timers take effect. */
export const pageClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SchedulerDeps {
  api: SchedulerApi;
  getBridge(): DesktopBridge | null;
  readConfig(key: string): Promise<string | null>;
  clock: SchedulerClock;
  /** A number in [0, 1), for the random choice of images. */
  random(): number;
  /** The signed-in user id in page storage, or null. */
  storedUserId(): string | null;
}

export function defaultSchedulerDeps(): SchedulerDeps {
  return {
    api: {
      publishTaskApi,
      publishRecordApi,
      platformApi,
      platformAccountApi,
      aiWritingTaskApi,
      articleApi,
      notificationApi,
    },
    getBridge: getDesktopBridge,
    readConfig: readAppConfig,
    clock: pageClock,
    random: Math.random,
    storedUserId: getStoredUserId,
  };
}

export function sleep(clock: SchedulerClock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

export function sameUser(a: UserId | null, b: UserId | null): boolean {
  return a !== null && b !== null && String(a) === String(b);
}
