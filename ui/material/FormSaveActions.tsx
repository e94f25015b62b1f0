import { Button } from '../foundation/components';
import { DialogFooter } from '../foundation/dialogs';

export interface FormSaveActionsProps {
  /** A save under way: the submit button shows it. */
  saving: boolean;
  /** Anything under way: both buttons wait. */
  busy: boolean;
  onCancel: () => void;
}

/** The submit and cancel buttons closing a list screen's edit form. */
export function FormSaveActions({ saving, busy, onCancel }: FormSaveActionsProps) {
  return (
    <DialogFooter
      primary={
        <Button type="submit" variant="primary" busy={busy} busyText={saving ? '保存中...' : undefined}>
          确定
        </Button>
      }
      cancel={
        <Button disabled={busy} onClick={onCancel}>
          取消
        </Button>
      }
    />
  );
}
