import type { ReactNode } from 'react';

export interface DialogFooterProps {
  /** The primary action (e.g. "确定"), drawn first. */
  primary?: ReactNode;
  /** Further actions, between the primary action and cancel. */
  extra?: ReactNode;
  /** The cancel or close button, drawn last. */
  cancel?: ReactNode;
}

/** A dialog's actions in the one order of every dialog: right-aligned, primary first, cancel last. */
export function DialogFooter({ primary, extra, cancel }: DialogFooterProps) {
  return (
    <div className="dialog-footer">
      {primary}
      {extra}
      {cancel}
    </div>
  );
}
