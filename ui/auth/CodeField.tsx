interface CodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The code button: its text (idle, "验证中...", the countdown), whether it refuses, its request. */
  buttonText: string;
  buttonDisabled: boolean;
  onRequest: () => void;
  maxLength?: number;
}

/** The verification-code input with its request button beside it. */
export function CodeField({
  value,
  onChange,
  buttonText,
  buttonDisabled,
  onRequest,
  maxLength,
}: CodeFieldProps) {
  return (
    <div className="auth-field auth-field--with-button">
      <input
        className="auth-input"
        type="text"
        value={value}
        maxLength={maxLength}
        placeholder="请输入验证码"
        autoComplete="one-time-code"
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="auth-code-button" disabled={buttonDisabled} onClick={onRequest}>
        {buttonText}
      </button>
    </div>
  );
}
