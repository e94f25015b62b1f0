/**
 * Waiting for the newest answer of a chat page to settle. The decision is a pure tracker fed one
 * reading at a time (so its rules run without a browser); the readings come from one page-side
 * query per poll that returns only the last matching element's text and HTML and whether the
 * page still shows a generating sign.
 *
 * Phase 1 waits until a selector matches more answers than it did before the question was sent,
 * on two readings in a row (one reading alone may be old answers unmounted and re-rendered).
 * Phase 2 follows the longest reading and ends once nothing is generating and ten readings in a
 * row brought nothing longer.
 */

export const BUILT_IN_ANSWER_SELECTORS = [
  'div[class*="message"][class*="assistant"]',
  'div[class*="assistant"][class*="content"]',
  'div[class*="response"]',
  'div[class*="answer"]',
  '[data-author="assistant"]',
  '[data-role="assistant"]',
  '.markdown-body',
  '.prose',
  '.answer-content',
  '.chat-message-content',
];

export const GENERATING_SELECTORS = [
  '.loading',
  '.spin',
  '[class*="loading"]',
  '[class*="spin"]',
  '[class*="spinner"]',
  '[class*="animate"]',
  '[class*="pulse"]',
  '[class*="typing"]',
  '[class*="stream"]',
  'button[class*="stop"]',
  'button[class*="cancel"]',
  '[aria-busy="true"]',
  'div[class*="cursor"]',
  '.cursor-blink',
  '[class*="cursor-blink"]',
];

/** Button texts (any case, visible or not) that mean an answer is still being written. */
export const GENERATING_BUTTON_WORDS = ['停止生成', '停止', '取消', 'cancel', 'stop'];

export const STREAK_NEEDED = 2;
export const QUIET_NEEDED = 10;
export const POLL_INTERVAL_MS = 500;

/** The platform's answer selectors first, then the built-in ones. */
export function answerSelectors(configured: string[]): string[] {
  return [...configured, ...BUILT_IN_ANSWER_SELECTORS];
}

export interface AnswerSnapshot {
  text: string;
  html: string;
  /** How many elements the selector matched. */
  count: number;
  length: number;
}

export interface AnswerReading extends AnswerSnapshot {
  /** Which selector of the wait list gave the reading; -1 when none had visible text. */
  selectorIndex: number;
}

export const EMPTY_READING: AnswerReading = { selectorIndex: -1, text: '', html: '', count: 0, length: 0 };

export interface AnswerWaitResult {
  text: string;
  html: string;
  /** Whether a new answer was seen at all (the wait reached its second phase). */
  answered: boolean;
}

export class AnswerWaitTracker {
  private streak = 0;
  private phase2 = false;
  private quiet = 0;
  private maxLength = 0;
  private best: AnswerSnapshot | null = null;
  private last: AnswerReading = EMPTY_READING;

  /**
   * `beforeCounts[i]` is how many elements selector i of the wait list matched before the question
   * was sent; null when the state before asking is unknown (then any one answer is new).
   */
  constructor(private readonly beforeCounts: number[] | null) {}

  private needed(reading: AnswerReading): number {
    if (!this.beforeCounts || reading.selectorIndex < 0) return 1;
    return (this.beforeCounts[reading.selectorIndex] ?? 0) + 1;
  }

  /** Takes one reading; answers true when the answer has settled. */
  feed(reading: AnswerReading, generating: boolean): boolean {
    this.last = reading;
    if (!this.phase2) {
      const fresh = reading.selectorIndex >= 0 && reading.count >= this.needed(reading);
      this.streak = fresh ? this.streak + 1 : 0;
      if (this.streak >= STREAK_NEEDED) {
        this.phase2 = true;
        this.maxLength = reading.length;
        this.best = snapshotOf(reading);
      }
      return false;
    }
    if (reading.length > this.maxLength) {
      this.maxLength = reading.length;
      this.best = snapshotOf(reading);
      this.quiet = 0;
    } else {
      this.quiet += 1;
    }
    return !generating && this.quiet >= QUIET_NEEDED;
  }

  get inPhase2(): boolean {
    return this.phase2;
  }

  /** The outcome so far: the longest reading of phase 2, else the last reading's text alone. */
  result(): AnswerWaitResult {
    if (this.best) return { text: this.best.text, html: this.best.html, answered: true };
    return { text: this.last.text, html: '', answered: false };
  }
}

function snapshotOf(reading: AnswerReading): AnswerSnapshot {
  return { text: reading.text, html: reading.html, count: reading.count, length: reading.length };
}

export interface PageReading {
  answer: AnswerReading;
  generating: boolean;
}

export interface PageReadArgs {
  selectors: string[];
  generatingSelectors: string[];
  buttonWords: string[];
}

/**
 * Runs in the page: the newest answer and the generating state in one round trip. The last element
 * is taken from the page's own list of matches at the time of reading.
 */
export function readAnswerInPage(args: PageReadArgs): PageReading {
  // No named helpers in here: the function is sent to the page as source text, and some
  // transpilers wrap named functions with a helper the page does not have.
  let answer: AnswerReading = { selectorIndex: -1, text: '', html: '', count: 0, length: 0 };
  for (let index = 0; index < args.selectors.length; index += 1) {
    let matches: NodeListOf<Element>;
    try {
      matches = document.querySelectorAll(args.selectors[index] as string);
    } catch {
      continue;
    }
    const last = matches[matches.length - 1];
    if (!last) continue;
    const rendered = (last as HTMLElement).innerText;
    const text = typeof rendered === 'string' ? rendered : (last.textContent ?? '');
    if (text.trim() === '') continue;
    answer = { selectorIndex: index, text, html: last.innerHTML, count: matches.length, length: text.length };
    break;
  }
  let generating = false;
  for (const selector of args.generatingSelectors) {
    let first: Element | null = null;
    try {
      first = document.querySelector(selector);
    } catch {
      continue;
    }
    if (!first) continue;
    const box = first.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(first).visibility !== 'hidden') {
      generating = true;
      break;
    }
  }
  if (!generating) {
    const buttons = Array.from(document.querySelectorAll('button'));
    generating = buttons.some((button) =>
      args.buttonWords.some((word) => (button.textContent ?? '').toLowerCase().includes(word)),
    );
  }
  return { answer, generating };
}

/** Runs in the page: how many elements each selector matches (an unknown selector counts 0). */
export function countAnswersInPage(selectors: string[]): number[] {
  return selectors.map((selector) => {
    try {
      return document.querySelectorAll(selector).length;
    } catch {
      return 0;
    }
  });
}
