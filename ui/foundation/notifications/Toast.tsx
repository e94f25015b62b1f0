/*
 * Draws one toast and times its own end in two stages: after `duration`, or a click on the close
 * button, it hides, and 300 ms later it calls onClose so the parent can drop the entry. Refs carry
 * the latest callbacks into timers that were started earlier.
 */
import { useEffect, useRef, useState } from 'react';
import { AlertTriangle, CheckCircle2, Info, X, XCircle } from 'lucide-react';

export interface ToastProps {
  message: string;
  type?: string;
  duration?: number;
  onClose: () => void;
}

/** The delay between hiding a toast and dropping its entry, so the fade can finish. */
export const TOAST_REMOVE_DELAY_MS = 300;

const KNOWN_KINDS = new Set(['success', 'error', 'warning', 'info']);

function ToastIcon({ type }: { type: string }) {
  if (type === 'success') return <CheckCircle2 size={18} aria-hidden="true" />;
  if (type === 'error') return <XCircle size={18} aria-hidden="true" />;
  if (type === 'warning') return <AlertTriangle size={18} aria-hidden="true" />;
  return <Info size={18} aria-hidden="true" />;
}

export function Toast({ message, type = 'success', duration = 5000, onClose }: ToastProps) {
  const [visible, setVisible] = useState(true);
  // The timers belong to this toast alone: a new onClose identity from the parent must not restart them.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const removeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Both the timer and the close button come here. The null check lets only the first call
  // schedule the removal, so a click at 2900 ms of 3000 still leads to one onClose, at 3200 ms.
  const hide = () => {
    setVisible(false);
    if (removeTimer.current === null) {
      removeTimer.current = setTimeout(() => onCloseRef.current(), TOAST_REMOVE_DELAY_MS);
    }
  };
  const hideRef = useRef(hide);
  hideRef.current = hide;

  // Depends on `duration` alone, so re-renders do not restart the countdown. The cleanup clears
  // both timers, so onClose is not called after an unmount.
  useEffect(() => {
    const shown = setTimeout(() => hideRef.current(), duration);
    return () => {
      clearTimeout(shown);
      if (removeTimer.current !== null) clearTimeout(removeTimer.current);
    };
  }, [duration]);

  if (!visible) return null;
  const kind = KNOWN_KINDS.has(type) ? type : 'neutral';
  return (
    <div className={`toast toast-${kind}`} role="status" data-toast-type={kind}>
      <span className="toast-icon">
        <ToastIcon type={kind} />
      </span>
      <span className="toast-message">{message}</span>
      <button type="button" className="toast-close" aria-label="关闭" onClick={hide}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
