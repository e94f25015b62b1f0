export { Pager } from './Pager';
export type { PagerProps } from './Pager';
export { pagerItems } from './pagerItems';
export type { PagerItem, PagerLayout, PagerShortcuts, PagerWindow } from './pagerItems';
export { useRowSelection } from './useRowSelection';
export type { SelectableRow } from './useRowSelection';
export { confirmBatchDelete } from './confirmBatchDelete';
export type { BatchDelete } from './confirmBatchDelete';
