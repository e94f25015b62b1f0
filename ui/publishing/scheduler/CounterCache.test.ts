/*
 * Checks the rules the scheduler's counters keep: which values a setter takes, the flat shape of
 * the JSON record, and how the count is seeded from the back end. Rejected values must leave the
 * old one standing without an error. The seeding test reuses one cache for three reads in a row,
 * so each step relies on the state the previous one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CounterCache } from './CounterCache';
import { createFakeApi } from './schedulerTestKit';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CounterCache', () => {
  // Zero is the lowest count taken, and nothing is converted: '3' is no count and 0 is no flag.
  // LastResetTime is a plain field without a check, so even a number stays.
  it.each([
    { field: 'DayPublishCount', value: 4, taken: true },
    { field: 'DayPublishCount', value: 0, taken: true },
    { field: 'DayPublishCount', value: -1, taken: false },
    { field: 'RunningCount', value: '3', taken: false },
    { field: 'QueuedCount', value: Number.NaN, taken: false },
    { field: 'QueuedCount', value: null, taken: false },
    { field: 'IsRequestServer', value: false, taken: true },
    { field: 'IsRequestServer', value: 0, taken: false },
    { field: 'IsFirstRun', value: 'false', taken: false },
    { field: 'LastResetTime', value: 12345, taken: true },
  ])('takes $field = $value: $taken', ({ field, value, taken }) => {
    const cache = new CounterCache();
    const before = (cache.toJSON() as unknown as Record<string, unknown>)[field];
    (cache as unknown as Record<string, unknown>)[field] = value;
    expect((cache.toJSON() as unknown as Record<string, unknown>)[field]).toEqual(taken ? value : before);
  });

  it('gives the user followed by the six counters as one flat record', () => {
    const cache = new CounterCache();
    cache.userId = '7';
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(cache.toJSON())).toEqual([
      'userId',
      'DayPublishCount',
      'RunningCount',
      'QueuedCount',
      'IsRequestServer',
      'LastResetTime',
      'IsFirstRun',
    ]);
  });

  it('seeds from the back end, and starts at 0 leaving the reset time when the read fails', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-15T01:02:03Z'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api } = createFakeApi();
    const cache = new CounterCache();
    // Cleared first, so that true afterwards can only come from the successful seed.
    cache.IsRequestServer = false;
    api.publishTaskApi.getTodayPublishCount.mockResolvedValueOnce(5);
    await cache.initFromDB(api.publishTaskApi, 9);
    expect(cache.toJSON()).toMatchObject({
      userId: 9,
      DayPublishCount: 5,
      IsRequestServer: true,
      LastResetTime: '2027-01-15T09:02:03',
    });

    // Cleared again to show that a failed read resets the count alone: the flag stays false and
    // the reset time is still the one from the first seed.
    cache.IsRequestServer = false;
    api.publishTaskApi.getTodayPublishCount.mockRejectedValueOnce(new Error('HTTP error! status: 500'));
    await cache.initFromDB(api.publishTaskApi, 9);
    expect(cache.toJSON()).toMatchObject({
      DayPublishCount: 0,
      IsRequestServer: false,
      LastResetTime: '2027-01-15T09:02:03',
    });
    expect(console.error).toHaveBeenCalledWith('CounterCache初始化失败:', 'HTTP error! status: 500');

    // an offline read answers an empty list, which seeds 0
    api.publishTaskApi.getTodayPublishCount.mockResolvedValueOnce([] as unknown as number);
    // A count other than 0 is needed here, or the final check would pass without any seeding.
    cache.DayPublishCount = 3;
    await cache.initFromDB(api.publishTaskApi, 9);
    expect(cache.DayPublishCount).toBe(0);
  });
});
