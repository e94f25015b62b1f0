import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  beijingDayBefore,
  beijingDayKey,
  beijingToday,
  formatDateTime,
  formatShortDateTime,
} from './beijingTime';

// A zone that is neither UTC nor Beijing's, so anything read on the machine's clock shows.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('Beijing time formatting', () => {
  it.each([
    ['zoneless T form keeps its digits', '2027-01-05T08:03:09', '2027-01-05 08:03:09'],
    ['zoneless space form keeps its digits', '2027-01-05 18:03:09', '2027-01-05 18:03:09'],
    ['a bare date is Beijing midnight', '2027-01-05', '2027-01-05 00:00:00'],
    ['fractional seconds are dropped', '2027-01-05T08:03:09.987', '2027-01-05 08:03:09'],
    ['single-digit parts are padded', '2027-1-5 8:3:9', '2027-01-05 08:03:09'],
    ['UTC text moves 8 hours on, across the day', '2027-01-01T20:30:00Z', '2027-01-02 04:30:00'],
    ['UTC text with a space', '2027-01-01 20:30:00Z', '2027-01-02 04:30:00'],
    ['Beijing offset keeps its digits', '2027-01-01T08:00:00+08:00', '2027-01-01 08:00:00'],
    ['another offset converts', '2027-07-01T00:00:00-04:00', '2027-07-01 12:00:00'],
    ['epoch milliseconds', Date.UTC(2027, 0, 1, 16, 0, 0), '2027-01-02 00:00:00'],
    ['a Date', new Date(Date.UTC(2026, 11, 31, 15, 59, 59)), '2026-12-31 23:59:59'],
  ])('%s', (_case, input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
    expect(formatShortDateTime(input)).toBe(expected.slice(0, 16));
    expect(beijingDayKey(input)).toBe(expected.slice(0, 10));
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['garbage', 'not a time'],
    ['a local-looking text the machine would guess at', 'Fri Jan 01 2027 10:00:00'],
    ['month 13', '2027-13-01 00:00:00'],
    ['February 30', '2027-02-30'],
    ['25 o’clock', '2027-01-01 25:00:00'],
    ['an offset out of range', '2027-01-01T08:00:00+25:00'],
    ['an epoch out of range', 8.64e15 + 1],
    ['not a number', Number.NaN],
    ['an invalid Date', new Date(Number.NaN)],
    ['an object', {}],
  ])('gives empty text for %s', (_case, input) => {
    expect(formatDateTime(input)).toBe('');
    expect(formatShortDateTime(input)).toBe('');
    expect(beijingDayKey(input)).toBe('');
  });
});

describe('Beijing days', () => {
  // 20:30 UTC on the last day of the year is already New Year's morning in Beijing.
  const lateUtc = Date.UTC(2026, 11, 31, 20, 30);

  it.each([
    [0, '2027-01-01'],
    [1, '2026-12-31'],
    [6, '2026-12-26'],
  ])('%i days back from a late UTC evening is %s', (back, day) => {
    expect(beijingDayBefore(lateUtc, back)).toBe(day);
  });

  it('today follows the Beijing calendar', () => {
    expect(beijingToday(new Date(lateUtc))).toBe('2027-01-01');
  });
});
