/*
 * Keeps the toast list and the unread count for everything below it and hands out functions to
 * change them through the context. addNotification appends an entry, a Toast is drawn for it and
 * runs its own timers, and its onClose removes the entry by id.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { NotificationContext, type NotificationValue } from './NotificationContext';
import { Toast } from './Toast';

interface ToastEntry {
  id: number;
  message: string;
  type: string;
  duration: number;
}

export function NotificationProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<ToastEntry[]>([]);
  const [unreadCount, setUnreadCountState] = useState(0);
  // A ref counts up at once without a render, so toasts added in the same batch still get
  // different ids to serve as keys and removal handles.
  const nextId = useRef(0);

  const addNotification = useCallback<NotificationValue['addNotification']>(
    (message, type = 'success', duration = 3000) => {
      nextId.current += 1;
      const entry: ToastEntry = { id: nextId.current, message: String(message), type, duration };
      setToasts((list) => [...list, entry]);
    },
    [],
  );

  const removeToast = useCallback((id: number) => {
    setToasts((list) => list.filter((entry) => entry.id !== id));
  }, []);

  const setUnreadCount = useCallback<NotificationValue['setUnreadCount']>((next) => {
    setUnreadCountState(next);
  }, []);
  const decrementUnreadCount = useCallback(() => {
    setUnreadCountState((count) => Math.max(0, count - 1));
  }, []);
  const incrementUnreadCount = useCallback(() => {
    setUnreadCountState((count) => count + 1);
  }, []);

  // The callbacks never change identity, so this value changes only with unreadCount, and adding a
  // toast does not re-render the context's consumers.
  const value = useMemo<NotificationValue>(
    () => ({ addNotification, unreadCount, setUnreadCount, decrementUnreadCount, incrementUnreadCount }),
    [addNotification, unreadCount, setUnreadCount, decrementUnreadCount, incrementUnreadCount],
  );

  return (
    <NotificationContext.Provider value={value}>
      {children}
      {toasts.length > 0 && (
        <div className="toast-stack">
          {toasts.map((entry) => (
            <Toast
              key={entry.id}
              message={entry.message}
              type={entry.type}
              duration={entry.duration}
              onClose={() => removeToast(entry.id)}
            />
          ))}
        </div>
      )}
    </NotificationContext.Provider>
  );
}
