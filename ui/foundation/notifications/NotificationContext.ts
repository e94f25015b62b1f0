import { createContext, useContext } from 'react';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface NotificationValue {
  /** Shows a toast; `type` is one of the four kinds (anything else shows neutral), `duration` in ms. */
  addNotification: (message: string, type?: ToastType | string, duration?: number) => void;
  unreadCount: number;
  setUnreadCount: (next: number | ((previous: number) => number)) => void;
  decrementUnreadCount: () => void;
  incrementUnreadCount: () => void;
}

export const NotificationContext = createContext<NotificationValue | null>(null);

// Components rendered outside the provider (isolated tests, stray portals) must not fail.
const standByValue: NotificationValue = {
  addNotification: (message, type = 'success') => {
    console.log(`Notification [${type}]: ${message}`);
  },
  unreadCount: 0,
  setUnreadCount: () => undefined,
  decrementUnreadCount: () => undefined,
  incrementUnreadCount: () => undefined,
};

export function useNotification(): NotificationValue {
  return useContext(NotificationContext) ?? standByValue;
}
