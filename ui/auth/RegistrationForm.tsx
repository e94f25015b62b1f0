import { Link } from 'react-router-dom';
import { CodeField } from './CodeField';
import { PasswordField } from './PasswordField';
import { TextField } from './TextField';
import type { RegistrationState } from './useRegistration';

/** The registration form, the same on both registration screens. */
export function RegistrationForm({ form, loginPath }: { form: RegistrationState; loginPath: string }) {
  const { fields, set } = form;
  return (
    <div className="auth-form">
      <h2 className="auth-heading">用户注册</h2>
      <TextField
        type="tel"
        value={fields.phone}
        placeholder="请输入手机号"
        autoComplete="tel"
        onChange={set.setPhone}
      />
      <CodeField
        value={fields.code}
        onChange={set.setCode}
        buttonText={form.codeButton.text}
        buttonDisabled={form.codeButton.disabled}
        onRequest={form.sendCode}
      />
      <PasswordField
        value={fields.password}
        onChange={set.setPassword}
        placeholder="请输入登录密码（6-20位字母+数字）"
        shown={form.passwordShown}
        onToggleShown={form.togglePasswordShown}
        autoComplete="new-password"
      />
      <PasswordField
        value={fields.confirmPassword}
        onChange={set.setConfirmPassword}
        placeholder="请确认登录密码"
        shown={form.confirmationShown}
        onToggleShown={form.toggleConfirmationShown}
        autoComplete="new-password"
      />
      <TextField value={fields.referralCode} placeholder="邀请码（选填）" onChange={set.setReferralCode} />
      <label className="auth-check auth-terms">
        <input
          type="checkbox"
          checked={fields.agreeTerms}
          onChange={(event) => set.setAgreeTerms(event.target.checked)}
        />
        <span>
          我已阅读并同意
          {/* No documents stand behind these two yet. */}
          <a className="auth-link" href="#" onClick={(event) => event.preventDefault()}>
            《用户服务协议》
          </a>
          和
          <a className="auth-link" href="#" onClick={(event) => event.preventDefault()}>
            《隐私政策》
          </a>
        </span>
      </label>
      <button
        type="button"
        className="auth-submit"
        disabled={form.registering}
        onClick={() => void form.submit()}
      >
        {form.registering ? '注册中...' : '注册'}
      </button>
      <p className="auth-footer">
        已有账号？
        <Link className="auth-link" to={loginPath}>
          立即登录
        </Link>
      </p>
    </div>
  );
}
