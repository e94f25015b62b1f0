import type { UpdateStatus } from '../../../bridge/contract';

/** The four update operations the bridge offers; each answers a copy of the status. */
export interface UpdateOperations {
  getUpdateStatus(): UpdateStatus;
  checkForUpdate(): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  installUpdate(): Promise<UpdateStatus>;
}
