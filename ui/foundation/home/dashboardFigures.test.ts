/*
 * Checks the pure functions that turn statistics replies into day series and counters, without
 * rendering or network. The clock is passed in as an argument, so a fixed moment replaces any
 * faking of time. The tables pair reply shapes with expected figures and so record which shapes
 * are accepted, which fall back to 0 and which yield null.
 */
import { describe, expect, it } from 'vitest';
import {
  collectedTotal,
  dayLabel,
  keywordTotal,
  lastSevenDays,
  publishedSeries,
  questionTotal,
  writtenSeries,
} from './dashboardFigures';

// Local noon, so the case reads the same in any time zone.
const NOW = new Date(2027, 2, 3, 12, 0, 0);
/**
 * The week that ends on NOW. It crosses from February to March, so a slip in month arithmetic
 * would show.
 */
const WEEK = [
  '2027-02-25',
  '2027-02-26',
  '2027-02-27',
  '2027-02-28',
  '2027-03-01',
  '2027-03-02',
  '2027-03-03',
];

/**
 * Reduces a series to its counts for short expectations and passes null through, so an
 * unrecognised reply stays distinct from a week of zeros.
 */
function counts(series: Array<{ date: string; count: number }> | null) {
  return series?.map((d) => d.count) ?? null;
}

describe('the last seven days', () => {
  it('ends today, oldest first, across a month end, zero-padded', () => {
    expect(lastSevenDays(NOW)).toEqual(WEEK);
  });

  it('counts calendar days just after midnight and across a year end', () => {
    // One second into 2 January, six days back is 27 December: the step must go by calendar day
    // and carry into the previous year.
    expect(lastSevenDays(new Date(2027, 0, 2, 0, 0, 1))).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
  });
});

describe('day series from the statistics replies', () => {
  // Rows are matched by the exact text of stat_date, so a value with a time of day finds no day
  // and its count is dropped. A later row overwrites an earlier one: 2 then 5 gives 5.
  it.each([
    [
      'today and ten days ago: only today shows, the rest of the week is 0',
      [
        { stat_date: '2027-03-03', total_generated: 4 },
        { stat_date: '2027-02-21', total_generated: 9 },
      ],
      [0, 0, 0, 0, 0, 0, 4],
    ],
    [
      'two rows of one day: the later one wins',
      [
        { stat_date: '2027-03-01', total_generated: 2 },
        { stat_date: '2027-03-01', total_generated: 5 },
      ],
      [0, 0, 0, 0, 5, 0, 0],
    ],
    [
      'rows under data, numeric text and an empty count',
      {
        data: [
          { stat_date: '2027-02-25', total_generated: '3' },
          { stat_date: '2027-02-26', total_generated: null },
        ],
      },
      [3, 0, 0, 0, 0, 0, 0],
    ],
    [
      'days with a time of day match no day of the week',
      [
        { stat_date: '2027-03-03 00:00:00', total_generated: 6 },
        { stat_date: '2027-03-03T00:00:00Z', total_generated: 6 },
      ],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    ['an empty list still gives seven zero days', [], [0, 0, 0, 0, 0, 0, 0]],
  ])('written: %s', (_name, reply, expected) => {
    const series = writtenSeries(reply, NOW);
    // The dates are compared as well, since the seven days must appear whatever the reply
    // contains.
    expect(series?.map((d) => d.date)).toEqual(WEEK);
    expect(counts(series)).toEqual(expected);
  });

  // Unlike the written series, rows of one day add up. In the second case a total_count of 0 gives
  // way to total_publish 5, the next row adds 2, and the day shows 7; a row with neither adds 0.
  it.each([
    [
      'two rows of one day are summed',
      [
        { stat_date: '2027-03-02', platform_id: 1, total_count: 3 },
        { stat_date: '2027-03-02', platform_id: 2, total_count: 4 },
      ],
      [0, 0, 0, 0, 0, 7, 0],
    ],
    [
      'total_publish stands in where total_count is 0 or missing',
      {
        data: [
          { stat_date: '2027-03-03', total_count: 0, total_publish: 5 },
          { stat_date: '2027-03-03', total_publish: 2 },
          { stat_date: '2027-02-25' },
        ],
      },
      [0, 0, 0, 0, 0, 0, 7],
    ],
  ])('published: %s', (_name, reply, expected) => {
    expect(counts(publishedSeries(reply, NOW))).toEqual(expected);
  });

  // Null, not seven zeros, is required here, because the page takes null as "keep what is shown".
  // A single object under `data` or a list under `items` does not count as rows.
  it.each([[{}], [{ data: { stat_date: '2027-03-03' } }], [null], ['text'], [{ items: [] }]])(
    'a reply of another shape (%j) leaves the series alone',
    (reply) => {
      expect(writtenSeries(reply, NOW)).toBeNull();
      expect(publishedSeries(reply, NOW)).toBeNull();
    },
  );

  // The year is cut only when splitting at "-" gives exactly three parts. The parts are taken as
  // they are, so "3-5" gets no padding.
  it.each([
    ['2027-03-05', '03-05'],
    ['2027-3-5', '3-5'],
    ['20270305', '20270305'],
    ['2027-03-05-x', '2027-03-05-x'],
  ])('labels %s as %s', (day, label) => {
    expect(dayLabel(day)).toBe(label);
  });
});

describe('dashboard counters', () => {
  const ten = Array.from({ length: 10 }, (_, i) => ({ id: i }));

  // A total counts only beside a list: { total: 57 } alone gives 0, and a total of 0 yields to the
  // list's length.
  it.each([
    ['a paged reply counts its total', { items: ten, total: 57 }, 57],
    ['total missing or 0 falls back to the items', { items: ten, total: 0 }, 10],
    ['a data list with its total', { data: ten, total: 12 }, 12],
    ['a bare list', ten, 10],
    ['anything else', { total: 57 }, 0],
  ])('questions: %s', (_name, reply, expected) => {
    expect(questionTotal(reply)).toBe(expected);
  });

  // The same paged reply that gives 57 questions gives 10 keywords, since only the list is
  // measured.
  it.each([
    ['items, total ignored', { items: ten, total: 57 }, 10],
    ['data list', { data: ten.slice(0, 3) }, 3],
    ['bare list', ten.slice(0, 2), 2],
    ['no list', { total: 5 }, 0],
  ])('keywords: %s', (_name, reply, expected) => {
    expect(keywordTotal(reply)).toBe(expected);
  });

  // The count may be the reply itself, sit directly on it or lie one level down under `data`;
  // anything else ends at 0.
  it.each([
    ['a number', 9, 9],
    ['an object with count', { count: 4 }, 4],
    ['count under data', { data: { count: 12 } }, 12],
    ['an empty object', {}, 0],
    ['null', null, 0],
  ])('collected: %s', (_name, reply, expected) => {
    expect(collectedTotal(reply)).toBe(expected);
  });
});
