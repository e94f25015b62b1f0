/*
 * Lays out a brand panel beside a registration form and sizes the desktop window to fit both. The
 * form's state comes from one hook call here and is handed down to the form component, so this
 * component holds no field values itself.
 */
import { useEffect } from 'react';
import { BarChart3, PenLine, Send, ShieldCheck } from 'lucide-react';
import { localAssetUrl } from '../foundation/api';
import { setAuthWindowSize } from './desktop';
import { RegistrationForm } from './RegistrationForm';
import { useRegistration } from './useRegistration';
import './auth.css';

/**
 * Titles double as React keys in the list below, so they must stay unique.
 */
const FEATURES = [
  { icon: PenLine, title: '智能写作', line: 'AI驱动的内容创作' },
  { icon: BarChart3, title: '数据分析', line: '全方位数据洞察' },
  { icon: Send, title: '多平台发布', line: '一键分发至各渠道' },
  { icon: ShieldCheck, title: '安全可靠', line: '企业级数据保护' },
];

/** The wide registration screen: brand panel beside the form. */
export function RegisterPage() {
  // The variant selects the validation rules: "wide" rejects the five-character code "12345",
  // while "compact" accepts it and requires only that a code is present.
  const form = useRegistration('wide');

  // The empty dependency list ties resizing to mounting, so typing in the form does not resize the
  // window again.
  useEffect(() => {
    setAuthWindowSize(1380, 900);
  }, []);

  return (
    <div className="auth-screen auth-screen--wide">
      <aside className="auth-brand-panel">
        <div className="auth-banner" aria-hidden="true" />
        <img className="auth-wordmark auth-wordmark--large" src={localAssetUrl('logo1.png')} alt="柯凡GEO" />
        <p className="auth-brand-line">做好生成式引擎优化，让大模型看见你的价值</p>
        <ul className="auth-features">
          {FEATURES.map(({ icon: Icon, title, line }) => (
            <li key={title} className="auth-feature">
              <Icon size={22} aria-hidden="true" />
              <div>
                <div className="auth-feature__title">{title}</div>
                <div className="auth-feature__line">{line}</div>
              </div>
            </li>
          ))}
        </ul>
      </aside>
      <main className="auth-form-panel">
        <div className="auth-card">
          <header className="auth-header">
            <img className="auth-logo" src={localAssetUrl('logo.png')} alt="" />
          </header>
          <RegistrationForm form={form} loginPath="/auth/login" />
        </div>
      </main>
    </div>
  );
}
