// The publish scheduler's own cost: a task of ARTICLES articles published through an instantly
// answering bridge against the stand-in back end, with every mandated wait made instant.
// Reports the REST requests per published article, the wall time per article, and the scheduler's own
// time per article: wall time less the time spent waiting for the back end's answers (budget 20 ms).
import { startTestServer } from '../test/helpers/server';
import { installPageEnv, removePageEnv } from '../test/helpers/pageEnv';
import { seedAccount, seedPlatform, seedPublishTask, seedWritingTask } from '../test/helpers/seed';
import type { DesktopBridge, PublishRequest } from '../bridge';

/**
 * Seeds a publish task on a local server, runs the scheduler over it once, and splits the elapsed
 * time into server waiting and the rest. The page environment and stored login come first, then
 * the scheduler is loaded with a fake bridge and clock. While `triggerNow` runs, a replacement for
 * the global `fetch` counts requests and adds up their durations. The task's final state is
 * checked before any figure is returned.
 */
export const name = 'publish scheduler per article';

const ARTICLES = 40;
const BUDGET_MS = 20;

export async function run(): Promise<Record<string, string | number>> {
  const server = await startTestServer();
  const env = installPageEnv(server.origin);
  try {
    const user = await server.createUser();
    const writing = await seedWritingTask(server, user, { articles: ARTICLES, imageFolder: '/imgs' });
    const platforms = [];
    for (const label of ['甲', '乙']) {
      const platform = await seedPlatform(server, {
        name: `平台${label}`,
        url: 'http://127.0.0.1:9/',
        custom: { user },
      });
      await seedAccount(server, user, platform.id, { maxDailyPublish: 0 });
      platforms.push(platform);
    }
    // The total covers both platforms together: 40 publications are expected in all, not 40 on
    // each.
    const task = await seedPublishTask(server, user, {
      writingTaskId: writing.task.id,
      platformIds: platforms.map((p) => p.id),
      totalCount: ARTICLES,
    });
    env.storage.setItem('token', user.token);
    env.storage.setItem('userId', String(user.userId));

    // Loaded here and not at the top, so that `installPageEnv` has already run when the module is
    // evaluated.
    const { TaskScheduler } = await import('../ui/publishing');
    let published = 0;
    // Only these three methods exist; the cast hides that from the compiler, so a scheduler that
    // calls another bridge method needs it added here.
    const bridge = {
      executePublish: async (request: PublishRequest) => {
        published += 1;
        return { success: true, message: 'ok', publishUrl: request.url };
      },
      readDirectory: async () => ['a.png', 'b.jpg', 'c.webp'],
      showNotification: async () => ({ success: true as const }),
    } as unknown as DesktopBridge;
    const scheduler = new TaskScheduler({
      deps: {
        getBridge: () => bridge,
        readConfig: async () => null,
        storedUserId: () => null,
        // mandated waits (interval, retries) count for nothing here: only the scheduler's work is timed
        clock: {
          // `now` stays real while the delay passed to `setTimeout` is ignored. The handles come
          // from `setImmediate`, so clearing must use `clearImmediate`.
          now: () => Date.now(),
          setTimeout: (callback: () => void) => setImmediate(callback),
          clearTimeout: (handle: unknown) => clearImmediate(handle as NodeJS.Immediate),
        },
      },
    });
    // `storedUserId` returns null here, so the user id is handed over through `start`. Stopping
    // straight away, before the counters exist, leaves `triggerNow` as the call that is timed.
    scheduler.start(user.userId);
    scheduler.stop();

    let requests = 0;
    let waitingMs = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      // Requests to other addresses pass through uncounted. `String` covers both text and URL
      // objects, while a `Request` needs its `url` read.
      if (!String(input instanceof Request ? input.url : input).startsWith(server.apiBase))
        return realFetch(input, init);
      requests += 1;
      const sent = performance.now();
      try {
        const response = await realFetch(input, init);
        // Reading the whole body here puts the transfer into the waiting time. That uses up the
        // original response, so the caller gets a new one built from the bytes.
        const body = await response.arrayBuffer();
        // The `Response` constructor throws when a status such as 204 or 304 comes with a body,
        // even a zero-length one, so null is passed instead.
        const empty = [101, 204, 205, 304].includes(response.status);
        return new Response(empty ? null : body, { status: response.status, headers: response.headers });
      } finally {
        waitingMs += performance.now() - sent;
      }
    }) as typeof fetch;
    const started = performance.now();
    try {
      await scheduler.triggerNow();
    } finally {
      // Restored even when the run throws, and before the state check below, whose request must
      // not be counted.
      globalThis.fetch = realFetch;
    }
    const elapsed = performance.now() - started;
    const state = await server.request<{ data: { status: number; publish_count: number } }>(
      'GET',
      `/api/publish-task/${task.id}`,
      { token: user.token },
    );
    if (published !== ARTICLES || state.body.data.status !== 4) {
      throw new Error(
        `expected ${ARTICLES} publications and a completed task, got ${published}, status ${state.body.data.status}`,
      );
    }
    // With 1000 ms elapsed and 600 ms waiting, 400 ms over 40 articles gives 10 ms each, within
    // the budget of 20.
    const perArticle = (elapsed - waitingMs) / ARTICLES;
    return {
      articles: ARTICLES,
      'REST requests per article': (requests / ARTICLES).toFixed(2),
      'wall ms per article (with back end)': (elapsed / ARTICLES).toFixed(2),
      'scheduler ms per article': perArticle.toFixed(2),
      'budget ms per article': BUDGET_MS,
      'within budget': perArticle <= BUDGET_MS ? 'yes' : 'NO',
    };
  } finally {
    removePageEnv();
    await server.close();
  }
}
