import type { ReactNode } from 'react';
import { X } from 'lucide-react';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | 'full';

export interface ModalDialogProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  size?: ModalSize;
  headerClass?: string;
  /** Extra classes of the backdrop and of the panel. */
  overlayClass?: string;
  panelClass?: string;
  /** The dialog's accessible name, where the title alone does not give one. */
  label?: string;
  children?: ReactNode;
}

/**
 * The modal frame of forms and detail views. It never closes itself: callers decide in `onClose`
 * (some ignore it while their work runs), so neither the backdrop nor Escape close it.
 */
export function ModalDialog({
  isOpen,
  onClose,
  title,
  size,
  headerClass,
  overlayClass,
  panelClass,
  label,
  children,
}: ModalDialogProps) {
  if (!isOpen) return null;
  const extra = (name?: string) => (name ? ` ${name}` : '');
  return (
    <div className={`modal-overlay${extra(overlayClass)}`}>
      <div
        className={`modal-panel modal-${size ?? 'default'}${extra(panelClass)}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        <div className={`modal-header${extra(headerClass)}`}>
          <div className="modal-title">{title}</div>
          <button type="button" className="modal-close" aria-label="关闭" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-body">{children}</div>
      </div>
    </div>
  );
}
