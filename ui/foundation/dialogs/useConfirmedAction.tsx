import { useState, type ReactElement } from 'react';
import { useBusyAction } from '../components/useBusyAction';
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
  // Guarded by a ref, so two clicks in one tick still run the action once.
  const { run: runConfirmed, busy } = useBusyAction(async () => {
    if (!confirm) return;
    try {
      await confirm.action();
    } finally {
      setConfirm(null);
    }
  });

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
