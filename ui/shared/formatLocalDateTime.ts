const pad = (n: number): string => String(n).padStart(2, '0');

// Date and time without a zone: read as local wall-clock time, so the digits show unchanged.
// (The built-in parser reads a bare date as UTC and varies on the space-separated form.)
const ZONELESS = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?$/;

function parseZoneless(text: string): Date | null | undefined {
  const match = ZONELESS.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const ms = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(year!, month! - 1, day!, hours, minutes, seconds, ms);
  // Out-of-range parts (month 13, 25 o'clock) would roll over into another time: refuse them.
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return exact ? date : null;
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const zoneless = parseZoneless(text);
  if (zoneless !== undefined) return zoneless;
  return new Date(text);
}

/**
 * A time as local "YYYY-MM-DD HH:mm:ss" (24-hour clock); empty text for an empty value or one that
 * is not a time. Text with a zone is converted to local time; text without one is taken as local.
 */
export function formatLocalDateTime(value: unknown): string {
  const date = toDate(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
