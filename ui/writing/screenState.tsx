import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ConfirmDialog } from '../foundation';

/**
 * One busy flag for a whole screen, on while any of its requests runs. Page loads race (the page
 * buttons stay usable): `load` hands each one a check that answers whether it is still the newest,
 * and only the newest load's end turns its part of the flag off.
 */
export function useBusy() {
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(false);
  const seq = useRef(0);
  const run = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    setCount((n) => n + 1);
    try {
      return await work();
    } finally {
      setCount((n) => n - 1);
    }
  }, []);
  const load = useCallback(async (work: (isCurrent: () => boolean) => Promise<void>): Promise<void> => {
    const mine = ++seq.current;
    const isCurrent = () => mine === seq.current;
    setLoading(true);
    try {
      await work(isCurrent);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, []);
  return { busy: count > 0 || loading, run, load };
}

export interface ScreenConfirm {
  title: string;
  message: string;
  /** Runs on confirm; the action closes the dialog itself when it succeeded. */
  action: () => void | Promise<void>;
}

/** The screen's confirmation: it stays open until the action (or cancel) closes it. */
export function useScreenConfirm(busy: boolean): {
  askConfirm: (confirm: ScreenConfirm) => void;
  closeConfirm: () => void;
  setMessage: (message: string) => void;
  confirmDialog: ReactElement;
} {
  const [confirm, setConfirm] = useState<ScreenConfirm | null>(null);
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
        void Promise.resolve(confirm.action()).finally(() => {
          running.current = false;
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
