export { NotificationProvider } from './NotificationProvider';
export { NotificationContext, useNotification } from './NotificationContext';
export type { NotificationValue, ToastType } from './NotificationContext';
export { Toast, TOAST_REMOVE_DELAY_MS } from './Toast';
export type { ToastProps } from './Toast';
