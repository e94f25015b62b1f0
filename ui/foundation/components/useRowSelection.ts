import { useState, type Dispatch, type SetStateAction } from 'react';

export interface SelectableRow {
  selected: boolean;
}

/** The check boxes of a list: one per row and "全选" over the rows shown. */
export function useRowSelection<Row extends SelectableRow>(
  setRows: Dispatch<SetStateAction<Row[]>>,
  keyOf: (row: Row) => string,
) {
  const [selectAll, setSelectAll] = useState(false);
  const toggleAll = () => {
    const next = !selectAll;
    setSelectAll(next);
    setRows((current) => current.map((row) => ({ ...row, selected: next })));
  };
  const toggleRow = (key: string) =>
    setRows((current) =>
      current.map((row) => (keyOf(row) === key ? { ...row, selected: !row.selected } : row)),
    );
  return { selectAll, setSelectAll, toggleAll, toggleRow };
}
