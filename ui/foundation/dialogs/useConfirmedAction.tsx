import { useState, type ReactElement } from 'react';
import { ConfirmDialog } from './ConfirmDialog';

export interface PendingConfirm {
  title: string;
  message: string;
  /** Runs on confirm; the dialog closes when it ends, whatever its outcome. */
  action: () => Promise<void>;
}

export interface ConfirmedAction {
  askConfirm: (pending: PendingConfirm) => void;
  /** The dialog element; the screen renders it once. */
  confirmDialog: ReactElement;
}

/** One confirmation at a time: a second confirm while the action runs is ignored, and so is cancel. */
export function useConfirmedAction(): ConfirmedAction {
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);
  const [busy, setBusy] = useState(false);

  const runConfirmed = async () => {
    if (!confirm || busy) return;
    setBusy(true);
    try {
      await confirm.action();
    } finally {
      setBusy(false);
      setConfirm(null);
    }
  };

  const confirmDialog = (
    <ConfirmDialog
      isOpen={confirm !== null}
      onClose={() => {
        if (!busy) setConfirm(null);
      }}
      title={confirm?.title}
      message={confirm?.message}
      isLoading={busy}
      onConfirm={() => void runConfirmed()}
    />
  );
  return { askConfirm: setConfirm, confirmDialog };
}
