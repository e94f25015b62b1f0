/*
 * Signs a user in and opens the workspace by one of two routes that share the session storage
 * step. On mount, the remembered login is read into the form and, if automatic sign-in is on, used
 * at once without a click. Otherwise the user submits the form, which is validated, sent to the
 * API according to the chosen tab, and turned into a stored session. Neither login request leads
 * to the workspace until a session has been stored. A failed automatic attempt only logs a
 * warning, whereas a failed submit notifies the user.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { localAssetUrl, userApi } from '../foundation/api';
import { useBusyAction } from '../foundation/components';
import { useNotification } from '../foundation/notifications';
import { setAuthWindowSize } from './desktop';
import { translateLoginError } from './errorTexts';
import { failureText } from '../shared/failureText';
import { PasswordField } from './PasswordField';
import { readRememberedLogin, rememberLogin, storeAutoLogin, storeLoginSession } from './session';
import { CodeField } from './CodeField';
import { TextField } from './TextField';
import { codeButtonText, useCodeRequest } from './useCodeRequest';
import { CODE_LENGTH, mobileProblem } from './validation';
import './auth.css';

/**
 * Selects the second input, the checks that apply to it and the API call used on submit.
 */
type LoginMode = 'password' | 'code';

/** Sign-in by mobile number with a password or an SMS code; also signs in by itself when asked to. */
export function LoginPage() {
  const navigate = useNavigate();
  const { addNotification } = useNotification();
  const codeRequest = useCodeRequest();

  // Switching tabs changes only this value; phone, password and code keep what was typed.
  const [mode, setMode] = useState<LoginMode>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [rememberAccount, setRememberAccount] = useState(false);
  const [autoLogin, setAutoLogin] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  // A ref rather than state, because it must survive re-renders and be readable at once without
  // causing another render.
  const startupDone = useRef(false);

  const enterWorkspace = useCallback(() => {
    setAuthWindowSize(1380, 900);
    navigate('/');
  }, [navigate]);

  // Takes the credentials as arguments because the startup closure still sees the empty phone and
  // password state after calling the setters. Every failure is caught here, so the form simply
  // stays open with the remembered values filled in.
  const autoSignIn = useCallback(
    async (rememberedPhone: string, rememberedPassword: string) => {
      try {
        const answer = await userApi.login(rememberedPhone, rememberedPassword);
        const session = await storeLoginSession(answer, rememberedPhone);
        if (!session) {
          console.warn('[自动登录] 未取到 token，留在登录页');
          return;
        }
        enterWorkspace();
      } catch (error) {
        console.warn('[自动登录] 失败，留在登录页:', error instanceof Error ? error.message : String(error));
      }
    },
    [enterWorkspace],
  );

  useEffect(() => {
    setAuthWindowSize(420, 740);
    // The effect can run again when its callbacks change or under React strict mode. The flag is
    // set before the first await, so a second run cannot start another automatic sign-in; the
    // window size above is still applied on each run.
    if (startupDone.current) return;
    startupDone.current = true;
    void (async () => {
      const remembered = await readRememberedLogin();
      if (remembered.phone) setPhone(remembered.phone);
      if (remembered.password) setPassword(remembered.password);
      setRememberAccount(Boolean(remembered.phone));
      setAutoLogin(remembered.autoLogin);
      // Logs only whether the phone and password exist, so neither value reaches the console.
      console.log('[自动登录] 启动状态:', {
        autoLogin: remembered.autoLogin,
        hasPhone: Boolean(remembered.phone),
        hasPassword: Boolean(remembered.password),
        hasToken: remembered.hasToken,
      });
      // Remembered credentials take precedence over a stored token. With automatic sign-in on, a
      // phone but no password, and a token present, the second branch opens the workspace without
      // a login request. If the credentials are tried and fail, the token is not used as a
      // fallback.
      if (remembered.autoLogin && remembered.phone && remembered.password) {
        await autoSignIn(remembered.phone, remembered.password);
      } else if (remembered.autoLogin && remembered.hasToken) {
        enterWorkspace();
      }
    })();
  }, [autoSignIn, enterWorkspace]);

  const sendLoginCode = () => {
    const problem = mobileProblem(phone);
    if (problem) {
      addNotification(problem, 'error');
      return;
    }
    void codeRequest.send((captcha) => userApi.sendCode(phone, 2, captcha), {
      notAccepted: '发送失败，请稍后重试',
      failure: (error) => failureText(error, '发送失败，请检查网络连接'),
      logFailure: true,
    });
  };

  const submitLogin = async () => {
    // The first non-null result wins, so the user sees one problem at a time, phone first. In code
    // mode with a valid phone and "12345", the empty check passes and the length check yields the
    // six-digit message. Only the code's length is tested here, not its characters.
    const problem =
      mobileProblem(phone) ??
      (mode === 'password' && !password ? '请输入密码' : null) ??
      (mode === 'code' && !code ? '请输入验证码' : null) ??
      (mode === 'code' && code.length !== CODE_LENGTH ? '验证码需6位数字' : null);
    if (problem) {
      addNotification(problem, 'error');
      return;
    }
    // Set only after validation, so the early return above never leaves the button disabled.
    setSigningIn(true);
    try {
      const answer =
        mode === 'password' ? await userApi.login(phone, password) : await userApi.smsLogin(phone, code);
      const session = await storeLoginSession(answer, phone);
      // Login details are remembered only after a session exists, so a rejected password does not
      // replace the remembered one. Ticking automatic login implies remembering, since startup
      // needs both phone and password to sign in again.
      if (session) {
        // The password field's content is remembered in code mode too, as the user left it.
        await rememberLogin({ remember: rememberAccount || autoLogin, phone, password });
        // Written for false as well as true, so unticking the box takes effect at the next start.
        storeAutoLogin(autoLogin);
        setAuthWindowSize(1380, 900);
        addNotification('登录成功', 'success');
        navigate('/');
      } else {
        // A login call can resolve without yielding a session. The answer may then be null or
        // carry a missing, empty or non-string message, and each of those cases falls back to the
        // general text.
        const message = (answer as { message?: unknown } | null)?.message;
        addNotification(
          translateLoginError(typeof message === 'string' && message ? message : '登录失败'),
          'error',
        );
      }
    } catch (error) {
      console.error('Login error:', error);
      addNotification(translateLoginError(failureText(error, '登录失败，请检查网络连接或账号密码')), 'error');
    } finally {
      // Runs after success, refusal and exceptions alike, so the button can be used again.
      setSigningIn(false);
    }
  };

  // One sign-in per click: the state flag disables the button only after the next render.
  const login = useBusyAction(submitLogin);

  return (
    <div className="auth-screen auth-screen--narrow">
      <div className="auth-card">
        <header className="auth-header">
          <img className="auth-logo" src={localAssetUrl('logo.png')} alt="" />
          <img className="auth-wordmark" src={localAssetUrl('logo1.png')} alt="柯凡GEO" />
          <p className="auth-tagline">不止面向搜索引擎，更面向大模型</p>
        </header>

        <div className="auth-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={mode === 'password'}
            className={mode === 'password' ? 'auth-tab auth-tab--active' : 'auth-tab'}
            onClick={() => setMode('password')}
          >
            密码登录
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={mode === 'code'}
            className={mode === 'code' ? 'auth-tab auth-tab--active' : 'auth-tab'}
            onClick={() => setMode('code')}
          >
            验证码登录
          </button>
        </div>

        <div className="auth-form">
          <TextField
            type="tel"
            value={phone}
            placeholder="请输入手机号"
            autoComplete="username"
            onChange={setPhone}
          />

          {mode === 'password' ? (
            <PasswordField
              value={password}
              onChange={setPassword}
              placeholder="请输入密码"
              shown={passwordShown}
              onToggleShown={() => setPasswordShown((shown) => !shown)}
            />
          ) : (
            <CodeField
              value={code}
              onChange={setCode}
              buttonText={codeButtonText(codeRequest.requesting, codeRequest.seconds)}
              buttonDisabled={codeRequest.requesting || codeRequest.seconds > 0}
              onRequest={sendLoginCode}
            />
          )}

          <div className="auth-options">
            <label className="auth-check">
              <input
                type="checkbox"
                checked={rememberAccount}
                onChange={(event) => setRememberAccount(event.target.checked)}
              />
              记住账号密码
            </label>
            <label className="auth-check">
              <input
                type="checkbox"
                checked={autoLogin}
                onChange={(event) => setAutoLogin(event.target.checked)}
              />
              自动登录
            </label>
            <Link className="auth-link auth-options__end" to="/auth/forgot-password">
              忘记密码
            </Link>
          </div>

          <button type="button" className="auth-submit" disabled={signingIn} onClick={() => void login.run()}>
            {signingIn ? '登录中...' : '登录'}
          </button>

          <p className="auth-footer">
            还没有账号？
            <Link className="auth-link" to="/auth/register">
              立即注册
            </Link>
          </p>
        </div>
      </div>
    </div>
  );
}
