/** Tasks worked on at once, across every pass. */
export const MAX_CONCURRENT_TASKS = 3;
/** Delay of every timed cycle, measured from the end of the previous one (the first from `start`). */
export const SCHEDULER_INTERVAL_MS = 60_000;
/** The daily reset happens only at or after this local hour. */
export const DAILY_RESET_HOUR = 8;

export const MAX_PUBLISH_ATTEMPTS = 3;
/** The longest the scheduler waits for one publication: beyond the engine's own longest limit. */
export const PUBLISH_CALL_LIMIT_MS = 35 * 60_000;
/** Wait after the first and after the second failed attempt; none after the third. */
export const PUBLISH_RETRY_DELAYS_MS = [2000, 3000] as const;
/** Status numbers and text patterns that mean the platform no longer takes the account's login. */
export const LOGIN_FAILURE_MARKERS: ReadonlyArray<number | RegExp> = [
  302,
  401,
  403,
  /登录/i,
  /session.*expired/i,
  /token.*invalid/i,
  /Cookie失效/i,
  /请重新登录/i,
];
export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];
export const IMAGES_PER_ARTICLE = 2;
export const ARTICLE_PAGE_SIZE = 10;
export const DEFAULT_PUBLISH_INTERVAL_SECONDS = 30;
/** The longest single wait while the publish interval runs. */
export const INTERVAL_SLICE_MS = 1000;

/** The one run failure that pauses the task instead of failing it. */
export const DAILY_LIMIT_MESSAGE = '账号达到每日发布上限';
