export { MediaPlatformAccountPage } from './MediaPlatformAccountPage';
export { B2BPlatformManagePage } from './B2BPlatformManagePage';
export { B2BPlatformAccountPage } from './B2BPlatformAccountPage';
