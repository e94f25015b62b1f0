import type { ButtonHTMLAttributes, MouseEvent, ReactNode } from 'react';
import { useBusyAction } from './useBusyAction';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'link';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> {
  variant?: ButtonVariant;
  /** The caller's own busy flag (a write of the screen under way): disabled while set. */
  busy?: boolean;
  /** Shown behind a spinner in place of the label while busy; without it the label stays. */
  busyText?: ReactNode;
  /** An async handler is guarded: clicks while its promise runs are dropped and the button is busy. */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => unknown;
  children?: ReactNode;
}

const VARIANT_CLASS: Record<ButtonVariant, string> = {
  primary: 'btn btn-primary',
  secondary: 'btn btn-secondary',
  danger: 'btn btn-danger',
  link: 'link-button',
};

/** The one button of the screens: a variant's look, busy while its write runs. */
export function Button({
  variant = 'secondary',
  busy = false,
  busyText,
  onClick,
  disabled,
  className,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  const guarded = useBusyAction((event: MouseEvent<HTMLButtonElement>) => onClick?.(event));
  const showBusy = busy || guarded.busy;
  const classes = `${VARIANT_CLASS[variant]}${className ? ` ${className}` : ''}`;
  return (
    <button
      {...rest}
      type={type}
      className={classes}
      disabled={disabled || showBusy}
      aria-busy={showBusy || undefined}
      onClick={onClick ? (event) => void guarded.run(event) : undefined}
    >
      {showBusy && busyText !== undefined ? (
        <>
          <span className="spinner" aria-hidden="true" /> {busyText}
        </>
      ) : (
        children
      )}
    </button>
  );
}
