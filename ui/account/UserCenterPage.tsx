import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { Eye, EyeOff, Upload, User } from 'lucide-react';
import { CAPTCHA_CANCEL, captchaFields, useCountdown, useGeeTestCaptcha } from '../auth';
import { codeButtonText } from '../auth/useCodeRequest';
import {
  emailApi,
  getStoredUserId,
  resolveImageUrl,
  uploadFile,
  userApi,
  writeStored,
} from '../foundation/api';
import { Button, DialogFooter, ModalDialog, useNotification } from '../foundation';
import { EnterpriseAuthCard } from './user/EnterpriseAuthCard';
import {
  answerMessage,
  AVATAR_MAX_BYTES,
  BINDING_CODE_TYPE,
  CODE_COUNTDOWN_SECONDS,
  EMAIL_FORMAT,
  failureMessage,
  isDefaultUsername,
  isRecord,
  maskMobile,
  readProfile,
  SYSTEM_AVATARS,
  unwrap,
  uploadedUrl,
  uploadErrorMessage,
  USER_MOBILE_FORMAT,
  userField,
  verificationPassed,
  type Profile,
} from './user/profileRules';
import '../foundation/styles/listScreens.css';
import './account.css';

type DialogName = 'username' | 'avatar' | 'email' | 'mobile' | 'password' | null;

const ANCHOR_DELAY_MS = 100;

/** The code input of the e-mail and mobile dialogs with its send button. */
function CodeBox(props: {
  value: string;
  onChange: (value: string) => void;
  sending: boolean;
  seconds: number;
  onSend: () => void;
}) {
  return (
    <div className="form-block">
      <span>验证码</span>
      <span className="code-box">
        <input
          className="account-input"
          aria-label="验证码"
          value={props.value}
          placeholder="请输入验证码"
          onChange={(e) => props.onChange(e.target.value)}
        />
        <Button disabled={props.sending || props.seconds > 0} onClick={props.onSend}>
          {codeButtonText(props.sending, props.seconds, '发送验证码')}
        </Button>
      </span>
    </div>
  );
}

function Row({ label, value, action }: { label: string; value: ReactNode; action?: ReactNode }) {
  return (
    <div className="profile-row">
      <span className="profile-label">{label}</span>
      <span className="profile-value">{value}</span>
      <span className="profile-action">{action}</span>
    </div>
  );
}

