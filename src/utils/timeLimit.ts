/**
 * Time limits for calls into a page or a browser. A page whose script never yields answers no
 * driver call that needs its main thread (scripts, locator counts, the title), and the driver
 * gives such calls no limit of its own: every one of them goes through here.
 */

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} 超时(${ms}ms)`);
    this.name = 'TimeLimitError';
  }
}

/** `work`'s outcome, or a `TimeLimitError` once `ms` have passed; the timer never outlives the call. */
export function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
  });
  // A late failure of the abandoned call must not surface as an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** `work`'s outcome, or `fallback` once `ms` have passed (a failure of `work` also answers `fallback`). */
export async function settleWithin<T, F>(work: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<F>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  try {
    return await Promise.race([work.catch(() => fallback), late]);
  } finally {
    clearTimeout(timer);
  }
}
