import type { RunnerClock } from './runnerClock';

export const GET_LIMIT_MS = 5_000;
export const WRITE_LIMIT_MS = 5_000;
export const POST_LIMIT_MS = 15_000;

export interface RunnerHttpOptions {
  /** The back end's API base (origin + "/api"), read at every request. */
  baseUrl(): string;
  /** The signed-in user's token, when the page handed one over. */
  token(): string | null;
  clock: RunnerClock;
  log(line: string): void;
  fetch?: typeof fetch;
}

/** One finished exchange: status and body read within the time limit. */
export interface Exchange {
  status: number;
  ok: boolean;
  text: string;
  /** The parsed body, undefined when it is not JSON. */
  json: unknown;
}

export type ExchangeFailure = 'timeout' | 'network';

/**
 * The runner's own HTTP: JSON bodies, the user's bearer token, and a time limit that covers the
 * whole exchange including the reading of the answer. It never throws.
 */
export class RunnerHttp {
  constructor(private readonly options: RunnerHttpOptions) {}

  async exchange(
    method: string,
    path: string,
    body: unknown,
    limitMs: number,
  ): Promise<Exchange | ExchangeFailure> {
    const { clock } = this.options;
    const controller = new AbortController();
    let timedOut = false;
    const cancel = clock.after('deadline', limitMs, () => {
      timedOut = true;
      controller.abort();
    });
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.options.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const response = await (this.options.fetch ?? fetch)(`${this.options.baseUrl()}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      const text = await response.text();
      let json: unknown;
      try {
        json = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        json = undefined;
      }
      return { status: response.status, ok: response.status >= 200 && response.status < 300, text, json };
    } catch {
      return timedOut ? 'timeout' : 'network';
    } finally {
      cancel();
    }
  }

  /** The parsed JSON of a 2xx answer; null for anything else (logged). */
  async get(path: string): Promise<unknown> {
    const result = await this.read(path);
    return typeof result === 'string' ? null : result.json;
  }

  /** A GET that tells a back end that gave no answer ('timeout', 'network') from one that refused. */
  async read(path: string): Promise<{ json: unknown } | ExchangeFailure | 'refused'> {
    const result = await this.exchange('GET', path, undefined, GET_LIMIT_MS);
    if (typeof result === 'string') {
      this.failed('GET', path, result, GET_LIMIT_MS);
      return result;
    }
    if (!result.ok) {
      this.options.log(`[收录查询] GET ${path} 失败: HTTP ${result.status}`);
      return 'refused';
    }
    if (result.json === undefined) {
      this.options.log(`[收录查询] GET ${path} 返回的不是 JSON`);
      return 'refused';
    }
    return { json: result.json };
  }

  put(path: string, body: unknown = {}): Promise<boolean> {
    return this.write('PUT', path, body);
  }

  patch(path: string, body: unknown = {}): Promise<boolean> {
    return this.write('PATCH', path, body);
  }

  /**
   * The parsed JSON answer, an empty object when the answer is not JSON (a non-2xx answer is
   * logged with its code and the start of its body), null on a time-out or network failure.
   */
  async post(path: string, body: unknown): Promise<{ answer: unknown; exchange: Exchange } | null> {
    const result = await this.exchange('POST', path, body, POST_LIMIT_MS);
    if (typeof result === 'string') {
      this.failed('POST', path, result, POST_LIMIT_MS);
      return null;
    }
    if (!result.ok) {
      this.options.log(`[收录查询] POST ${path} 失败: HTTP ${result.status} ${result.text.slice(0, 500)}`);
    }
    return { answer: result.json === undefined ? {} : result.json, exchange: result };
  }

  private async write(method: 'PUT' | 'PATCH', path: string, body: unknown): Promise<boolean> {
    const result = await this.exchange(method, path, body, WRITE_LIMIT_MS);
    if (typeof result === 'string') {
      this.failed(method, path, result, WRITE_LIMIT_MS);
      return false;
    }
    if (!result.ok) this.options.log(`[收录查询] ${method} ${path} 失败: HTTP ${result.status}`);
    return result.ok;
  }

  private failed(method: string, path: string, failure: ExchangeFailure, limitMs: number): void {
    this.options.log(
      failure === 'timeout'
        ? `[收录查询] ${method} ${path} 超时(${limitMs}ms)`
        : `[收录查询] ${method} ${path} 网络错误`,
    );
  }
}
