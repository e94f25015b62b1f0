/**
 * The texts a user can meet, in the Chinese the product's own back end answers. Routes keep plain
 * English constants and the envelope is written through `toChinese`; checks of field names and
 * shapes, which the screens never let through, keep their English developer texts.
 */
const EXACT: Record<string, string> = {
  OK: '成功',
  Forbidden: '无权限访问',
  Unauthorized: '未授权，请先登录',
  'Not found': '资源不存在',
  'Internal server error': '服务器内部错误，请稍后重试',
  'Bad request': '请求有误',
  'Invalid input': '输入信息有误',
  'Invalid mobile': '手机号格式不正确',
  'Invalid email': '邮箱格式不正确',
  'Invalid password': '密码错误',
  'Invalid mobile or password': '手机号或密码错误',
  'Mobile already exists': '该手机号已注册',
  'Mobile not found': '该手机号未注册',
  'Email already exists': '该邮箱已被使用',
  'Email not found': '该邮箱未注册',
  'Account disabled': '账号已被禁用，请联系客服',
  'Password too short': '密码长度过短',
  'Password too long': '密码长度过长',
  'Password reset successfully': '密码重置成功',
  'Verification code not sent': '请先获取验证码',
  'Verification code expired': '验证码已过期',
  'Invalid verification code': '验证码错误',
  'Code sent': '验证码已发送',
  'Code verified': '验证码校验成功',
  'Email sent': '邮件已发送',
  'Invalid invite code': '邀请码无效',
  'Invite code not found': '邀请码不存在',
  'Referral already recorded': '邀请关系已存在',
  Submitted: '已提交',
  Deleted: '已删除',
  'Feedback submitted': '反馈已提交',
  'Enterprise certification already approved': '企业认证已通过，无需重复提交',
  'Invalid ID card number': '身份证号码格式不正确',
  'No brand yet': '尚未创建品牌',
  'Keyword already exists': '该关键词已存在',
  'Question already exists under this keyword': '该关键词下已有相同的问题',
  'Dictionary entry already exists': '字典项已存在',
  'Platform not found': '平台不存在',
  'AI platform not found': 'AI平台不存在',
  'Built-in platforms cannot be changed': '内置平台不能修改',
  'Built-in AI platforms cannot be changed': '内置AI平台不能修改',
  'Invalid file type': '不支持的文件类型',
  'Invalid file name': '文件名无效',
  'File is empty': '文件为空',
  'Only PNG, JPEG, GIF, WebP or BMP images can be uploaded': '只能上传 PNG、JPEG、GIF、WebP 或 BMP 图片',
  'Malformed JSON body': '请求内容不是有效的 JSON',
  'Request body must be a JSON object': '请求内容必须是 JSON 对象',
  'Request body must be a JSON list': '请求内容必须是 JSON 列表',
  'url must be an http or https address': '地址必须以 http 或 https 开头',
};

const PATTERNS: Array<[RegExp, (...groups: string[]) => string]> = [
  [/^Please wait (\d+)s before requesting another code$/, (s) => `请${s}秒后再获取验证码`],
  [/^File too large \(at most (\d+(?:\.\d+)?) MB\)$/, (mb) => `文件过大（最大 ${mb} MB）`],
  [/^At most (\d+) images$/, (n) => `最多 ${n} 张图片`],
  [/^Task cannot be (\w+) in its current state$/, () => '任务当前状态不允许此操作'],
];

export function toChinese(message: string): string {
  // own entries only: "constructor" or "__proto__" are no texts of ours
  if (Object.hasOwn(EXACT, message)) return EXACT[message]!;
  for (const [pattern, write] of PATTERNS) {
    const match = pattern.exec(message);
    if (match) return write(...match.slice(1));
  }
  return message;
}
