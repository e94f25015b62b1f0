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
  NOT_A_LIST_TEXT,
  NO_ANSWER_TEXT,
  answered,
  apiRequest,
  isNoAnswer,
  currentRoutePath,
  queryString,
  redirectToLogin,
  requestList,
  seg,
  uploadFile,
  type ApiEnvelope,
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
export type * from './records';
export { brandApi, type BrandBody } from './brandApi';
export { brandProductApi, type BrandProductBody } from './brandProductApi';
export { keywordApi, type KeywordBody } from './keywordApi';
export { questionApi, type QuestionBody } from './questionApi';
export { promptApi, type PromptBody } from './promptApi';
export { aiWritingTaskApi, type AIWritingTaskBody } from './aiWritingTaskApi';
export { articleApi, type ArticleBody } from './articleApi';
export { platformApi, type PlatformBody } from './platformApi';
export { platformAccountApi, type PlatformAccountBody, type ReauthorizeBody } from './platformAccountApi';
export { publishTaskApi, type PublishTaskBody } from './publishTaskApi';
export { publishRecordApi, type PublishRecordBody } from './publishRecordApi';
export { queryRecordApi } from './queryRecordApi';
export { aiPlatformApi, batchPlatformName, toAIPlatformRow } from './aiPlatformApi';
export { queryStatisticsApi } from './queryStatisticsApi';
export { queryTaskApi, type QueryTaskBody } from './queryTaskApi';
export {
  aiPlatformAccountApi,
  aiPlatformAccountBodies,
  defaultAccountName,
  type AIPlatformAccountBody,
} from './aiPlatformAccountApi';
export { statisticsApi, taskSummaryApi } from './statisticsApi';
