/**
 * Answers of operations whose service is not part of this build (or not given to the bridge):
 * always their failure shape with a clear message, never a pretend success.
 */
import type {
  BridgeOperations,
  MessageAnswer,
  OkAnswer,
  QueryRunnerStatus,
  RunnerControlAnswer,
} from '../../bridge/contract';

export const PUBLISH_ENGINE_MISSING_MESSAGE = '发布引擎暂不可用';
export const QUERY_RUNNER_MISSING_MESSAGE = '本地查询执行器暂不可用';

/** What the publish operations hand their work to: the two operations as the bridge types them. */
export type PublishService = Pick<BridgeOperations, 'executePublish' | 'testInput'>;

export const pendingPublishService: PublishService = {
  executePublish: async () => {
    throw new Error(PUBLISH_ENGINE_MISSING_MESSAGE);
  },
  testInput: async () => {
    throw new Error(PUBLISH_ENGINE_MISSING_MESSAGE);
  },
};

/** What the query operations hand their work to (the query runner of the main process). */
export interface QueryRunnerService {
  runTask(taskId: number, userId?: unknown): Promise<MessageAnswer>;
  pauseTask(taskId?: unknown): Promise<MessageAnswer>;
  resumeTask(taskId?: unknown): Promise<MessageAnswer>;
  stopTask(taskId?: unknown): Promise<MessageAnswer>;
  getStatus(): QueryRunnerStatus | Promise<QueryRunnerStatus>;
  setRequestServer(flag: boolean): void | Promise<void>;
  /** `token`: the signed-in user's token, held in memory only. */
  setUserId(userId: unknown, token?: unknown): boolean;
  startPolling(userId?: unknown, token?: unknown): Promise<void>;
}

export type { OkAnswer, RunnerControlAnswer };

function missing(): never {
  throw new Error(QUERY_RUNNER_MISSING_MESSAGE);
}

export const pendingQueryRunner: QueryRunnerService = {
  runTask: async () => missing(),
  pauseTask: async () => missing(),
  resumeTask: async () => missing(),
  stopTask: async () => missing(),
  getStatus: () => missing(),
  setRequestServer: () => missing(),
  setUserId: () => missing(),
  startPolling: async () => missing(),
};
