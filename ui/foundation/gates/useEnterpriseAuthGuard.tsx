import { useCallback, useState, type ReactElement } from 'react';
import { useNavigate } from 'react-router-dom';
import { ConfirmDialog } from '../dialogs';
import { enterpriseAuthApi, readStoredUserId } from '../services';
import { enterpriseAuthDialogTexts, type EnterpriseAuthDialogState } from './enterpriseAuthDialogTexts';

export interface EnterpriseAuthGuard {
  guard: (action?: () => void) => Promise<void>;
  authDialog: ReactElement;
}

function failureStatus(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const status = (error as { status?: unknown }).status;
    return typeof status === 'number' ? status : undefined;
  }
  return undefined;
}

/** Decides what a certification answer allows: run the action, or which dialog to open. */
export function enterpriseAuthDecision(answer: unknown): 'allow' | EnterpriseAuthDialogState {
  // The request function answers an empty list for this path when the back end is unreachable.
  if (Array.isArray(answer)) return 'unknown';
  const inner = (answer as { data?: unknown } | null)?.data;
  if (inner && typeof inner === 'object' && !('auth_status' in (answer as object))) answer = inner;
  if (typeof answer === 'object' && answer !== null && 'auth_status' in answer) {
    const status = Number((answer as { auth_status?: unknown }).auth_status);
    if (status === 0 || status === 1) return 'allow';
    if (status === 2) return 'rejected';
  }
  return 'none';
}

/** Lets a create action run only for a user whose enterprise certification is submitted or approved. */
export function useEnterpriseAuthGuard(): EnterpriseAuthGuard {
  const navigate = useNavigate();
  const [state, setState] = useState<EnterpriseAuthDialogState | null>(null);

  const guard = useCallback(async (action?: () => void) => {
    const userId = readStoredUserId();
    let answer: unknown;
    try {
      answer = await enterpriseAuthApi.getByUser(userId);
    } catch (error) {
      const status = failureStatus(error);
      if (status === 401) return; // the request function already went to sign-in
      setState(status === 404 ? 'none' : 'unknown');
      return;
    }
    const decision = enterpriseAuthDecision(answer);
    if (decision === 'allow') {
      setState(null);
      action?.();
      return;
    }
    setState(decision);
  }, []);

  const texts = state ? enterpriseAuthDialogTexts[state] : null;
  const authDialog = (
    <ConfirmDialog
      isOpen={texts !== null}
      onClose={() => setState(null)}
      title={texts?.title}
      message={texts?.message}
      confirmText={texts?.confirmText}
      cancelText="取消"
      onConfirm={() => {
        setState(null);
        navigate('/setting/user-center', { state: { anchor: 'enterprise-auth' } });
      }}
    />
  );
  return { guard, authDialog };
}
