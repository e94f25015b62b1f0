export {
  SIGN_IN_COOKIE,
  STORAGE_GATE,
  defaultAnswer,
  startAiChatSite,
  type AiChatRequest,
  type AiChatSite,
  type AiChatSiteOptions,
  type AiChatVariant,
  type Turn,
} from './site';
