/*
 * Shows a secondary-style delete button with a trash icon; choosing rows, confirming and deleting
 * are left to the caller's `onClick`.
 */
import { Trash2 } from 'lucide-react';

export interface BatchDeleteButtonProps {
  disabled?: boolean;
  onClick: () => void;
}

/** A list toolbar's "删除": deletes the marked rows. */
export function BatchDeleteButton({ disabled, onClick }: BatchDeleteButtonProps) {
  return (
    <button type="button" className="btn btn-secondary" disabled={disabled} onClick={onClick}>
      <Trash2 size={16} aria-hidden="true" />
      删除
    </button>
  );
}
