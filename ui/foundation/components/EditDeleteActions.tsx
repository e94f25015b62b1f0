import { Button } from './Button';

export interface EditDeleteActionsProps {
  onEdit: () => unknown;
  onDelete: () => unknown;
  disabled?: boolean;
}

/** The "编辑" and "删除" link buttons of a row's action cell; the screen adds its own around them. */
export function EditDeleteActions({ onEdit, onDelete, disabled }: EditDeleteActionsProps) {
  return (
    <>
      <Button variant="link" disabled={disabled} onClick={onEdit}>
        编辑
      </Button>
      <Button variant="link" className="link-danger" disabled={disabled} onClick={onDelete}>
        删除
      </Button>
    </>
  );
}
