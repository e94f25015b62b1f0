/*
 * Runs account registration for both screen variants: it holds the field values, checks them,
 * sends the account request and then writes the referral if an invite code was typed. Back-end
 * answers arrive as unknown and go through small narrowing helpers before a field is read. A
 * submit goes from the form check to the register call, then the referral, the notice and the move
 * to the login page; a failure shows a notice and leaves the user on the form. The variant changes
 * only the code length check and the log tag.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { userApi, userReferralApi } from '../foundation/api';
import { useBusyAction } from '../foundation/components';
import { useNotification } from '../foundation/notifications';
import { redactSecrets } from '../../src/utils/redactSecrets';
import { failureText } from '../shared/failureText';
import { codeButtonText, useCodeRequest } from './useCodeRequest';
import { CODE_LENGTH, mobileProblem, REGISTER_PASSWORD_RULE } from './validation';

export type RegistrationVariant = 'wide' | 'compact';

/**
 * Null and arrays both have typeof 'object', so each is shut out by its own test; what is left can
 * be read by field name.
 */
function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Yields null for NaN, infinities and the empty string, so a `??` chain moves on to its next
 * candidate. Zero is finite and counts as an id.
 */
function idOf(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The new user's id: `userId` at the top, then inside `data`, then the answer's `id`. */
export function newUserIdOf(answer: unknown): string | number | null {
  // With { data: { userId: 12 }, id: 3 } the top userId is missing, so 12 is taken and the outer 3
  // is not looked at.
  const top = asRecord(answer);
  if (!top) return null;
  return idOf(top.userId) ?? idOf(asRecord(top.data)?.userId) ?? idOf(top.id);
}

/** The first rule a registration form breaks, or null when it may be sent. */
export function registrationProblem(
  form: { phone: string; code: string; password: string; confirmPassword: string; agreeTerms: boolean },
  variant: RegistrationVariant,
): string | null {
  const mobile = mobileProblem(form.phone);
  if (mobile) return mobile;
  if (!form.code) return '请输入验证码';
  // Only the wide form insists on the length: '1234' stops here there, while the compact form
  // sends it and leaves the verdict to the back end.
  if (variant === 'wide' && form.code.length !== CODE_LENGTH) return '验证码需6位数字';
  if (!form.password) return '请输入密码';
  if (!REGISTER_PASSWORD_RULE.test(form.password)) return '密码需6-20位字母+数字组合';
  if (!form.confirmPassword) return '请确认密码';
  if (form.confirmPassword !== form.password) return '两次密码输入不一致';
  if (!form.agreeTerms) return '请同意用户协议和隐私政策';
  return null;
}

/**
 * Accepts whatever was thrown. A value that is no record becomes {}, leaving status and data
 * undefined, while an Error keeps any such fields attached to it.
 */
function errorDetails(error: unknown): { message: string; status: unknown; data: unknown } {
  const failure = asRecord(error) ?? {};
  return {
    message: error instanceof Error ? error.message : String(failure.message ?? error),
    status: failure.status,
    data: failure.data,
  };
}

/** Form state and actions shared by the wide and the compact registration screens. */
export function useRegistration(variant: RegistrationVariant) {
  const navigate = useNavigate();
  const { addNotification } = useNotification();
  const codeRequest = useCodeRequest();
  const tag = variant === 'wide' ? '[注册]' : '[新版注册]';

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [registering, setRegistering] = useState(false);

  const sendCode = () => {
    const problem = mobileProblem(phone);
    if (problem) {
      addNotification(problem, 'error');
      return;
    }
    void codeRequest.send((captcha) => userApi.sendCode(phone, 1, captcha), {
      notAccepted: '发送失败，请稍后重试',
      failure: (error) => failureText(error, '发送失败，请检查网络连接'),
      logFailure: true,
    });
  };

  // A failed lookup or referral write leaves the registration standing; nothing reaches the user.
  const recordReferral = async (inviteCode: string, newUserId: string | number) => {
    try {
      // A referral row names the inviter by id, so the typed invite code has to be turned into a
      // user first. An answer without a usable id ends the attempt before anything is written.
      const inviter = asRecord(await userApi.getByInviteCode(inviteCode));
      console.log(`${tag} 邀请者信息:`, inviter);
      const inviterId = idOf(inviter?.id);
      if (inviterId === null) {
        console.warn(`${tag} 邀请者信息无效，无法创建邀请记录`);
        return;
      }
      const created = await userReferralApi.createUserReferral({
        referrer_id: inviterId,
        referred_id: newUserId,
        referral_code: inviteCode,
        status: 0,
      });
      console.log(`${tag} 创建邀请记录结果:`, created);
    } catch (error) {
      const details = errorDetails(error);
      console.error(`${tag} 创建邀请记录失败:`, error);
      console.error(`${tag} 错误详情:`, details.message, details.status, details.data);
    }
  };

  const submit = async () => {
    const problem = registrationProblem({ phone, code, password, confirmPassword, agreeTerms }, variant);
    if (problem) {
      addNotification(problem, 'error');
      return;
    }
    // Set only once the form has passed its checks, so a refused form does not flash the busy
    // state; the finally block below clears it on success, refusal and error alike.
    setRegistering(true);
    try {
      console.log(`${tag} 请求参数:`, { mobile: phone, inviteCode: referralCode });
      const answer = await userApi.register({
        mobile: phone,
        code,
        password,
        ...(referralCode ? { inviteCode: referralCode } : {}),
      });
      const newUserId = newUserIdOf(answer);
      // The answer is logged whole, with anything secret-looking masked.
      console.log(`${tag} 注册响应:`, redactSecrets(JSON.stringify(answer ?? null), [password, code]));
      console.log(`${tag} 新用户ID:`, newUserId);
      const record = asRecord(answer);
      // A missing `success` flag counts as success, and a new user id outweighs `success: false`.
      // So { success: false, userId: 5 } is registered, { success: false } is not, and an empty
      // answer is not.
      const registered = answer != null && (record?.success !== false || newUserId !== null);
      if (registered) {
        // Awaited so that the referral attempt ends before the page changes. It catches its own
        // errors, so the success notice follows either way.
        if (referralCode && newUserId !== null) await recordReferral(referralCode, newUserId);
        addNotification('注册成功，请登录', 'success');
        navigate('/auth/login');
      } else {
        console.warn(`${tag} 注册失败, response:`, answer);
        // The back end's message is shown only when it is non-empty text; otherwise the general
        // wording stands in.
        const message = record?.message;
        addNotification(typeof message === 'string' && message ? message : '注册失败', 'error');
      }
    } catch (error) {
      const details = errorDetails(error);
      console.error(`${tag} Register error:`, error);
      console.error(details.message);
      console.error(details.status, details.data);
      addNotification(failureText(error, '注册失败，请检查网络连接'), 'error');
    } finally {
      setRegistering(false);
    }
  };

  // One registration per click: a second click while one runs is dropped, even in the same tick.
  const registration = useBusyAction(submit);

  // The `submit` handed out is the guarded run, not the bare function above, so screens get the
  // double-click protection without adding their own.
  return {
    fields: { phone, code, password, confirmPassword, referralCode, agreeTerms },
    set: { setPhone, setCode, setPassword, setConfirmPassword, setReferralCode, setAgreeTerms },
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    confirmationShown,
    toggleConfirmationShown: () => setConfirmationShown((shown) => !shown),
    registering,
    codeButton: {
      text: codeButtonText(codeRequest.requesting, codeRequest.seconds),
      disabled: codeRequest.requesting || codeRequest.seconds > 0,
    },
    sendCode,
    submit: registration.run,
  };
}

export type RegistrationState = ReturnType<typeof useRegistration>;
