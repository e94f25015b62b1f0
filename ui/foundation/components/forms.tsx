import type { FormHTMLAttributes, ReactNode, SelectHTMLAttributes } from 'react';

/** The required mark: one red "*" before the label text. Put it first inside the label. */
export function RequiredMark() {
  return (
    <span className="form-required" aria-hidden="true">
      *
    </span>
  );
}

/** A readable caption under a field (hints, notes, counts). */
export function FieldCaption({ children }: { children?: ReactNode }) {
  return <p className="form-hint">{children}</p>;
}

/** A field's own validation text, in the screen's words (the browser's bubbles are never shown). */
export function FieldError({ children }: { children?: ReactNode }) {
  if (!children) return null;
  return (
    <p className="form-error" role="alert">
      {children}
    </p>
  );
}

export interface FormFieldProps {
  /** The field's label text; "*" goes before it when the field is required. */
  label: ReactNode;
  required?: boolean;
  /** The field's validation text, shown under the control while set. */
  error?: ReactNode;
  children?: ReactNode;
}

/** One labelled field of a form: the label, the screen's control, then the field's own error. */
export function FormField({ label, required = false, error, children }: FormFieldProps) {
  return (
    <label className="form-field">
      <span className="form-label">
        {required && <RequiredMark />}
        {label}
      </span>
      {children}
      <FieldError>{error}</FieldError>
    </label>
  );
}

export type SelectProps = SelectHTMLAttributes<HTMLSelectElement>;

/** A real <select> in the screens' flat look. */
export function Select({ className, children, ...rest }: SelectProps) {
  return (
    <select {...rest} className={`form-select${className ? ` ${className}` : ''}`}>
      {children}
    </select>
  );
}

export type FormProps = FormHTMLAttributes<HTMLFormElement>;

/**
 * A form that never shows the browser's validation bubbles: the screen checks its fields in
 * onSubmit and says what is missing in its own words (FieldError or a warning toast).
 */
export function Form({ children, ...rest }: FormProps) {
  return (
    <form {...rest} noValidate>
      {children}
    </form>
  );
}
