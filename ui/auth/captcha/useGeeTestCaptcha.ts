import { userApi } from '../../foundation/api';
import { loadGeeTestSdk } from './loadGeeTestSdk';
import type { GeeTestInstance } from './geetestTypes';

/** What `verify` gives when the user closed the captcha: send no code at all. */
export const CAPTCHA_CANCEL = '__cancel__';

/** The widget's validate result, passed on whole; its members go into the code request. */
export type CaptchaResult = Record<string, unknown> & { lot_number: string; pass_token: string };

/** A solved captcha, null (ask for the code without captcha fields) or the cancel marker. */
export type CaptchaOutcome = CaptchaResult | null | typeof CAPTCHA_CANCEL;

const STEP_LIMIT_MS = 60_000;
const TAG = '[极验]';

interface CaptchaConfig {
  captcha_id?: unknown;
  offline?: unknown;
}

function isValidateResult(value: unknown): value is CaptchaResult {
  if (typeof value !== 'object' || value === null) return false;
  const { lot_number: lot, pass_token: pass } = value as Record<string, unknown>;
  return typeof lot === 'string' && lot !== '' && typeof pass === 'string' && pass !== '';
}

/**
 * One captcha step before a verification code is sent. Never rejects: anything going wrong
 * falls back to null so the code is still asked for and the back end decides.
 */
export function runCaptchaStep(): Promise<CaptchaOutcome> {
  return new Promise<CaptchaOutcome>((resolve) => {
    let settled = false;
    const settle = (outcome: CaptchaOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    // Deliberately never cleared: once the step has ended its firing changes nothing.
    setTimeout(() => settle(null), STEP_LIMIT_MS);

    void (async () => {
      let config: CaptchaConfig;
      try {
        config = ((await userApi.getGeeTestConfig()) ?? {}) as CaptchaConfig;
      } catch (error) {
        console.warn(`${TAG} 获取配置失败，降级直接发码`, error);
        settle(null);
        return;
      }
      const captchaId = typeof config.captcha_id === 'string' ? config.captcha_id : '';
      if (!captchaId || config.offline) {
        settle(null);
        return;
      }
      try {
        await loadGeeTestSdk();
      } catch (error) {
        console.warn(`${TAG} SDK加载失败，降级直接发码`, error);
        settle(null);
        return;
      }
      try {
        const init = window.initGeetest4;
        if (typeof init !== 'function') throw new Error('initGeetest4 is not defined');
        init(
          { captchaId, product: 'bind', protocol: 'https://', language: 'zho' },
          (captcha: GeeTestInstance) => {
            captcha.onReady(() => {
              try {
                captcha.showCaptcha();
              } catch (error) {
                console.warn(`${TAG} 展示验证码失败，降级直接发码`, error);
                settle(null);
              }
            });
            captcha.onSuccess(() => {
              try {
                const result = captcha.getValidate();
                settle(isValidateResult(result) ? result : null);
              } catch (error) {
                console.warn(`${TAG} 获取验证结果失败，降级直接发码`, error);
                settle(null);
              }
            });
            captcha.onError((error: unknown) => {
              console.warn(`${TAG} 验证出错，降级直接发码`, error);
              settle(null);
            });
            if (typeof captcha.onClose === 'function') captcha.onClose(() => settle(CAPTCHA_CANCEL));
          },
        );
      } catch (error) {
        console.warn(`${TAG} 初始化异常，降级直接发码`, error);
        settle(null);
      }
    })();
  });
}

const captchaStep = { verify: runCaptchaStep };

/** The captcha step for a screen; `verify` keeps its identity for the life of the page. */
export function useGeeTestCaptcha(): { verify: () => Promise<CaptchaOutcome> } {
  return captchaStep;
}

/** The members a code request adds: a solved captcha's fields, or none. */
export function captchaFields(
  outcome: Exclude<CaptchaOutcome, typeof CAPTCHA_CANCEL>,
): Record<string, unknown> {
  return outcome ?? {};
}
