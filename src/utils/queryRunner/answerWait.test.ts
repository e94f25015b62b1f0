/*
 * Drives AnswerWaitTracker with hand-made readings, so the rules for when an answer counts as new
 * and when it has settled run without a page or a clock. Each case builds a fresh tracker, because
 * streak, quiet count and best snapshot carry over from one feed to the next, and the order of
 * readings is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import { AnswerWaitTracker, EMPTY_READING, type AnswerReading } from './answerWait';

/**
 * The length follows the text, so a longer string is all a case needs to simulate growth.
 */
const reading = (text: string, count = 1, selectorIndex = 0): AnswerReading => ({
  selectorIndex,
  text,
  html: `<p>${text}</p>`,
  count,
  length: text.length,
});

/** Feeds readings (each with its generating flag) and answers after how many the wait ended, or null. */
function run(tracker: AnswerWaitTracker, readings: Array<[AnswerReading, boolean]>): number | null {
  for (let i = 0; i < readings.length; i += 1) {
    const [r, generating] = readings[i] as [AnswerReading, boolean];
    // Stops at the first true, so later readings are never fed; the answer counts from 1.
    if (tracker.feed(r, generating)) return i + 1;
  }
  return null;
}

const times = (n: number, r: AnswerReading, generating = false): Array<[AnswerReading, boolean]> =>
  Array.from({ length: n }, () => [r, generating]);

describe('the answer wait', () => {
  it('a finished answer ends after two readings to enter phase 2 and ten quiet ones', () => {
    const tracker = new AnswerWaitTracker([0]);
    // The reading that opens phase 2 does not count as quiet, so readings 3 to 12 supply the ten.
    expect(run(tracker, times(20, reading('完整回答')))).toBe(12);
    expect(tracker.result()).toEqual({ text: '完整回答', html: '<p>完整回答</p>', answered: true });
  });

  it('a count that rises for one reading only does not start phase 2', () => {
    // One answer existed before, so two are needed; counts of 2, 1, 2, 1 give streaks of 1, 0, 1,
    // 0.
    const tracker = new AnswerWaitTracker([1]);
    run(tracker, [
      [reading('旧', 2), false],
      [reading('旧', 1), false],
      [reading('旧', 2), false],
      [reading('旧', 1), false],
    ]);
    expect(tracker.inPhase2).toBe(false);
    expect(tracker.result()).toEqual({ text: '旧', html: '', answered: false });
  });

  it('needs more answers than before on the selector that gave the reading', () => {
    // Selector 1 needs 3 + 1 = 4 matches and shows 3, while selector 0 needs 1 + 1 = 2 and shows
    // 2.
    const tracker = new AnswerWaitTracker([1, 3]);
    run(tracker, times(3, reading('旧回答', 3, 1)));
    expect(tracker.inPhase2).toBe(false);
    run(tracker, times(2, reading('新回答', 2, 0)));
    expect(tracker.inPhase2).toBe(true);
  });

  it('without a state before asking any one answer is new', () => {
    const tracker = new AnswerWaitTracker(null);
    run(tracker, times(2, reading('答', 5, 3)));
    expect(tracker.inPhase2).toBe(true);
  });

  it('an empty reading resets the streak', () => {
    const tracker = new AnswerWaitTracker([0]);
    run(tracker, [
      [reading('a'), false],
      [EMPTY_READING, false],
      [reading('a'), false],
    ]);
    expect(tracker.inPhase2).toBe(false);
  });

  it('growth resets the quiet count and the longest reading is kept, not the last', () => {
    const tracker = new AnswerWaitTracker([0]);
    // Lengths run 1, 6, 2: five quiet readings are wiped out by the longer text, then nine follow,
    // one short of the end.
    const readings: Array<[AnswerReading, boolean]> = [
      ...times(2, reading('短')),
      ...times(5, reading('短')),
      ...times(1, reading('长一些的回答')),
      ...times(9, reading('改写')),
    ];
    expect(run(tracker, readings)).toBeNull();
    expect(tracker.feed(reading('改写'), false)).toBe(true);
    expect(tracker.result().text).toBe('长一些的回答');
  });

  it('a rewrite at the same length keeps the earlier snapshot', () => {
    // Only a strictly longer reading replaces the snapshot, and both texts have length 2.
    const tracker = new AnswerWaitTracker([0]);
    run(tracker, [...times(2, reading('甲乙')), ...times(10, reading('丙丁'))]);
    expect(tracker.result().text).toBe('甲乙');
  });

  it('a generating sign holds the end however quiet the answer is', () => {
    const tracker = new AnswerWaitTracker([0]);
    // Quiet readings keep counting while the sign shows, so the first reading without it ends the
    // wait immediately.
    expect(run(tracker, times(40, reading('答'), true))).toBeNull();
    expect(tracker.feed(reading('答'), false)).toBe(true);
  });

  it('at the limit: the best snapshot after phase 2, the last text without HTML before it', () => {
    const late = new AnswerWaitTracker([0]);
    // The wait is cut off with only three quiet readings, yet the snapshot taken on entering phase
    // 2 is already available.
    run(late, [...times(2, reading('答案')), ...times(3, reading('答案'), true)]);
    expect(late.result()).toEqual({ text: '答案', html: '<p>答案</p>', answered: true });
    const never = new AnswerWaitTracker([1]);
    run(never, times(5, reading('旧答案', 1)));
    expect(never.result()).toEqual({ text: '旧答案', html: '', answered: false });
  });
});
