import { beijingInstant, beijingParts } from '../../shared/beijingTime';

/** How long ago a time was, in the notification list's words; "" for a time that cannot be read. */
export function formatRelativeTime(value: unknown, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return '';
  const time = beijingInstant(value);
  if (time === null) return '';
  const minutes = Math.floor((now - time) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}天前`;
  const date = beijingParts(time)!;
  return `${date.year}/${date.month}/${date.day}`;
}
