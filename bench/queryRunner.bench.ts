// The query runner's own cost: a task of QUESTIONS questions on two AI platforms worked by the runner
// against the stand-in back end, with a question step that answers at once (and saves its record
// through the runner, as the browser step does) and the pause after each question made instant.
// Reports the REST requests per question (what the task already holds is read once per run, not per
// question), the wall time per question, the longest attempt, and the runner's own time per
// question: wall time less the time spent waiting for the back end's answers (budget 10 ms).
import { startTestServer } from '../test/helpers/server';
import {
  builtInAIPlatforms,
  seedAIPlatformAccount,
  seedBrand,
  seedKeyword,
  seedQueryTask,
  seedQuestion,
} from '../test/helpers/seed';
import { createQueryRunner, type RunnerClock } from '../src/utils/queryRunner';
import { scriptedQuestionStep } from '../src/utils/queryRunner/testing/scriptedQuestionStep';

export const name = 'query runner per question';

const QUESTIONS = 40;
const PLATFORMS = 2;
const BUDGET_MS = 10;

export async function run(): Promise<Record<string, string | number>> {
  const server = await startTestServer();
  try {
    const user = await server.createUser();
    await seedBrand(server, user, { brand_name: '安居门锁' });
    const keyword = await seedKeyword(server, user, '智能门锁');
    for (let i = 0; i < QUESTIONS; i += 1)
      await seedQuestion(server, user, keyword.id, `智能门锁问题${i + 1}`);
    const platforms = (await builtInAIPlatforms(server, user)).slice(0, PLATFORMS).map((p) => p.id);
    for (const platformId of platforms) await seedAIPlatformAccount(server, user, platformId);
    const task = await seedQueryTask(server, user, {
      keywordIds: [keyword.id],
      platformIds: platforms,
      status: 1,
    });

    let requests = 0;
    let waitingMs = 0;
    const timedFetch: typeof fetch = async (input, init) => {
      requests += 1;
      const sent = performance.now();
      try {
        const response = await fetch(input, init);
        const body = await response.arrayBuffer();
        return new Response(body, { status: response.status, headers: response.headers });
      } finally {
        waitingMs += performance.now() - sent;
      }
    };
    // Only the runner's work is timed: the mandated pause passes at once.
    const clock: RunnerClock = {
      now: () => Date.now(),
      after(kind, ms, fn) {
        if (kind === 'pause') {
          const handle = setImmediate(fn);
          return () => clearImmediate(handle);
        }
        const handle = setTimeout(fn, ms);
        return () => clearTimeout(handle);
      },
      every: () => () => undefined,
    };
    const scripted = scriptedQuestionStep(
      Array.from({ length: QUESTIONS * PLATFORMS }, (_, i) => (i % 3 === 0 ? 'answer-with-brand' : 'answer')),
    );
    let longestAttemptMs = 0;
    const runner = createQueryRunner({
      apiBaseUrl: () => server.apiBase,
      questionStep: async (...args) => {
        const start = performance.now();
        try {
          return await scripted.step(...args);
        } finally {
          longestAttemptMs = Math.max(longestAttemptMs, performance.now() - start);
        }
      },
      clock,
      fetch: timedFetch,
      log: () => undefined,
      broadcast: () => undefined,
    });
    runner.setUserId(user.userId, user.token);

    const started = performance.now();
    const answer = await runner.runTask(task.id);
    await runner.whenIdle();
    const elapsed = performance.now() - started;

    const state = await server.request<{ data: { status: number; query_count: number } }>(
      'GET',
      `/api/query-task/${task.id}`,
      { token: user.token },
    );
    const asked = QUESTIONS * PLATFORMS;
    if (!answer.success || state.body.data.status !== 4 || state.body.data.query_count !== asked) {
      throw new Error(
        `expected ${asked} saved answers and a completed task, got ${JSON.stringify(state.body.data)}`,
      );
    }
    const own = (elapsed - waitingMs) / asked;
    return {
      questions: `${QUESTIONS} × ${PLATFORMS} platforms`,
      'REST requests per question': (requests / asked).toFixed(2),
      'back end ms per question': (waitingMs / asked).toFixed(2),
      'wall ms per question (with back end)': (elapsed / asked).toFixed(2),
      'longest attempt ms': longestAttemptMs.toFixed(2),
      'runner ms per question': own.toFixed(2),
      'budget ms per question': BUDGET_MS,
      'within budget': own <= BUDGET_MS ? 'yes' : 'NO',
    };
  } finally {
    await server.close();
  }
}
