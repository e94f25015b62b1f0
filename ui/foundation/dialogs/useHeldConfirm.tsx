import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ConfirmDialog } from './ConfirmDialog';

export interface HeldConfirmRequest {
  title: string;
  message: string;
  /** Runs on confirm; the action closes the dialog itself when it succeeded. */
  action: () => void | Promise<void>;
}

export interface HeldConfirm {
  askConfirm: (confirm: HeldConfirmRequest) => void;
  closeConfirm: () => void;
  /** Rewords the open dialog, e.g. the count left after some rows went. */
  setMessage: (message: string) => void;
  /** The dialog element; the screen renders it once. */
  confirmDialog: ReactElement;
}

/**
 * A confirmation that stays open until its action (or cancel) closes it, so a failed action can be
 * confirmed again. `busy` shows the spinner and blocks cancel; `setRunning`, when given, hears when
 * an action starts and ends (a screen whose busy flag is its own state). A second confirm while the
 * action runs is ignored.
 */
export function useHeldConfirm(busy: boolean, setRunning?: (running: boolean) => void): HeldConfirm {
  const [confirm, setConfirm] = useState<HeldConfirmRequest | null>(null);
  const running = useRef(false);
  const closeConfirm = useCallback(() => setConfirm(null), []);
  const confirmDialog = (
    <ConfirmDialog
      isOpen={confirm !== null}
      onClose={() => {
        if (!busy) setConfirm(null);
      }}
      title={confirm?.title}
      message={confirm?.message}
      isLoading={busy}
      onConfirm={() => {
        if (!confirm || running.current) return;
        running.current = true;
        setRunning?.(true);
        void Promise.resolve(confirm.action()).finally(() => {
          running.current = false;
          setRunning?.(false);
        });
      }}
    />
  );
  return {
    askConfirm: setConfirm,
    closeConfirm,
    setMessage: (message) => setConfirm((current) => (current ? { ...current, message } : current)),
    confirmDialog,
  };
}
