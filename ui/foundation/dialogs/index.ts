export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { ModalDialog } from './ModalDialog';
export type { ModalDialogProps, ModalSize } from './ModalDialog';
