import { apiRequest, seg } from './client';
import { jsonBody } from './requestPath';

type Id = string | number;

export interface NotificationBody {
  user_id: Id;
  title: string;
  content: string;
  type?: string;
  status?: number;
  related_type?: string;
  related_id?: Id;
}

/** The notification centre: `status` 0 unread, 1 read. */
export const notificationApi = {
  getNotificationsByUser: <T = unknown[]>(userId: Id) => apiRequest<T>(`/Notification/user/${seg(userId)}`),
  getNotificationsByStatus: <T = unknown[]>(userId: Id, status: Id) =>
    apiRequest<T>(`/Notification/user/${seg(userId)}/status/${seg(status)}`),
  getNotification: <T = Record<string, unknown>>(id: Id) => apiRequest<T>(`/Notification/${seg(id)}`),
  getUnreadCount: <T = number | { count?: number }>(userId: Id) =>
    apiRequest<T>(`/Notification/user/${seg(userId)}/unread-count`),
  createNotification: <T = unknown>(record: NotificationBody) => {
    const { related_type, related_id, ...rest } = record;
    const body: Record<string, unknown> = { ...rest, type: rest.type || 'task', status: 0 };
    if (related_type !== undefined && related_type !== null && related_type !== '')
      body.related_type = related_type;
    if (related_id !== undefined && related_id !== null && related_id !== '') body.related_id = related_id;
    return apiRequest<T>('/Notification', jsonBody('POST', body));
  },
  markAsRead: <T = unknown>(id: Id) => apiRequest<T>(`/Notification/${seg(id)}/read`, { method: 'PUT' }),
  markAllAsRead: <T = unknown>(userId: Id) =>
    apiRequest<T>(`/Notification/user/${seg(userId)}/read-all`, { method: 'PUT' }),
  deleteNotification: <T = unknown>(id: Id) =>
    apiRequest<T>(`/Notification/${seg(id)}`, { method: 'DELETE' }),
};
