interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  type?: 'text' | 'tel' | 'email';
  autoComplete?: string;
}

/** A plain input of the sign-in screens. */
export function TextField({ value, onChange, placeholder, type = 'text', autoComplete }: TextFieldProps) {
  return (
    <div className="auth-field">
      <input
        className="auth-input"
        type={type}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
