export { HeadlessShell } from './headlessShell';
export type { HeadlessShellOptions, HeadlessModels } from './headlessShell';
export { HeadlessWindow } from './headlessWindow';
export { RecordedTray, RecordedNotifications, FileLoginItem, ScriptedFolderPicker } from './recordedModels';
export { FileKeyProtection } from './textProtection';
export { PAGE_ORIGIN, pageUrl } from './pageServer';
export { partitionFolderName } from './guestViews';
export { findBrowser } from './findBrowser';
