import { startServer, type StartServerOptions } from '../../server';
import type { FaultRule } from '../../server/faults';

export interface TestUser {
  token: string;
  userId: number;
  mobile: string;
  password: string;
  inviteCode: string;
}

export interface TestResponse<T = unknown> {
  status: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
}

/** A test-only fault rule, as the server reads it. */
export type { FaultRule };

export interface TestServer {
  origin: string;
  /** `${origin}/api` */
  apiBase: string;
  port: number;
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<TestResponse<T>>;
  /** A user created directly (no code round trip), signed in. */
  createUser(input?: { mobile?: string; password?: string }): Promise<TestUser>;
  /** The last verification code sent to a mobile number or e-mail address, or null. */
  lastCode(target: string): Promise<string | null>;
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** Moves the server's clock forward (code expiry, resend guard, token expiry). */
  advanceClock(ms: number): Promise<void>;
  /** Decides a user's submitted enterprise certification, as the review would. */
  approveEnterprise(userId: number): Promise<void>;
  rejectEnterprise(userId: number, reason?: string): Promise<void>;
  close(): Promise<void>;
}

let mobileCounter = 0;

/** A fresh valid mobile number per call, unique within this process. */
export function nextMobile(): string {
  mobileCounter += 1;
  const salt = (process.pid % 1000) * 100000 + mobileCounter;
  return `139${String(salt).padStart(8, '0').slice(-8)}`;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** An in-memory stand-in on a free loopback port, with the test-only routes open. */
export async function startTestServer(options: Partial<StartServerOptions> = {}): Promise<TestServer> {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    inMemory: true,
    testFaults: true,
    quiet: true,
    ...options,
  });
  const { origin } = server;

  async function request<T>(
    method: string,
    path: string,
    opts: RequestOptions = {},
  ): Promise<TestResponse<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.body !== undefined) headers['Content-Type'] ??= 'application/json';
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const response = await fetch(`${origin}${path}`, {
      method,
      headers,
      body:
        opts.body === undefined
          ? undefined
          : typeof opts.body === 'string'
            ? opts.body
            : JSON.stringify(opts.body),
    });
    return { status: response.status, body: (await readBody(response)) as T, headers: response.headers };
  }

  async function expectOk(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await request<{ success?: boolean; data?: unknown; message?: string }>(method, path, {
      body,
    });
    if (response.status !== 200 || response.body.success !== true) {
      throw new Error(`${method} ${path} failed: ${response.status} ${JSON.stringify(response.body)}`);
    }
    return response.body.data;
  }

  return {
    origin,
    apiBase: `${origin}/api`,
    port: server.port,
    request,
    async createUser(input = {}) {
      const mobile = input.mobile ?? nextMobile();
      const password = input.password ?? 'Passw0rd1';
      const data = (await expectOk('POST', '/__test/users', { mobile, password })) as {
        userId: number;
        token: string;
        inviteCode: string;
      };
      return { ...data, mobile, password };
    },
    async lastCode(target) {
      const data = (await expectOk('GET', `/__test/last-code?target=${encodeURIComponent(target)}`)) as {
        code: string | null;
      };
      return data.code;
    },
    async fault(rule) {
      await expectOk('POST', '/__test/faults', rule);
    },
    async clearFaults() {
      await expectOk('DELETE', '/__test/faults');
    },
    async advanceClock(ms) {
      await expectOk('POST', '/__test/clock/advance', { ms });
    },
    async approveEnterprise(userId) {
      await expectOk('POST', `/__test/enterprise/${userId}/approve`);
    },
    async rejectEnterprise(userId, reason = '') {
      await expectOk('POST', `/__test/enterprise/${userId}/reject`, { reason });
    },
    close: () => server.close(),
  };
}
