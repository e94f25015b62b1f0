export {
  COMPLETE_NOTICE_TITLE,
  createQueryRunner,
  createUnavailableQuestionStep,
  ERROR_LIMIT,
  PAUSE_MESSAGE,
  POLL_INTERVAL_MS,
  QUESTION_PAUSE_MS,
  QueryRunner,
  RESUME_MESSAGE,
  RUN_MESSAGE,
  STOP_MESSAGE,
  TASK_COMPLETE_NOTIFICATION_KEY,
} from './queryRunner';
export type {
  QueryRunnerOptions,
  QuestionStepHooks,
  RunnerLog,
  RunnerLogLevel,
  RunnerNotifications,
  RunnerWindow,
} from './queryRunner';
export { QuestionAsker, type QuestionAskerOptions } from './runOneQuestion';
export { idListParam, normalizeIds, toBeijingTimeString } from './ids';
export { realRunnerClock, type RunnerClock } from './runnerClock';
export { GET_LIMIT_MS, POST_LIMIT_MS, WRITE_LIMIT_MS } from './http';
export type {
  LooseRecord,
  QueryRecordInput,
  QuestionOutcome,
  QuestionStepContext,
  RunOneQuestion,
} from './questionStep';
