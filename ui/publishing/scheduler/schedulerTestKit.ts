/**
 * Test doubles for the scheduler: an in-memory back end of publish tasks behind the REST methods
 * the scheduler calls, and a bridge that answers from a script. Used by the unit tests only.
 */
import { vi } from 'vitest';
import type { DesktopBridge, PublishRequest, PublishResult } from '../../../bridge';
import type { SchedulerApi, SchedulerDeps } from './schedulerDeps';

type Row = Record<string, unknown> & { id: number };

export interface StatusWrite {
  id: unknown;
  status: number;
  message?: string | null;
}

export function createFakeApi(initialTasks: Row[] = []) {
  const tasks = new Map<number, Row>(initialTasks.map((t) => [t.id, { ...t }]));
  const statusWrites: StatusWrite[] = [];
  const notifications: Record<string, unknown>[] = [];
  const api = {
    publishTaskApi: {
      getTodayPublishCount: vi.fn(async () => 0),
      getPublishTasksByStatus: vi.fn(async () => [...tasks.values()].map((t) => ({ ...t }))),
      getPublishTask: vi.fn(async (id: unknown) => ({ ...(tasks.get(Number(id)) ?? {}) })),
      updatePublishTaskStatus: vi.fn(async (id: unknown, status: number, message?: string | null) => {
        statusWrites.push(message === undefined ? { id, status } : { id, status, message });
        const task = tasks.get(Number(id));
        if (task) task.status = status;
        return {};
      }),
      resumeAllPausedTasks: vi.fn(async () => ({})),
      incrementPublishCount: vi.fn(async () => ({})),
    },
    publishRecordApi: {
      createPublishRecord: vi.fn(async () => ({})),
      getTodayCountByAccount: vi.fn(async () => ({})),
      getPublishRecords: vi.fn(async () => ({ items: [], total: 0, totalPages: 1 })),
    },
    platformApi: { getPlatformsByIds: vi.fn(async () => []) },
    platformAccountApi: {
      getPlatformAccounts: vi.fn(async () => []),
      updateAccountStatus: vi.fn(async () => ({})),
    },
    aiWritingTaskApi: { getAIWritingTaskById: vi.fn(async () => ({})) },
    articleApi: {
      getArticlesByTask: vi.fn(async () => []),
      incrementSendCount: vi.fn(async () => ({})),
    },
    notificationApi: {
      createNotification: vi.fn(async (record: Record<string, unknown>) => {
        notifications.push(record);
        return {};
      }),
    },
  };
  return { api: api as unknown as SchedulerApi & typeof api, tasks, statusWrites, notifications };
}

export type PublishScript = (request: PublishRequest, call: number) => PublishResult | Promise<PublishResult>;

/** A bridge with the operations the scheduler uses; everything else is absent. */
export function createScriptedBridge(options: {
  publish?: PublishScript;
  folders?: Record<string, string[]>;
  settings?: Record<string, string>;
  notificationFails?: boolean;
}) {
  const publishRequests: PublishRequest[] = [];
  const notices: Array<{ title: string; body: string }> = [];
  const settings = { ...options.settings };
  const bridge = {
    executePublish: vi.fn(async (request: PublishRequest) => {
      publishRequests.push(request);
      const script = options.publish ?? (() => ({ success: true, message: 'ok', publishUrl: request.url }));
      return script(request, publishRequests.length);
    }),
    readDirectory: vi.fn(async (folder: string, opts?: { extensions?: string[] | '*' }) => {
      const files = options.folders?.[folder];
      if (!files) throw new Error(`ENOENT: no such directory '${folder}'`);
      const exts = opts?.extensions;
      if (exts === '*' || exts === undefined) return [...files];
      return files.filter((f) => exts.some((e) => f.toLowerCase().endsWith(e)));
    }),
    showNotification: vi.fn(async (notice: { title: string; body: string }) => {
      if (options.notificationFails) throw new Error('notice refused');
      notices.push(notice);
      return { success: true as const };
    }),
    getConfig: vi.fn(async (key: string) => ({ success: true as const, value: settings[key] ?? null })),
  };
  return { bridge: bridge as unknown as DesktopBridge & typeof bridge, publishRequests, notices, settings };
}

/** Dependencies of a scheduler under test: the given api (else the real client) and bridge, fixed randomness. */
export function testDeps(
  api: SchedulerApi | null,
  bridge: DesktopBridge | null,
  extra: Partial<SchedulerDeps> = {},
): Partial<SchedulerDeps> {
  return {
    ...(api ? { api } : {}),
    getBridge: () => bridge,
    readConfig: async (key) => {
      if (!bridge) return null;
      const answer = await bridge.getConfig(key);
      return answer.success ? answer.value : null;
    },
    random: () => 0,
    storedUserId: () => null,
    ...extra,
  };
}
