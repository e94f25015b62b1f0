import { useEffect } from 'react';
import { localAssetUrl } from '../foundation/api';
import { setAuthWindowSize } from './desktop';
import { RegistrationForm } from './RegistrationForm';
import { useRegistration } from './useRegistration';
import './auth.css';

/** The narrow one-card registration screen. */
export function CompactRegisterPage() {
  const form = useRegistration('compact');

  useEffect(() => {
    setAuthWindowSize(420, 720);
  }, []);

  return (
    <div className="auth-screen auth-screen--narrow">
      <div className="auth-card">
        <header className="auth-header">
          <img className="auth-logo" src={localAssetUrl('logo.png')} alt="" />
          <h1 className="auth-title">柯凡GEO</h1>
          <p className="auth-tagline" />
        </header>
        <RegistrationForm form={form} loginPath="/auth/new-login" />
      </div>
    </div>
  );
}
