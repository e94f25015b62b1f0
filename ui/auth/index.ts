export { LoginPage } from './LoginPage';
export { RegisterPage } from './RegisterPage';
export { CompactRegisterPage } from './CompactRegisterPage';
export { ForgotPasswordPage } from './ForgotPasswordPage';
export { useGeeTestCaptcha, loadGeeTestSdk, captchaFields, CAPTCHA_CANCEL } from './captcha';
export { useCountdown } from './useCountdown';
export type { CaptchaOutcome, CaptchaResult } from './captcha';
export { translateLoginError, translateResetError } from './errorTexts';
export { storeLoginSession } from './session';
