/** The main-process services that the publishing and query operations of the bridge hand their work to. */
import type { BridgeOperations, MessageAnswer, QueryRunnerStatus } from '../../bridge/contract';

/** What the publish operations hand their work to: the two operations as the bridge types them. */
export type PublishService = Pick<BridgeOperations, 'executePublish' | 'testInput'>;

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
  /** The user signed out: the run in progress ends, saving nothing more. */
  signOut(): void;
}
