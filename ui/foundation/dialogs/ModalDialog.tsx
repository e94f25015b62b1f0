import type { ReactNode } from 'react';
import { X } from 'lucide-react';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | 'full';

export interface ModalDialogProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  size?: ModalSize;
  headerClass?: string;
  children?: ReactNode;
}

/**
 * The modal frame of forms and detail views. It never closes itself: callers decide in `onClose`
 * (some ignore it while their work runs), so neither the backdrop nor Escape close it.
 */
export function ModalDialog({ isOpen, onClose, title, size, headerClass, children }: ModalDialogProps) {
  if (!isOpen) return null;
  return (
    <div className="modal-overlay">
      <div className={`modal-panel modal-${size ?? 'default'}`} role="dialog" aria-modal="true">
        <div className={`modal-header${headerClass ? ` ${headerClass}` : ''}`}>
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
