export {
  API_BASE_URL,
  BACKEND_ORIGIN,
  DEFAULT_BACKEND_ORIGIN,
  ICONS_BASE_URL,
  WEB_BASE_URL,
  resolveBackendOrigin,
} from './config';
export * from './storage';
export {
  ApiRequestError,
  apiRequest,
  currentRoutePath,
  queryString,
  redirectToLogin,
  requestList,
  seg,
  uploadFile,
  type ApiRequestOptions,
} from './client';
export {
  TaskStatus,
  iconUrl,
  localAssetUrl,
  normalizeAccountCounts,
  resolveImageUrl,
  toBeijingTimeString,
} from './helpers';
export { readAllAppConfigs, readAppConfig, writeAppConfig } from './appConfig';
export { userApi } from './userApi';
export { emailApi } from './emailApi';
export { enterpriseAuthApi, type EnterpriseAuthBody } from './enterpriseAuthApi';
export { userReferralApi, type UserReferralBody } from './userReferralApi';
export { systemDictionaryApi, type SystemDictionaryEntry } from './systemDictionaryApi';
export { notificationApi, type NotificationBody } from './notificationApi';
export { feedbackApi, type FeedbackBody } from './feedbackApi';
