/*
 * A modal dialog shows the customer-service picture, links to self-help screens and a button that
 * copies the user's account details. The parent owns the open state: backdrop, close button,
 * Escape and links merely call onClose. Copying reads the details from localStorage, formats them
 * with supportAccountText and reports the outcome through a notification. Success also changes the
 * button's label for two seconds.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Check, Copy, KeyRound, MessageSquare, X, type LucideIcon } from 'lucide-react';
import { Button } from '../components/Button';
import { useEscapeToClose } from '../dialogs/useEscapeToClose';
import { useNotification } from '../notifications';
import { resolveImageUrl } from '../services';

export interface OnlineSupportModalProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The target path doubles as the React key in the list below, so two links must not share one.
 */
export const SUPPORT_SELF_HELP_LINKS: Array<{ icon: LucideIcon; label: string; to: string }> = [
  { icon: KeyRound, label: '忘记密码 / 修改密码', to: '/setting/user-center' },
  { icon: MessageSquare, label: '提交意见反馈', to: '/setting/feedback' },
];

/** The account details a user pastes to customer service. */
export function supportAccountText(nickname: string, mobile: string, userId: string): string {
  // The || chain skips empty strings as well. With no mobile and nickname 小林, the account line
  // reads 账号：小林 and the nickname still follows on its own line.
  const lines = [`账号：${mobile || nickname || '未登录'}`];
  if (nickname) lines.push(`用户名：${nickname}`);
  lines.push(`用户ID：${userId || '-'}`);
  return lines.join('\n');
}

export function OnlineSupportModal({ open, onClose }: OnlineSupportModalProps) {
  const navigate = useNavigate();
  const { addNotification } = useNotification();
  const [copied, setCopied] = useState(false);
  // The timer handle lives in a ref because changing it must not cause a render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Unmounting cancels the pending label reset. Merely turning open to false does not, so the
  // label still resets while the dialog is hidden.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );
  useEscapeToClose(open, onClose);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!open) return null;

  const copyAccount = async () => {
    // Storage is read at click time, so the copied text reflects the current values.
    const text = supportAccountText(
      localStorage.getItem('userNickname') ?? '',
      localStorage.getItem('userMobile') ?? '',
      localStorage.getItem('userId') ?? '',
    );
    try {
      // Where navigator.clipboard does not exist, the resulting TypeError lands in the same catch
      // as a refusal.
      await navigator.clipboard.writeText(text);
      setCopied(true);
      // A second copy restarts the two seconds: after clicks at 0 and 1500 ms the label reverts at
      // 3500 ms.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), 2000);
      addNotification('账号信息已复制，可粘贴给客服', 'success');
    } catch (error) {
      console.error('复制账号信息失败:', error);
      addNotification('复制失败，请手动记录账号信息', 'error');
    }
  };

  return (
    <div className="support-overlay" data-testid="support-backdrop" onClick={onClose}>
      <div
        className="support-panel"
        role="dialog"
        aria-modal="true"
        aria-label="在线咨询"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="support-head">
          <h3>在线咨询</h3>
          <button type="button" className="modal-close" aria-label="关闭" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <p style={{ fontWeight: 600, marginBottom: 2 }}>扫码添加专属客服</p>
        <p className="support-muted">一对一解答账号问题与功能使用疑问</p>
        <img className="support-qr" src={resolveImageUrl('images/weixin.jpg')} alt="微信客服二维码" />
        <p className="support-muted">用手机微信扫一扫添加</p>
        <div className="support-hours">
          <div>服务时间：每天 9:00-18:00（含周末及节假日）</div>
          <div>添加后请备注您的账号，便于我们快速定位问题</div>
        </div>
        <p className="support-muted">以下问题可以自助解决</p>
        <div className="support-links">
          {SUPPORT_SELF_HELP_LINKS.map(({ icon: Icon, label, to }) => (
            <Button
              key={to}
              onClick={() => {
                onClose();
                navigate(to);
              }}
            >
              <Icon size={16} aria-hidden="true" />
              {label}
            </Button>
          ))}
        </div>
        <Button variant="primary" style={{ width: '100%', justifyContent: 'center' }} onClick={copyAccount}>
          {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
          {copied ? '已复制' : '复制账号信息（便于客服定位）'}
        </Button>
      </div>
    </div>
  );
}
