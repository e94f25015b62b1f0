/*
 * Asks the user to confirm or cancel and reports the choice through callbacks. It keeps no open
 * state of its own, so it stays on screen until the caller passes `isOpen` as false. While open it
 * listens for Escape and keeps the page behind from scrolling. `isLoading` disables both buttons
 * and swaps the confirm label and icon for a busy text and a spinner.
 */
import { useEffect } from 'react';
import { AlertTriangle, Check, X } from 'lucide-react';
import { DialogFooter } from './DialogFooter';
import { useEscapeToClose } from './useEscapeToClose';

export interface ConfirmDialogProps {
  isOpen: boolean;
  onClose: () => void;
  title?: string;
  message?: string;
  onConfirm?: () => void;
  confirmText?: string;
  cancelText?: string;
  /**
   * A caller that must stay open during its run has to ignore `onClose` itself, since this flag
   * does not stop Escape.
   */
  isLoading?: boolean;
}

export function ConfirmDialog({
  isOpen,
  onClose,
  title,
  message,
  onConfirm,
  confirmText = '确定',
  cancelText = '取消',
  isLoading = false,
}: ConfirmDialogProps) {
  // Escape cancels even while the confirmed action runs; the caller's action carries on.
  useEscapeToClose(isOpen, onClose);

  useEffect(() => {
    if (!isOpen) return undefined;
    document.body.style.overflow = 'hidden';
    // Runs on closing and also on unmounting while open, so a screen that goes away does not leave
    // the page locked.
    return () => {
      document.body.style.overflow = '';
    };
  }, [isOpen]);

  // Has to stay below the hooks: React needs the same hooks in the same order whether the dialog
  // is open or closed.
  if (!isOpen) return null;
  return (
    <div className="confirm-overlay">
      <div
        className="confirm-panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="confirm-dialog-title"
      >
        <div className="confirm-header">
          <span className="confirm-badge">
            <AlertTriangle size={20} aria-hidden="true" />
          </span>
          <h3 id="confirm-dialog-title" className="confirm-title">
            {title}
          </h3>
        </div>
        <div className="confirm-message">{message}</div>
        <div className="confirm-footer">
          <DialogFooter
            primary={
              <button type="button" className="btn btn-primary" onClick={onConfirm} disabled={isLoading}>
                {isLoading ? (
                  <span className="spinner" data-testid="confirm-spinner" aria-hidden="true" />
                ) : (
                  <Check size={16} aria-hidden="true" />
                )}
                {isLoading ? '处理中...' : confirmText}
              </button>
            }
            cancel={
              <button type="button" className="btn btn-secondary" onClick={onClose} disabled={isLoading}>
                <X size={16} aria-hidden="true" />
                {cancelText}
              </button>
            }
          />
        </div>
      </div>
    </div>
  );
}
