// What the foundation uses of the REST client and the desktop bridge,
// gathered in one place so each part of the frame imports a small, stable surface.
import { getStoredUserId } from './api';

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
  return getStoredUserId() ?? '';
}
