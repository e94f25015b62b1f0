import { useCallback, useRef, useState } from 'react';
import { useNotification } from '../foundation/notifications';
import { CAPTCHA_CANCEL, captchaFields, useGeeTestCaptcha } from './captcha';
import { answerMessage, isAccepted } from './answerChecks';
import { useCountdown } from './useCountdown';
import { CODE_COOLDOWN_SECONDS } from './validation';

export interface CodeRequestTexts {
  /** Shown when the answer is not accepted and carries no message. */
  notAccepted: string;
  /** The text for a failed request. */
  failure: (error: unknown) => string;
  /** Whether the failure is written to the console as "Send code error:". */
  logFailure: boolean;
}

/**
 * The captcha step and the code request behind a "获取验证码" button, with its 60-second
 * countdown. A click while a request runs or the countdown is above zero does nothing.
 */
export function useCodeRequest() {
  const { addNotification } = useNotification();
  const { verify } = useGeeTestCaptcha();
  const { seconds, start } = useCountdown();
  const [requesting, setRequesting] = useState(false);
  // Two clicks in one tick both see the old state; the ref refuses the second at once.
  const busy = useRef(false);
  const secondsRef = useRef(0);
  secondsRef.current = seconds;

  const send = useCallback(
    async (
      request: (fields: Record<string, unknown>) => Promise<unknown>,
      texts: CodeRequestTexts,
      onSent?: () => void,
    ): Promise<void> => {
      if (busy.current || secondsRef.current > 0) return;
      busy.current = true;
      setRequesting(true);
      try {
        const outcome = await verify();
        if (outcome === CAPTCHA_CANCEL) return;
        const answer = await request(captchaFields(outcome));
        if (isAccepted(answer)) {
          addNotification('验证码已发送', 'success');
          start(CODE_COOLDOWN_SECONDS);
          onSent?.();
        } else {
          addNotification(answerMessage(answer) || texts.notAccepted, 'error');
        }
      } catch (error) {
        if (texts.logFailure) console.error('Send code error:', error);
        addNotification(texts.failure(error), 'error');
      } finally {
        busy.current = false;
        setRequesting(false);
      }
    },
    [addNotification, verify, start],
  );

  return { send, requesting, seconds };
}

/** The code button's text: idle, while the captcha and request run, during the countdown. */
export function codeButtonText(requesting: boolean, seconds: number, idle = '获取验证码'): string {
  if (requesting) return '验证中...';
  if (seconds > 0) return `${seconds}s`;
  return idle;
}
