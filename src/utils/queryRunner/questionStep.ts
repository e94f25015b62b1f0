// The seam between the query runner (scheduling, control, counters, back-end protocol) and its
// question step (asking one question on an AI chat site in the automated browser). The runner owns
// the state named here and hands it to the step on every call.

/** A back-end record as the runner received it; readers accept the field aliases themselves. */
export type LooseRecord = Record<string, unknown>;

/** What one attempt answers. It never throws. */
export type QuestionOutcome =
  { success: true; skip?: boolean } | { success: false; error: 'login_failed' | 'captcha' | 'exception' };

/** The values of one query record as the question step hands them to the runner's save. */
export interface QueryRecordInput {
  userId: number | null;
  keywordId: unknown;
  questionId: unknown;
  keyword: string;
  question: string;
  platformId: unknown;
  taskId: number | string | null;
  answer: string;
  /** The matched brand's id, null when no brand was named. */
  brandId: unknown;
  isCollected: boolean;
}

/** Runner state the step shares: its user, the conversation cache and the record save. */
export interface QuestionStepContext {
  /** The runner's current user id (null when none). */
  userId(): number | null;
  /** Key `${taskId}:${platformId}` → the conversation address later questions continue. */
  conversationUrlCache: Map<string, string>;
  /** Saves one record and raises the counters; answers true only when the save really counted. */
  saveRecordAndUpdateCount(record: QueryRecordInput): Promise<boolean>;
  /** Aborted when the pass ends under the step (the user changed or signed out). */
  signal?: AbortSignal;
}

/** The question step: `runOneQuestion(question, platform, account, brands, taskId)` plus the state. */
export type RunOneQuestion = (
  question: LooseRecord,
  platform: LooseRecord,
  account: LooseRecord,
  brands: LooseRecord[],
  taskId: number | string,
  context: QuestionStepContext,
) => Promise<QuestionOutcome>;
