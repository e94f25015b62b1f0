import { formatShortDateTime } from '../../shared/beijingTime';
export const FEEDBACK_TYPES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '功能建议' },
  { value: 2, label: '问题反馈' },
  { value: 3, label: '商务合作' },
  { value: 4, label: '其它' },
];

const FEEDBACK_STATUS_STYLES: Readonly<Record<number, { label: string; badge: string }>> = {
  0: { label: '待处理', badge: 'grey' },
  1: { label: '处理中', badge: 'blue' },
  2: { label: '已回复', badge: 'green' },
  3: { label: '已关闭', badge: 'pale' },
};

export const FEEDBACK_MAX_IMAGES = 3;
export const FEEDBACK_MAX_CONTENT_LENGTH = 2000;
export const FEEDBACK_MAX_CONTACT_LENGTH = 100;
export const FEEDBACK_MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const FEEDBACK_PAGE_SIZE = 10;

export interface FeedbackEntry {
  id: number;
  type?: number;
  content?: string;
  images?: unknown;
  contact?: string;
  status?: number;
  type_text?: string;
  status_text?: string;
  reply_content?: string;
  reply_at?: string;
  created_at?: string;
}

/** Beijing "YYYY-MM-DD HH:mm"; a value that is not a date is shown as it is. */
export function formatFeedbackTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return formatShortDateTime(value) || String(value);
}

export function typeLabel(entry: FeedbackEntry): string {
  return entry.type_text || FEEDBACK_TYPES.find((t) => t.value === Number(entry.type))?.label || '其它';
}

export function statusLook(entry: FeedbackEntry): { label: string; badge: string } {
  const style = FEEDBACK_STATUS_STYLES[Number(entry.status)] ?? FEEDBACK_STATUS_STYLES[0]!;
  return { label: entry.status_text || style.label, badge: style.badge };
}

export function imagesOf(entry: FeedbackEntry): string[] {
  return Array.isArray(entry.images) ? entry.images.filter((i): i is string => typeof i === 'string') : [];
}

/** "99+" above 99, nothing at 0. */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}
