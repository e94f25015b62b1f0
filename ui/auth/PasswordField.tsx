import { Eye, EyeOff } from 'lucide-react';

interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  shown: boolean;
  /** Without it the field has no eye button of its own (one button may serve two fields). */
  onToggleShown?: () => void;
  autoComplete?: string;
}

/** A password input with the eye button that switches it between hidden and plain text. */
export function PasswordField({
  value,
  onChange,
  placeholder,
  shown,
  onToggleShown,
  autoComplete,
}: PasswordFieldProps) {
  return (
    <div className={onToggleShown ? 'auth-field auth-field--with-action' : 'auth-field'}>
      <input
        className="auth-input"
        type={shown ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete ?? 'current-password'}
        onChange={(event) => onChange(event.target.value)}
      />
      {onToggleShown ? (
        <button
          type="button"
          className="auth-eye"
          aria-label={shown ? '隐藏密码' : '显示密码'}
          onClick={onToggleShown}
        >
          {shown ? <EyeOff size={16} /> : <Eye size={16} />}
        </button>
      ) : null}
    </div>
  );
}
