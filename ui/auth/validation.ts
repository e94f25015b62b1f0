/** Mobile numbers of the mainland: eleven digits, 1 then 3–9. Nothing is trimmed on purpose. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;

/** A new account's password: 6–20 ASCII letters and digits with at least one of each. */
export const REGISTER_PASSWORD_RULE = /^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z\d]{6,20}$/;

export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Codes are six characters; only the length is checked so the back end judges the content. */
export const CODE_LENGTH = 6;

/** Seconds before another code may be asked for. */
export const CODE_COOLDOWN_SECONDS = 60;

/** The first message for a mobile number that cannot be used, or null when it is fine. */
export function mobileProblem(phone: string): string | null {
  if (!phone) return '请输入手机号';
  if (!MOBILE_RULE.test(phone)) return '请输入正确的手机号';
  return null;
}
