import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime } from './formatLocalDateTime';

// A zone that is neither UTC nor the back end's, so a text read in the wrong zone shows.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('formatLocalDateTime', () => {
  it.each([
    ['zoneless T form keeps its digits', '2027-01-05T08:03:09', '2027-01-05 08:03:09'],
    ['zoneless space form keeps its digits', '2027-01-05 18:03:09', '2027-01-05 18:03:09'],
    ['a bare date is local midnight, not UTC', '2027-01-05', '2027-01-05 00:00:00'],
    ['fractional seconds are dropped', '2027-01-05T08:03:09.987', '2027-01-05 08:03:09'],
    ['single-digit parts are padded', '2027-1-5 8:3:9', '2027-01-05 08:03:09'],
    ['a UTC time converts to local', '2027-07-01T12:00:00Z', '2027-07-01 08:00:00'],
    ['an offset converts to local', '2027-01-01T08:00:00+08:00', '2026-12-31 19:00:00'],
  ])('%s', (_case, input, expected) => {
    expect(formatLocalDateTime(input)).toBe(expected);
  });

  it('takes Date objects and epoch milliseconds', () => {
    const date = new Date(2027, 0, 2, 3, 4, 5);
    expect(formatLocalDateTime(date)).toBe('2027-01-02 03:04:05');
    expect(formatLocalDateTime(date.getTime())).toBe('2027-01-02 03:04:05');
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['not a time'],
    ['2027-13-01 00:00:00'],
    ['2027-02-30'],
    [{}],
  ])('gives empty text for %j', (input) => {
    expect(formatLocalDateTime(input)).toBe('');
  });
});
