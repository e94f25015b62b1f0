import { useCallback, useEffect, useRef, useState } from 'react';
import { AlertTriangle, Bell, CheckCircle2, Check, Clock, Info, Trash2, XCircle } from 'lucide-react';
import {
  Button,
  ConfirmDialog,
  EmptyState,
  LoadFailed,
  useBusyAction,
  useLoadSequence,
  useNotification,
} from '../foundation';
import { getStoredUserId, isNoAnswer, notificationApi } from '../foundation/api';
import { formatRelativeTime } from './notices/relativeTime';
import '../foundation/styles/listScreens.css';
import './account.css';

export interface NotificationEntry {
  id: number;
  title?: string;
  content?: string;
  type?: string;
  status?: number;
  createdAt?: string;
  created_at?: string;
}

type Filter = 'all' | 'unread' | 'read';

const LOOKS: Record<string, { icon: typeof Bell; tone: string }> = {
  task_complete: { icon: CheckCircle2, tone: 'green' },
  task_fail: { icon: XCircle, tone: 'red' },
  publish_fail: { icon: AlertTriangle, tone: 'orange' },
  system: { icon: Info, tone: 'blue' },
};
const OTHER_LOOK = { icon: Bell, tone: 'grey' };

function listOf(answer: unknown): NotificationEntry[] {
  if (Array.isArray(answer)) return answer as NotificationEntry[];
  if (typeof answer === 'object' && answer !== null) {
    const record = answer as { items?: unknown; data?: unknown };
    if (Array.isArray(record.items)) return record.items as NotificationEntry[];
    if (Array.isArray(record.data)) return record.data as NotificationEntry[];
  }
  return [];
}

/** The round icon button of an unread entry, busy until its request has answered. */
function MarkReadButton({ onMark }: { onMark: () => Promise<void> }) {
  const mark = useBusyAction(onMark);
  return (
    <button
      type="button"
      className="icon-button"
      title="标记为已读"
      aria-label="标记为已读"
      disabled={mark.busy}
      onClick={() => void mark.run()}
    >
      <Check size={16} aria-hidden="true" />
    </button>
  );
}

