import { useEffect, useState } from 'react';
import { ArrowLeft, KeyRound } from 'lucide-react';
import { Link, useNavigate } from 'react-router-dom';
import { emailApi, userApi } from '../foundation/api';
import { useBusyAction } from '../foundation/components';
import { useNotification } from '../foundation/notifications';
import { setAuthWindowSize } from './desktop';
import { translateResetError } from './errorTexts';
import { failureText } from '../shared/failureText';
import { answerMessage, isAccepted } from './answerChecks';
import { CodeField } from './CodeField';
import { PasswordField } from './PasswordField';
import { TextField } from './TextField';
import { codeButtonText, useCodeRequest } from './useCodeRequest';
import { CODE_LENGTH, EMAIL_RULE, MOBILE_RULE } from './validation';
import './auth.css';

type Channel = 'phone' | 'email';

const RETURN_DELAY_MS = 1500;

/** The first problem of the account typed in step 1, or null. */
export function resetAccountProblem(channel: Channel, account: string): string | null {
  if (!account) return channel === 'phone' ? '请输入手机号' : '请输入邮箱';
  if (channel === 'phone' && !MOBILE_RULE.test(account)) return '请输入正确的手机号';
  if (channel === 'email' && !EMAIL_RULE.test(account)) return '请输入正确的邮箱';
  return null;
}

/** The first problem of step 2's code and new password, or null. */
export function resetFormProblem(form: {
  code: string;
  newPassword: string;
  confirmPassword: string;
}): string | null {
  if (!form.code) return '请输入验证码';
  if (form.code.length !== CODE_LENGTH) return '验证码需6位数字';
  if (!form.newPassword) return '请输入新密码';
  if (form.newPassword.length < 6) return '密码长度不能少于6位';
  if (form.confirmPassword !== form.newPassword) return '两次密码输入不一致';
  return null;
}

/** Password reset by an SMS or e-mail code, in two steps. */
export function ForgotPasswordPage() {
  const navigate = useNavigate();
  const { addNotification } = useNotification();
  const codeRequest = useCodeRequest();

  const [channel, setChannel] = useState<Channel>('phone');
  const [step, setStep] = useState<1 | 2>(1);
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [resetting, setResetting] = useState(false);

  useEffect(() => {
    setAuthWindowSize(420, 740);
  }, []);

  const chooseChannel = (next: Channel) => {
    setChannel(next);
    setStep(1);
    setAccount('');
    setCode('');
    setNewPassword('');
    setConfirmPassword('');
  };

  const requestCode = (captcha: Record<string, unknown>) =>
    channel === 'phone'
      ? userApi.sendResetCode(account, captcha)
      : emailApi.sendResetEmailCode(account, captcha);

  const sendResetCodeStep = () => {
    const problem = resetAccountProblem(channel, account);
    if (problem) {
      addNotification(problem, 'error');
      return;
    }
    void codeRequest.send(
      requestCode,
      {
        notAccepted: '发送失败，请稍后重试',
        failure: (error) => translateResetError(failureText(error, '发送失败，请检查网络连接', false)),
        logFailure: false,
      },
      () => setStep(2),
    );
  };

  const resendResetCode = () => {
    void codeRequest.send(requestCode, {
      notAccepted: '发送失败',
      failure: (error) => translateResetError(failureText(error, '发送失败', false)),
      logFailure: false,
    });
  };

  const submitPasswordReset = async () => {
    const problem = resetFormProblem({ code, newPassword, confirmPassword });
    if (problem) {
      addNotification(problem, 'error');
      return;
    }
    setResetting(true);
    try {
      const answer =
        channel === 'phone'
          ? await userApi.resetPasswordBySms(account, code, newPassword)
          : await userApi.resetPasswordByEmail(account, code, newPassword);
      if (isAccepted(answer)) {
        addNotification('密码重置成功，请使用新密码登录', 'success');
        // Not cancelled when the screen is left earlier: it only moves to sign-in.
        setTimeout(() => navigate('/auth/login'), RETURN_DELAY_MS);
      } else {
        addNotification(translateResetError(answerMessage(answer) || '重置失败'), 'error');
      }
    } catch (error) {
      addNotification(translateResetError(failureText(error, '重置失败，请稍后重试', false)), 'error');
    } finally {
      setResetting(false);
    }
  };

  // One reset per click: the state flag disables the button only after the next render.
  const reset = useBusyAction(submitPasswordReset);

  const tab = (value: Channel, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={channel === value}
      className={channel === value ? 'auth-tab auth-tab--active' : 'auth-tab'}
      onClick={() => chooseChannel(value)}
    >
      {label}
    </button>
  );

  return (
    <div className="auth-screen auth-screen--narrow">
      <div className="auth-card">
        <header className="auth-header auth-header--with-back">
          <button
            type="button"
            className="auth-back"
            aria-label="返回"
            onClick={() => navigate('/auth/login')}
          >
            <ArrowLeft size={18} />
          </button>
          <KeyRound className="auth-header__icon" size={28} aria-hidden="true" />
          <h1 className="auth-title">Browser</h1>
          <p className="auth-tagline">重置密码</p>
        </header>

        <div className="auth-tabs" role="tablist">
          {tab('phone', '手机')}
          {tab('email', '邮箱')}
        </div>

        {step === 1 ? (
          <div className="auth-form">
            <p className="auth-prompt">
              {channel === 'phone' ? '请输入注册时使用的手机号' : '请输入注册时使用的邮箱'}
            </p>
            <TextField
              type={channel === 'phone' ? 'tel' : 'email'}
              value={account}
              placeholder={channel === 'phone' ? '请输入手机号' : '请输入邮箱'}
              onChange={setAccount}
            />
            <button
              type="button"
              className="auth-submit"
              disabled={codeRequest.requesting}
              onClick={sendResetCodeStep}
            >
              {codeRequest.requesting ? '验证中...' : '获取验证码'}
            </button>
          </div>
        ) : (
          <div className="auth-form">
            <p className="auth-prompt">{`验证码已发送至 ${account}`}</p>
            <CodeField
              value={code}
              onChange={setCode}
              maxLength={CODE_LENGTH}
              buttonText={codeButtonText(codeRequest.requesting, codeRequest.seconds, '重新获取')}
              buttonDisabled={codeRequest.requesting || codeRequest.seconds > 0}
              onRequest={resendResetCode}
            />
            {/* One eye button shows or hides both password fields. */}
            <PasswordField
              value={newPassword}
              onChange={setNewPassword}
              placeholder="请输入新密码（至少6位）"
              shown={passwordsShown}
              onToggleShown={() => setPasswordsShown((shown) => !shown)}
              autoComplete="new-password"
            />
            <PasswordField
              value={confirmPassword}
              onChange={setConfirmPassword}
              placeholder="请再次输入新密码"
              shown={passwordsShown}
              autoComplete="new-password"
            />
            <button
              type="button"
              className="auth-submit"
              disabled={resetting}
              onClick={() => void reset.run()}
            >
              {resetting ? '提交中...' : '确认重置'}
            </button>
          </div>
        )}

        <p className="auth-footer">
          <Link className="auth-link" to="/auth/login">
            返回登录
          </Link>
        </p>
      </div>
    </div>
  );
}
