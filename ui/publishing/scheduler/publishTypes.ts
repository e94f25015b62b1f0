export type { Platform, PlatformAccount } from '../../foundation/api';
export type { PublishRequest, PublishResult } from '../../../bridge';
