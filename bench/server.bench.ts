// Load on the stand-in: 50 concurrent clients, each sending 200 mixed reads and writes over
// loopback. Reports throughput and latency percentiles, and checks that every write was kept.
import { startTestServer } from '../test/helpers/server';

/**
 * Creates one user per client, then lets all clients loop through the same request mix at once,
 * each awaiting its answer before sending the next. Every client tallies the writes the server
 * confirmed in an entry of `written`. After the clock stops, those tallies are compared with what
 * the server lists for each user. Any failed request or mismatch makes the run throw instead of
 * reporting.
 */
export const name = 'stand-in back end under load';

const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 200;

type Step = (ctx: { userId: number; lastId: number }) => { method: string; path: string; body?: unknown };

/**
 * Order matters: the notification POST comes before the PUT that marks `lastId` as read. Eight
 * steps over 200 requests make 25 rounds, so an error-free client writes 25 notifications and 25
 * feedback entries.
 */
const MIX: Step[] = [
  ({ userId }) => ({ method: 'GET', path: `/User/${userId}` }),
  ({ userId }) => ({
    method: 'POST',
    path: '/Notification',
    body: { user_id: userId, title: '发布完成', content: '任务已完成', type: 'task', status: 0 },
  }),
  ({ userId }) => ({ method: 'GET', path: `/Notification/user/${userId}/unread-count` }),
  () => ({ method: 'GET', path: '/system-dictionary/type/task_status' }),
  ({ userId }) => ({ method: 'GET', path: `/Notification/user/${userId}` }),
  ({ lastId }) => ({ method: 'PUT', path: `/Notification/${lastId}/read` }),
  () => ({
    method: 'POST',
    path: '/feedback',
    body: { type: 1, content: '建议', images: [], contact: '' },
  }),
  ({ userId }) => ({ method: 'GET', path: `/feedback/user/${userId}?page=1&pageSize=10` }),
];

/**
 * Expects ascending input. With 10000 latencies, p99 reads index 9900; the clamp keeps p = 100 on
 * the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function run(): Promise<Record<string, string | number>> {
  const server = await startTestServer();
  try {
    const users = [];
    for (let i = 0; i < CLIENTS; i += 1) users.push(await server.createUser());
    const latencies: number[] = [];
    let errors = 0;
    const written = new Map<number, { notifications: number; feedback: number }>();

    const started = performance.now();
    await Promise.all(
      users.map(async (user) => {
        const state = { userId: user.userId, lastId: 0 };
        const counts = { notifications: 0, feedback: 0 };
        // The map holds the same object the loop increments, so the check afterwards sees the
        // final counts.
        written.set(user.userId, counts);
        for (let i = 0; i < REQUESTS_PER_CLIENT; i += 1) {
          let step = MIX[i % MIX.length]!(state);
          // Without a confirmed notification there is no id to mark, so a user read takes the slot
          // and the request count stays the same.
          if (step.method === 'PUT' && !state.lastId) step = MIX[0]!(state);
          const t0 = performance.now();
          const response = await fetch(`${server.apiBase}${step.path}`, {
            method: step.method,
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
            body: step.body === undefined ? undefined : JSON.stringify(step.body),
          });
          const body = (await response.json()) as { success?: boolean; data?: { id?: number } };
          // Taken after the JSON is parsed, so latency covers the full body; failed answers are
          // included too.
          latencies.push(performance.now() - t0);
          if (response.status !== 200 || body.success !== true) {
            errors += 1;
            // Skipping the tally keeps an unconfirmed write from being counted as lost later.
            continue;
          }
          // Exact comparison is enough to pick out the POSTs, since the reads on these resources
          // have longer paths.
          if (step.path === '/Notification') {
            counts.notifications += 1;
            state.lastId = Number(body.data?.id);
          } else if (step.path === '/feedback') counts.feedback += 1;
        }
      }),
    );
    // Measured before the verification reads below, which would otherwise lower the throughput.
    const seconds = (performance.now() - started) / 1000;

    let lost = 0;
    for (const user of users) {
      const expected = written.get(user.userId)!;
      const list = await server.request<{ data: unknown[] }>('GET', `/api/Notification/user/${user.userId}`, {
        token: user.token,
      });
      const feedback = await server.request<{ data: { total: number } }>(
        'GET',
        `/api/feedback/user/${user.userId}`,
        {
          token: user.token,
        },
      );
      // Absolute differences count surplus entries as well as missing ones: with 25 expected, both
      // 24 and 26 add 1, and they cannot cancel out between users.
      lost +=
        Math.abs(list.body.data.length - expected.notifications) +
        Math.abs(feedback.body.data.total - expected.feedback);
    }
    if (errors || lost) throw new Error(`${errors} failed requests, ${lost} lost writes`);

    latencies.sort((a, b) => a - b);
    return {
      requests: latencies.length,
      'throughput (req/s)': Math.round(latencies.length / seconds),
      'p50 (ms)': percentile(latencies, 50).toFixed(2),
      'p99 (ms)': percentile(latencies, 99).toFixed(2),
      errors,
      'lost writes': lost,
    };
  } finally {
    await server.close();
  }
}
