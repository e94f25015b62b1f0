export { registerBridgeHandlers, UPDATE_CHANNELS } from './registerBridgeHandlers';
export type { BridgeHandlerOptions, BridgeRegistration } from './registerBridgeHandlers';
export { isTrustedCaller, UNTRUSTED_CALLER_MESSAGE } from './senderGuard';
export { readDirectory, selectFolder, DEFAULT_IMAGE_EXTENSIONS } from './folderOperations';
export { openExternal, setWindowSize } from './windowOperations';
export { interceptPopups } from './popupInterception';
export type { PublishService, QueryRunnerService } from './services';
