import { WRITE_LIMIT_MS, type RunnerHttp } from './http';
import { idListParam } from './ids';
import type { LooseRecord } from './questionStep';

/** A back end's answer with its envelope taken off (a `success` answer's `data`). */
function unwrap(answer: unknown): unknown {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const row = answer as LooseRecord;
    if (row.success === true && 'data' in row) return row.data;
  }
  return answer;
}

function isRefusal(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as LooseRecord).success === false;
}

/** A list answer: the list itself, else its `data`, else its `items`; null when the read failed. */
export function listOf(answer: unknown): LooseRecord[] | null {
  if (answer === null || isRefusal(answer)) return null;
  const toRecords = (list: unknown[]) =>
    list.filter((entry): entry is LooseRecord => !!entry && typeof entry === 'object');
  if (Array.isArray(answer)) return toRecords(answer);
  if (answer && typeof answer === 'object') {
    const { data, items } = answer as LooseRecord;
    if (Array.isArray(data)) return toRecords(data);
    if (Array.isArray(items)) return toRecords(items);
    if (data && typeof data === 'object' && Array.isArray((data as LooseRecord).items))
      return toRecords((data as LooseRecord).items as unknown[]);
  }
  return [];
}

/** A count: a number, or an object's `count` (also `Count`, and `value` where allowed); 0 otherwise. */
export function countOf(answer: unknown, allowValue: boolean): number {
  const value = unwrap(answer);
  let n: unknown = value;
  if (value && typeof value === 'object') {
    const row = value as LooseRecord;
    n = row.count ?? row.Count ?? (allowValue ? row.value : undefined);
  }
  const number = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  return Number.isFinite(number) ? number : 0;
}

const seg = (value: unknown): string => encodeURIComponent(String(value));

function oneRecord(answer: unknown): LooseRecord | null {
  if (answer === null || isRefusal(answer)) return null;
  const value = unwrap(answer);
  const row = Array.isArray(value) ? value[0] : value;
  return row && typeof row === 'object' ? (row as LooseRecord) : null;
}

/** The key of one (question, platform) pair; ids compare as numbers whatever form they came in. */
export const pairKey = (questionId: unknown, platformId: unknown): string =>
  `${String(Number(questionId))}:${String(Number(platformId))}`;

export interface TodayStatistics {
  total: number;
  collected: number;
}

/** Every request the runner makes of the back end. Reads answer null when they failed. */
export class RunnerServerApi {
  constructor(private readonly http: RunnerHttp) {}

  async todayStatistics(userId: unknown): Promise<TodayStatistics | null> {
    const answer = unwrap(await this.http.get(`/query-statistics/user/${seg(userId)}/today`));
    if (!answer || typeof answer !== 'object' || isRefusal(answer)) return null;
    const row = answer as LooseRecord;
    const read = (a: string, b: string) => {
      const n = Number(row[a] ?? row[b]);
      return Number.isFinite(n) ? n : 0;
    };
    return {
      total: read('client_total_queries', 'ClientTotalQueries'),
      collected: read('client_collected_count', 'ClientCollectedCount'),
    };
  }

  async runningCount(userId: unknown, atSeeding = false): Promise<number> {
    return countOf(await this.http.get(`/query-task/user/${seg(userId)}/count?status=1`), atSeeding);
  }

  async runningOrPendingTasks(userId: unknown): Promise<LooseRecord[] | null> {
    return listOf(await this.http.get(`/query-task/user/${seg(userId)}?statuses=0,1&page=1&pageSize=20`));
  }

  /** One task by id; 'unreachable' when the back end gave no answer at all. */
  async task(taskId: unknown): Promise<LooseRecord | null | 'unreachable'> {
    const result = await this.http.read(`/query-task/${seg(taskId)}`);
    if (result === 'timeout' || result === 'network') return 'unreachable';
    return result === 'refused' ? null : oneRecord(result.json);
  }

  /** One AI-platform account by id, with its stored login; null when it cannot be read. */
  async account(accountId: unknown): Promise<LooseRecord | null> {
    return oneRecord(await this.http.get(`/ai-platform-accounts/${seg(accountId)}`));
  }

  /**
   * The (question, platform) pairs the task already holds a record of, as "questionId:platformId";
   * null when the read failed.
   */
  async taskPairs(taskId: unknown): Promise<Set<string> | null> {
    const rows = listOf(await this.http.get(`/query-record/task/${seg(taskId)}/pairs`));
    if (rows === null) return null;
    return new Set(rows.map((row) => pairKey(row.question_id, row.platform_id)));
  }

  async brands(userId: unknown): Promise<LooseRecord[] | null> {
    return listOf(await this.http.get(`/brands/user/${seg(userId)}`));
  }

  async aiPlatforms(ids: readonly unknown[]): Promise<LooseRecord[] | null> {
    if (ids.length === 0) return [];
    return listOf(await this.http.get(`/ai-platforms?ids=${idListParam(ids)}`));
  }

  async platformAccounts(userId: unknown, platformIds: readonly unknown[]): Promise<LooseRecord[] | null> {
    if (platformIds.length === 0) return [];
    return listOf(
      await this.http.get(
        `/ai-platform-accounts/user/${seg(userId)}/platforms?platformIds=${idListParam(platformIds)}`,
      ),
    );
  }

  async availableQuestions(
    userId: unknown,
    keywordIds: readonly unknown[],
    taskId: unknown,
  ): Promise<LooseRecord[] | null> {
    const task = taskId === undefined || taskId === null || taskId === '' ? '' : `&taskId=${seg(taskId)}`;
    return listOf(
      await this.http.get(
        `/question/user/${seg(userId)}/available?keywordIds=${idListParam(keywordIds)}${task}`,
      ),
    );
  }

  setTaskStatus(taskId: unknown, status: number): Promise<boolean> {
    return this.http.put(`/query-task/${seg(taskId)}/status`, { status });
  }

  setTaskCount(taskId: unknown, queryCount: number): Promise<boolean> {
    return this.http.patch(`/query-task/${seg(taskId)}/count`, { query_count: queryCount });
  }

  /** Saves one record; true only when the back end took it (2xx, not refused). */
  async saveRecord(record: LooseRecord): Promise<boolean> {
    const result = await this.http.post('/query-record', record);
    return !!result && result.exchange.ok && !isRefusal(result.answer);
  }

  /** Marks an account's login as lost; its answer and any failure are ignored. */
  async invalidateAccount(accountId: unknown, userId: unknown): Promise<void> {
    await this.http.exchange(
      'PATCH',
      `/ai-platform-accounts/${seg(accountId)}`,
      {
        id: accountId,
        user_id: Number(userId),
        status: 2,
        authorized_time: null,
        cookies: null,
        session_data: null,
      },
      WRITE_LIMIT_MS,
    );
  }
}
