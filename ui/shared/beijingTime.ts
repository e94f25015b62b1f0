// The back end writes Beijing wall-clock times (UTC+8, no daylight saving), so every time shown and
// every day grouped is read on that clock, whatever the machine's own zone.
const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** A time's Beijing wall-clock parts (month 1–12). */
export interface BeijingParts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

// Without a zone: already Beijing wall time, so the digits are kept as written.
const ZONELESS = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d{1,9})?)?)?$/;
// With a zone: an instant, converted to Beijing time.
const ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function partsOfInstant(ms: number): BeijingParts | null {
  const shifted = new Date(ms + BEIJING_OFFSET_MS);
  if (Number.isNaN(shifted.getTime())) return null;
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  };
}

function partsOfZoneless(match: RegExpExecArray): BeijingParts | null {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const parts = { year: year!, month: month!, day: day!, hours, minutes, seconds };
  // Out-of-range parts (month 13, 25 o'clock) would roll over into another time: refuse them.
  const rolled = partsOfInstant(
    Date.UTC(year!, month! - 1, day!, hours, minutes, seconds) - BEIJING_OFFSET_MS,
  );
  const exact =
    rolled !== null &&
    rolled.year === parts.year &&
    rolled.month === parts.month &&
    rolled.day === parts.day &&
    rolled.hours === parts.hours &&
    rolled.minutes === parts.minutes &&
    rolled.seconds === parts.seconds;
  return exact ? parts : null;
}

/** A time value (back-end text, epoch milliseconds or a Date) on the Beijing clock; null when it is no time. */
export function beijingParts(value: unknown): BeijingParts | null {
  if (value instanceof Date) return partsOfInstant(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value) ? partsOfInstant(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const zoneless = ZONELESS.exec(text);
  if (zoneless) return partsOfZoneless(zoneless);
  return ZONED.test(text) ? partsOfInstant(Date.parse(text.replace(' ', 'T'))) : null;
}

function dayOf(parts: BeijingParts): string {
  return `${String(parts.year).padStart(4, '0')}-${pad(parts.month)}-${pad(parts.day)}`;
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time; empty text for an empty value or one that is no time. */
export function formatDateTime(value: unknown): string {
  const parts = beijingParts(value);
  return parts ? `${dayOf(parts)} ${pad(parts.hours)}:${pad(parts.minutes)}:${pad(parts.seconds)}` : '';
}

/** "YYYY-MM-DD HH:mm" in Beijing time; empty text for an empty value or one that is no time. */
export function formatShortDateTime(value: unknown): string {
  const parts = beijingParts(value);
  return parts ? `${dayOf(parts)} ${pad(parts.hours)}:${pad(parts.minutes)}` : '';
}

/** The Beijing calendar day of a time, "YYYY-MM-DD"; empty text when it is no time. */
export function beijingDayKey(value: unknown): string {
  const parts = beijingParts(value);
  return parts ? dayOf(parts) : '';
}

/** The Beijing day `back` days before the one of `now` (0: that very day), "YYYY-MM-DD". */
export function beijingDayBefore(now: Date | number, back = 0): string {
  const today = beijingParts(now);
  if (!today) return '';
  // Noon keeps the day arithmetic clear of any edge of the day.
  const noon = Date.UTC(today.year, today.month - 1, today.day - back, 12) - BEIJING_OFFSET_MS;
  return beijingDayKey(noon);
}

/** Today's day on the Beijing calendar, "YYYY-MM-DD". */
export function beijingToday(now: Date | number = Date.now()): string {
  return beijingDayBefore(now, 0);
}

/** The instant of a time value in epoch milliseconds (zoneless text read as Beijing time); null when it is no time. */
export function beijingInstant(value: unknown): number | null {
  const parts = beijingParts(value);
  if (!parts) return null;
  const { year, month, day, hours, minutes, seconds } = parts;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - BEIJING_OFFSET_MS;
}
