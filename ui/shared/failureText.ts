interface FailureShape {
  message?: unknown;
  data?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The text to show for a failed request: the back end's `message` carried by the failure, then
 * its `Message` (unless `readCapitalised` is false), then the failure's own message, then the
 * screen's fallback. A write that never reached the server carries an empty message, so the
 * screen's own network text shows.
 */
export function failureText(error: unknown, fallback: string, readCapitalised = true): string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as FailureShape;
  const data = (typeof failure.data === 'object' && failure.data !== null ? failure.data : {}) as Record<
    string,
    unknown
  >;
  return (
    text(data.message) || (readCapitalised ? text(data.Message) : '') || text(failure.message) || fallback
  );
}

const HAN = /\p{Script=Han}/u;

/**
 * `failureText` for a toast: a text without a single Chinese character is a developer's text
 * ("HTTP error! status: 500") and never reaches the user; the screen's fallback shows instead.
 */
export function shownFailureText(error: unknown, fallback: string, readCapitalised = true): string {
  const chosen = failureText(error, fallback, readCapitalised);
  return HAN.test(chosen) ? chosen : fallback;
}