function PasswordInput(props: {
  label: string;
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
}) {
  const [shown, setShown] = useState(false);
  return (
    <label className="form-block">
      <span>{props.label}</span>
      <span className="password-box">
        <input
          className="account-input"
          type={shown ? 'text' : 'password'}
          value={props.value}
          placeholder={props.placeholder}
          autoComplete="off"
          onChange={(e) => props.onChange(e.target.value)}
        />
        <button
          type="button"
          className="icon-button"
          aria-label={shown ? `隐藏${props.label}` : `显示${props.label}`}
          onClick={() => setShown((on) => !on)}
        >
          {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
        </button>
      </span>
    </label>
  );
}

export function UserCenterPage() {
  const { addNotification } = useNotification();
  const { verify } = useGeeTestCaptcha();
  const location = useLocation();
  const [profile, setProfile] = useState<Profile>({ username: '', email: '', mobile: '', avatar: '' });
  const [profileLoading, setProfileLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [sendingCode, setSendingCode] = useState(false);
  const [dialog, setDialog] = useState<DialogName>(null);
  const [newUsername, setNewUsername] = useState('');
  const [avatarChoice, setAvatarChoice] = useState('');
  const [uploading, setUploading] = useState(false);
  const [emailForm, setEmailForm] = useState({ email: '', code: '' });
  const [mobileForm, setMobileForm] = useState({ phone: '', code: '' });
  const [passwordForm, setPasswordForm] = useState({ oldPassword: '', newPassword: '', confirmPassword: '' });
  const emailCountdown = useCountdown();
  const mobileCountdown = useCountdown();
  const sendingRef = useRef(false);
  const userId = getStoredUserId() ?? '';
  const error = (message: string) => addNotification(message, 'error');
  const success = (message: string) => addNotification(message, 'success');

  useEffect(() => {
    const load = async () => {
      setProfileLoading(true);
      try {
        const record = unwrap(await userApi.getUser(getStoredUserId() ?? ''));
        if (isRecord(record)) setProfile(readProfile(record));
      } catch {
        addNotification('加载用户信息失败', 'error');
      } finally {
        setProfileLoading(false);
      }
    };
    void load();
  }, [addNotification]);

  // The certification gate sends users here to finish certifying: bring its card into view.
  const anchor = isRecord(location.state) ? location.state.anchor : undefined;
  useEffect(() => {
    if (anchor !== 'enterprise-auth') return;
    const timer = setTimeout(() => {
      const card = document.getElementById('enterprise-auth');
      if (card && typeof card.scrollIntoView === 'function')
        card.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }, ANCHOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [anchor, location.state]);

  const openDialog = (name: DialogName) => {
    if (name === 'username') setNewUsername('');
    if (name === 'avatar') setAvatarChoice(profile.avatar || SYSTEM_AVATARS[0]!);
    setDialog(name);
  };
  const close = () => setDialog(null);

  const saveUsername = async () => {
    if (!newUsername) return error('请输入用户名');
    if (newUsername.length < 4 || newUsername.length > 12) return error('用户名长度为4-12位');
    setSaving(true);
    try {
      const name = userField(
        unwrap(await userApi.updateProfile(userId, { username: newUsername })),
        'username',
      );
      if (name) {
        setProfile((p) => ({ ...p, username: name }));
        writeStored('userNickname', name);
        success('用户名修改成功');
        setDialog(null);
        setNewUsername('');
      } else error('用户名修改失败');
    } catch (failure) {
      error(failureMessage(failure, '用户名修改失败'));
    } finally {
      setSaving(false);
    }
  };

  const uploadAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    if (!file) return;
    try {
      if (!file.type.startsWith('image/')) return error('请选择图片文件');
      if (file.size > AVATAR_MAX_BYTES) return error('图片不能超过5MB');
      setUploading(true);
      try {
        const answer = await uploadFile(file, 'avatar');
        const url = uploadedUrl(answer);
        if (url) {
          setAvatarChoice(url);
          success('头像上传成功');
        } else error(answerMessage(answer) || '上传失败');
      } catch (failure) {
        error(uploadErrorMessage(failure, '上传失败'));
      }
    } finally {
      setUploading(false);
      input.value = '';
    }
  };

  const saveAvatar = async () => {
    if (!avatarChoice) return error('请选择头像');
    setSaving(true);
    try {
      await userApi.updateProfile(userId, { avatar: avatarChoice });
      setProfile((p) => ({ ...p, avatar: avatarChoice }));
      writeStored('userAvatar', avatarChoice);
      success('头像修改成功');
      setDialog(null);
    } catch {
      error('头像修改失败');
    } finally {
      setSaving(false);
    }
  };

  /** The captcha step, then the code request; a closed captcha ends it without a word. */
  const sendCode = async (
    request: (captcha: Record<string, unknown>) => Promise<unknown>,
    sentText: string,
    start: (from: number) => void,
  ) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSendingCode(true);
    try {
      const outcome = await verify();
      if (outcome === CAPTCHA_CANCEL) return;
      await request(captchaFields(outcome));
      success(sentText);
      start(CODE_COUNTDOWN_SECONDS);
    } catch {
      error('验证码发送失败');
    } finally {
      sendingRef.current = false;
      setSendingCode(false);
    }
  };

  const sendEmailChangeCode = () => {
    const email = emailForm.email;
    if (!email) return error('请输入邮箱');
    if (!EMAIL_FORMAT.test(email)) return error('请输入正确的邮箱格式');
    void sendCode(
      (captcha) => emailApi.sendEmailCode(email, BINDING_CODE_TYPE, captcha),
      '验证码已发送至邮箱',
      emailCountdown.start,
    );
  };

  const sendMobileChangeCode = () => {
    const phone = mobileForm.phone;
    if (!phone) return error('请输入手机号');
    if (!USER_MOBILE_FORMAT.test(phone)) return error('请输入正确的手机号');
    void sendCode(
      (captcha) => userApi.sendCode(phone, BINDING_CODE_TYPE, captcha),
      '验证码已发送至手机',
      mobileCountdown.start,
    );
  };

  /** Verifies the code, then changes the profile field; shared by e-mail and mobile. */
  const confirmBinding = async (options: {
    target: string;
    code: string;
    verifyCode: () => Promise<unknown>;
    field: 'email' | 'mobile';
    done: string;
    failed: string;
    onDone: (value: string) => void;
  }) => {
    if (!options.target || !options.code) return error('请填写完整信息');
    setSaving(true);
    try {
      const answer = await options.verifyCode();
      if (!verificationPassed(answer)) {
        error(answerMessage(answer) || '验证码错误');
        return;
      }
      const value = userField(
        unwrap(await userApi.updateProfile(userId, { [options.field]: options.target })),
        options.field,
      );
      if (value) {
        options.onDone(value);
        success(options.done);
        setDialog(null);
      } else error(options.failed);
    } catch (failure) {
      error(failureMessage(failure, options.failed));
    } finally {
      setSaving(false);
    }
  };

  const confirmEmailChange = () =>
    confirmBinding({
      target: emailForm.email,
      code: emailForm.code,
      verifyCode: () => emailApi.verifyEmailCode(emailForm.email, emailForm.code, BINDING_CODE_TYPE),
      field: 'email',
      done: '邮箱修改成功',
      failed: '邮箱修改失败',
      onDone: (email) => {
        setProfile((p) => ({ ...p, email }));
        setEmailForm({ email: '', code: '' });
      },
    });

  const confirmMobileChange = () =>
    confirmBinding({
      target: mobileForm.phone,
      code: mobileForm.code,
      verifyCode: () => userApi.verifyCode(mobileForm.phone, mobileForm.code, BINDING_CODE_TYPE),
      field: 'mobile',
      done: '手机号修改成功',
      failed: '手机号修改失败',
      onDone: (mobile) => {
        setProfile((p) => ({ ...p, mobile }));
        writeStored('userMobile', mobile);
        setMobileForm({ phone: '', code: '' });
      },
    });

  const changePassword = async () => {
    const { oldPassword, newPassword, confirmPassword } = passwordForm;
    if (!oldPassword || !newPassword || !confirmPassword) return error('请填写完整信息');
    if (newPassword.length < 6) return error('新密码至少6位');
    if (newPassword !== confirmPassword) return error('新密码和确认密码不一致');
    setSaving(true);
    try {
      const record = unwrap(await userApi.updateProfile(userId, { oldPassword, newPassword }));
      if (isRecord(record) && record.id !== undefined && record.id !== null) {
        success('密码修改成功');
        setDialog(null);
        setPasswordForm({ oldPassword: '', newPassword: '', confirmPassword: '' });
      } else error('密码修改失败');
    } catch (failure) {
      error(failureMessage(failure, '密码修改失败'));
    } finally {
      setSaving(false);
    }
  };

  const canRename = isDefaultUsername(profile.username, profile.mobile);
  const customAvatar = avatarChoice && !SYSTEM_AVATARS.includes(avatarChoice);
  const confirmButton = (onClick: () => Promise<void>) => (
    <DialogFooter
      primary={
        <Button variant="primary" busy={saving} busyText="提交中..." onClick={onClick}>
          确认
        </Button>
      }
      cancel={<Button onClick={close}>取消</Button>}
    />
  );

  return (
    <div className="account-screen" data-testid="user-center-page">
      <section className="account-card" data-testid="profile-card">
        <h3 className="account-card-title">个人信息</h3>
        {profileLoading ? (
          <div>加载中...</div>
        ) : (
          <div className="profile-rows">
            <Row
              label="头像"
              value={
                profile.avatar ? (
                  <img className="profile-avatar" src={resolveImageUrl(profile.avatar)} alt="头像" />
                ) : (
                  <User size={32} aria-label="默认头像" />
                )
              }
              action={
                <Button variant="link" onClick={() => openDialog('avatar')}>
                  修改头像
                </Button>
              }
            />
            <Row
              label="用户名"
              value={profile.username || '-'}
              action={
                canRename ? (
                  <Button variant="link" onClick={() => openDialog('username')}>
                    修改
                  </Button>
                ) : profile.username ? (
                  <span className="profile-note">（仅可修改一次，已修改）</span>
                ) : null
              }
            />
            <Row
              label="邮箱"
              value={profile.email || '未绑定'}
              action={
                <Button variant="link" onClick={() => openDialog('email')}>
                  {profile.email ? '修改' : '绑定'}
                </Button>
              }
            />
            <Row
              label="手机"
              value={profile.mobile ? maskMobile(profile.mobile) : '未绑定'}
              action={
                <Button variant="link" onClick={() => openDialog('mobile')}>
                  {profile.mobile ? '修改' : '绑定'}
                </Button>
              }
            />
            <Row
              label="密码"
              value="已设置"
              action={
                <Button variant="link" onClick={() => openDialog('password')}>
                  修改密码
                </Button>
              }
            />
          </div>
        )}
      </section>

      <EnterpriseAuthCard saving={saving} setSaving={setSaving} />

      <p className="account-disclaimer">
        本软件仅限正规行业使用，内容须真实合法。严禁虚假宣传、夸大误导、伪造资质等违规行为，违者责任自负。
      </p>

      <ModalDialog isOpen={dialog === 'username'} onClose={close} title="修改用户名">
        <div className="account-form">
          <p className="form-warning">用户名仅可修改一次，修改后将无法再次更改，请谨慎操作。</p>
          <label className="form-block">
            <span>新用户名</span>
            <input
              className="account-input"
              value={newUsername}
              maxLength={12}
              placeholder="请输入新用户名（4-12位）"
              onChange={(e) => setNewUsername(e.target.value)}
            />
          </label>
          {confirmButton(saveUsername)}
        </div>
      </ModalDialog>

      <ModalDialog isOpen={dialog === 'avatar'} onClose={close} title="选择头像">
        <div className="account-form">
          <div className="form-block">
            <span>自定义头像</span>
            <div className="avatar-custom">
              <label className="upload-tile">
                <Upload size={18} aria-hidden="true" />
                {uploading ? '上传中...' : '上传'}
                <input
                  type="file"
                  accept="image/*"
                  hidden
                  data-testid="avatar-file"
                  onChange={(e) => void uploadAvatar(e)}
                />
              </label>
              {customAvatar && (
                <span className="avatar-custom-chosen">
                  <img src={resolveImageUrl(avatarChoice)} alt="自定义头像" />
                  <button
                    type="button"
                    className="remove-image"
                    aria-label="移除自定义头像"
                    onClick={() => setAvatarChoice(SYSTEM_AVATARS[0]!)}
                  >
                    ×
                  </button>
                  <span>已选自定义头像</span>
                </span>
              )}
            </div>
          </div>
          <div className="form-block">
            <span>系统头像</span>
            <div className="avatar-grid">
              {SYSTEM_AVATARS.map((path, i) => (
                <button
                  key={path}
                  type="button"
                  className={`avatar-option${avatarChoice === path ? ' selected' : ''}`}
                  aria-pressed={avatarChoice === path}
                  onClick={() => setAvatarChoice(path)}
                >
                  <img src={resolveImageUrl(path)} alt={`avatar${i + 1}`} />
                </button>
              ))}
            </div>
          </div>
          <div className="form-block">
            <span>当前选择</span>
            {avatarChoice && (
              <img className="profile-avatar" src={resolveImageUrl(avatarChoice)} alt="当前选择" />
            )}
          </div>
          <DialogFooter
            primary={
              <Button
                variant="primary"
                busy={saving}
                busyText="保存中..."
                disabled={uploading}
                onClick={saveAvatar}
              >
                保存
              </Button>
            }
            cancel={<Button onClick={close}>取消</Button>}
          />
        </div>
      </ModalDialog>

      <ModalDialog isOpen={dialog === 'email'} onClose={close} title="修改邮箱">
        <div className="account-form">
          <label className="form-block">
            <span>新邮箱</span>
            <input
              className="account-input"
              value={emailForm.email}
              placeholder="请输入新邮箱"
              onChange={(e) => setEmailForm((f) => ({ ...f, email: e.target.value }))}
            />
          </label>
          <CodeBox
            value={emailForm.code}
            onChange={(code) => setEmailForm((f) => ({ ...f, code }))}
            sending={sendingCode}
            seconds={emailCountdown.seconds}
            onSend={sendEmailChangeCode}
          />
          {confirmButton(confirmEmailChange)}
        </div>
      </ModalDialog>

      <ModalDialog isOpen={dialog === 'mobile'} onClose={close} title="修改手机号">
        <div className="account-form">
          <label className="form-block">
            <span>新手机号</span>
            <input
              className="account-input"
              type="tel"
              maxLength={11}
              value={mobileForm.phone}
              placeholder="请输入新手机号"
              onChange={(e) => setMobileForm((f) => ({ ...f, phone: e.target.value }))}
            />
          </label>
          <CodeBox
            value={mobileForm.code}
            onChange={(code) => setMobileForm((f) => ({ ...f, code }))}
            sending={sendingCode}
            seconds={mobileCountdown.seconds}
            onSend={sendMobileChangeCode}
          />
          {confirmButton(confirmMobileChange)}
        </div>
      </ModalDialog>

      <ModalDialog isOpen={dialog === 'password'} onClose={close} title="修改密码">
        <div className="account-form">
          <PasswordInput
            label="原密码"
            value={passwordForm.oldPassword}
            placeholder="请输入原密码"
            onChange={(oldPassword) => setPasswordForm((f) => ({ ...f, oldPassword }))}
          />
          <PasswordInput
            label="新密码"
            value={passwordForm.newPassword}
            placeholder="请输入新密码（至少6位）"
            onChange={(newPassword) => setPasswordForm((f) => ({ ...f, newPassword }))}
          />
          <PasswordInput
            label="确认密码"
            value={passwordForm.confirmPassword}
            placeholder="请再次输入新密码"
            onChange={(confirmPassword) => setPasswordForm((f) => ({ ...f, confirmPassword }))}
          />
          {confirmButton(changePassword)}
        </div>
      </ModalDialog>
    </div>
  );
}
