import type { ListColumn } from './ListScreen';

/** The list's first column: its header is the "全选" box over the rows shown. */
export function selectAllColumn(checked: boolean, onToggle: () => void, disabled?: boolean): ListColumn {
  return {
    key: 'check',
    className: 'col-check',
    title: (
      <input type="checkbox" aria-label="全选" checked={checked} disabled={disabled} onChange={onToggle} />
    ),
  };
}

export interface RowCheckboxProps {
  /** What the row is called; the box reads "选择 <name>". */
  name: string;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

/** A row's own check box, in the column `selectAllColumn` heads. */
export function RowCheckbox({ name, checked, onToggle, disabled }: RowCheckboxProps) {
  return (
    <td className="col-check">
      <input
        type="checkbox"
        aria-label={`选择 ${name}`}
        checked={checked}
        disabled={disabled}
        onChange={onToggle}
      />
    </td>
  );
}
