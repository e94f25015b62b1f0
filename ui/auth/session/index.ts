export { storeLoginSession } from './storeLoginSession';
export type { LoginSession } from './storeLoginSession';
export {
  readRememberedLogin,
  rememberLogin,
  storeAutoLogin,
  REMEMBERED_PHONE_KEY,
  REMEMBERED_PASSWORD_KEY,
  AUTO_LOGIN_KEY,
} from './rememberedLogin';
export type { RememberedLogin } from './rememberedLogin';
