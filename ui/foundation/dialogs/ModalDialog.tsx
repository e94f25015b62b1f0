import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { useEscapeToClose } from './useEscapeToClose';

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
 * The modal frame of forms and detail views. It never closes itself: Escape and the close button
 * call `onClose`, and callers decide there (some ignore it while their work runs). The backdrop
 * does nothing. The panel sits at a fixed distance from the top, so it grows downwards.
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
  useEscapeToClose(isOpen, onClose);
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
