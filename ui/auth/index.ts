export { LoginPage } from './LoginPage';
export { RegisterPage } from './RegisterPage';
export { CompactRegisterPage } from './CompactRegisterPage';
export { ForgotPasswordPage } from './ForgotPasswordPage';
export { useGeeTestCaptcha, loadGeeTestSdk, CAPTCHA_CANCEL } from './captcha';
export type { CaptchaOutcome, CaptchaResult } from './captcha';
export { translateLoginError, translateResetError } from './errorTexts';
export { storeLoginSession } from './session';
