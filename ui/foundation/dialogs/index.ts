export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { ModalDialog } from './ModalDialog';
export type { ModalDialogProps, ModalSize } from './ModalDialog';
export { useConfirmedAction } from './useConfirmedAction';
export type { ConfirmedAction, PendingConfirm } from './useConfirmedAction';
export { useHeldConfirm } from './useHeldConfirm';
export type { HeldConfirm, HeldConfirmRequest } from './useHeldConfirm';
export { FolderChooser } from './FolderChooser';
