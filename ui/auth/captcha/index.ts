export { useGeeTestCaptcha, runCaptchaStep, captchaFields, CAPTCHA_CANCEL } from './useGeeTestCaptcha';
export type { CaptchaOutcome, CaptchaResult } from './useGeeTestCaptcha';
export { loadGeeTestSdk } from './loadGeeTestSdk';
export { GEETEST_SCRIPT_URL } from './captchaScript';
export type { GeeTestInstance, GeeTestInitConfig, InitGeetest4 } from './geetestTypes';
