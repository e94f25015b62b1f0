type TextTable = ReadonlyArray<readonly [backEnd: string, shown: string]>;

const LOGIN_ERROR_TEXTS: TextTable = [
  ['Invalid mobile or password', '手机号或密码错误'],
  ['Invalid mobile', '手机号格式不正确'],
  ['Invalid password', '密码错误'],
  ['Mobile not found', '该手机号未注册'],
  ['Account disabled', '账号已被禁用，请联系客服'],
  ['Account not found', '账号不存在'],
  ['Password too short', '密码长度过短'],
  ['Invalid verification code', '验证码错误'],
  ['Verification code expired', '验证码已过期'],
  ['Verification code not sent', '请先获取验证码'],
  ['Invalid token', '登录状态已失效，请重新登录'],
  ['Token expired', '登录状态已过期，请重新登录'],
  ['Unauthorized', '未授权，请先登录'],
  ['Forbidden', '无权限访问'],
  ['Not found', '资源不存在'],
  ['Server error', '服务器内部错误，请稍后重试'],
  ['Network error', '网络连接异常，请检查网络'],
  ['Invalid input', '输入信息有误'],
  ['Mobile already exists', '该手机号已注册'],
  ['Invalid invite code', '邀请码无效'],
  ['Invite code not found', '邀请码不存在'],
];

const RESET_ERROR_TEXTS: TextTable = [
  ['Invalid mobile or password', '手机号或密码错误'],
  ['Mobile not found', '该手机号未注册'],
  ['Invalid email', '邮箱格式不正确'],
  ['Email not found', '该邮箱未注册'],
  ['Invalid verification code', '验证码错误'],
  ['Verification code expired', '验证码已过期'],
  ['Verification code not sent', '请先获取验证码'],
  ['Password too short', '密码长度过短'],
  ['Password reset failed', '密码重置失败'],
  ['Password reset successfully', '密码重置成功'],
];

// An exact match wins over a phrase found inside a longer text, so "Invalid mobile or password"
// is never shown as the shorter row it contains.
function translate(table: TextTable, text: string | null | undefined, whenEmpty: string): string {
  if (!text) return whenEmpty;
  const exact = table.find(([backEnd]) => backEnd === text);
  if (exact) return exact[1];
  const inside = table.find(([backEnd]) => text.includes(backEnd));
  return inside ? inside[1] : text;
}

/** The text shown for a back-end error of sign-in, registration or a code request. */
export function translateLoginError(text: string | null | undefined): string {
  return translate(LOGIN_ERROR_TEXTS, text, '登录失败，请检查手机号和密码');
}

/** The text shown for a back-end error of the password reset. */
export function translateResetError(text: string | null | undefined): string {
  return translate(RESET_ERROR_TEXTS, text, '操作失败，请稍后重试');
}