export function NotificationCenterPage() {
  const { addNotification, decrementUnreadCount, setUnreadCount } = useNotification();
  const [entries, setEntries] = useState<NotificationEntry[]>([]);
  const [filter, setFilter] = useState<Filter>('all');
  const [deleting, setDeletingState] = useState<NotificationEntry | null>(null);
  // Mirrors `deleting` at once, so a second confirm in the same tick finds nothing left to delete.
  const deletingRef = useRef<NotificationEntry | null>(null);
  const setDeleting = (entry: NotificationEntry | null) => {
    deletingRef.current = entry;
    setDeletingState(entry);
  };
  const [loadFailed, setLoadFailed] = useState(false);
  const beginLoad = useLoadSequence();

  const load = useCallback(async () => {
    const current = beginLoad();
    try {
      const answer = await notificationApi.getNotificationsByUser(getStoredUserId() ?? '');
      if (!current()) return;
      // Nothing arrived: say the load failed rather than show an empty list.
      if (isNoAnswer(answer)) {
        setLoadFailed(true);
        return;
      }
      setEntries(listOf(answer));
      setLoadFailed(false);
    } catch (error) {
      console.error('加载通知失败:', error);
      if (!current()) return;
      setLoadFailed(true);
      addNotification('加载通知失败', 'error');
    }
  }, [addNotification, beginLoad]);

  useEffect(() => {
    void load();
  }, [load]);

  const markRead = async (entry: NotificationEntry) => {
    try {
      await notificationApi.markAsRead(entry.id);
      setEntries((list) => list.map((e) => (e.id === entry.id ? { ...e, status: 1 } : e)));
      decrementUnreadCount();
      addNotification('已标记为已读', 'success');
    } catch (error) {
      console.error('标记已读失败:', error);
      addNotification('标记已读失败', 'error');
    }
  };

  const markAllRead = async () => {
    try {
      await notificationApi.markAllAsRead(getStoredUserId() ?? '');
      setEntries((list) => list.map((e) => ({ ...e, status: 1 })));
      setUnreadCount(0);
      addNotification('已全部标记为已读', 'success');
    } catch (error) {
      console.error('标记全部已读失败:', error);
      addNotification('标记全部已读失败', 'error');
    }
  };

  const confirmDelete = async () => {
    const entry = deletingRef.current;
    setDeleting(null);
    if (!entry) return;
    try {
      await notificationApi.deleteNotification(entry.id);
      setEntries((list) => list.filter((e) => e.id !== entry.id));
      addNotification('已删除通知', 'success');
    } catch (error) {
      console.error('删除通知失败:', error);
      addNotification('删除通知失败', 'error');
    }
  };

  const unread = entries.filter((e) => e.status === 0);
  const read = entries.filter((e) => e.status === 1);
  const shown = filter === 'all' ? entries : filter === 'unread' ? unread : read;
  const filters: Array<[Filter, string, number]> = [
    ['all', '全部', entries.length],
    ['unread', '未读', unread.length],
    ['read', '已读', read.length],
  ];

  return (
    <div className="account-screen" data-testid="notification-center-page">
      <div className="screen-head">
        <div>
          <h2>消息通知</h2>
          <p className="screen-subtitle">查看和管理您的通知消息</p>
        </div>
        <Button variant="primary" onClick={markAllRead}>
          全部标为已读
        </Button>
      </div>
      <div className="notice-filters">
        <span>筛选：</span>
        {filters.map(([value, label, count]) => (
          <button
            key={value}
            type="button"
            className={`filter-button${filter === value ? ' active' : ''}`}
            aria-pressed={filter === value}
            onClick={() => setFilter(value)}
          >
            {`${label} (${count})`}
          </button>
        ))}
      </div>
      {loadFailed && entries.length === 0 ? (
        <LoadFailed onRetry={() => void load()} />
      ) : shown.length === 0 ? (
        <EmptyState
          text={
            <>
              <Bell size={32} aria-hidden="true" />
              <div>暂无通知</div>
            </>
          }
          action={<div className="screen-subtitle">您还没有任何通知消息</div>}
        />
      ) : (
        <ul className="notice-list">
          {shown.map((entry) => {
            const look = LOOKS[entry.type ?? ''] ?? OTHER_LOOK;
            const Icon = look.icon;
            const isUnread = entry.status === 0;
            const when = formatRelativeTime(entry.createdAt ?? entry.created_at);
            return (
              <li
                key={entry.id}
                className={`notice-item${isUnread ? ' unread' : ''}`}
                data-testid="notice-item"
              >
                <span className={`notice-icon tone-${look.tone}`} data-look={look.tone}>
                  <Icon size={18} aria-hidden="true" />
                </span>
                <div className="notice-main">
                  <div className="notice-title-row">
                    <span className={`notice-title${isUnread ? ' strong' : ''}`}>{entry.title ?? ''}</span>
                    <span className="notice-time">
                      <Clock size={12} aria-hidden="true" />
                      {when || '-'}
                    </span>
                  </div>
                  <div className="notice-content">{entry.content ?? ''}</div>
                </div>
                <div className="notice-actions">
                  {isUnread ? (
                    <MarkReadButton onMark={() => markRead(entry)} />
                  ) : (
                    <button
                      type="button"
                      className="icon-button inert"
                      title="已读"
                      aria-label="已读"
                      tabIndex={-1}
                    >
                      <CheckCircle2 size={16} aria-hidden="true" />
                    </button>
                  )}
                  <button
                    type="button"
                    className="icon-button"
                    title="删除"
                    aria-label="删除"
                    onClick={() => setDeleting(entry)}
                  >
                    <Trash2 size={16} aria-hidden="true" />
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <ConfirmDialog
        isOpen={deleting !== null}
        onClose={() => setDeleting(null)}
        title="删除确认"
        message="确定要删除这条通知吗？"
        onConfirm={() => void confirmDelete()}
      />
    </div>
  );
}
