import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { signToken, verifyToken } from './auth';
import type { Db } from './db';
import { HttpError } from './errors';
import { FaultTable, installFaults, parseFaultRule } from './faults';
import { toChinese } from './messages';
import { routeModules } from './routes';
import { parseId } from './validate';

/** Origins the page is served from: the headless shell, a file:// page, the dev server. */
const ALLOWED_ORIGINS = [
  'http://corvanix.localhost',
  'null',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/**
 * Largest JSON body taken: an article saved from the editor carries its pasted pictures inline
 * as data addresses, several megabytes each.
 */
export const BODY_LIMIT = 32 * 1024 * 1024;

export interface Clock {
  now(): number;
}

export interface Envelope<T> {
  success: true;
  data: T;
  message: string;
}

export interface PagedResult<T> {
  items: T[];
  total: number;
  totalPages: number;
  page: number;
  pageSize: number;
}

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

/** What every route module gets from the server. */
export interface RouteContext {
  db: Db;
  clock: Clock;
  testFaults: boolean;
  /** Folder for stored uploads (inside the data folder, or a temporary one). */
  uploadDir: string;
  /** The signed-in user's id; 401 for a missing, forged or expired token. */
  requireUser(request: FastifyRequest): number;
  /** The signed-in user's id, or null when the request carries no valid token. */
  optionalUser(request: FastifyRequest): number | null;
  /** The signed-in user's id when it equals `userId` (from a path, query or body); 403 otherwise. */
  assertOwner(userId: unknown, request: FastifyRequest): number;
  /**
   * A row of `table` by id that belongs to the signed-in user (column `ownerColumn`):
   * 404 when there is none, 403 when it is someone else's.
   */
  ownedRow<T extends Record<string, unknown>>(
    table: string,
    id: unknown,
    request: FastifyRequest,
    ownerColumn?: string,
  ): T;
  ok<T>(data: T, message?: string): Envelope<T>;
  fail(message: string, status?: number): never;
  paging(query: unknown, defaultPageSize?: number): Paging;
  paged<T>(items: T[], total: number, page: number, pageSize: number): PagedResult<T>;
  issueToken(userId: number): string;
  /** Now as ISO text, for stored times. */
  nowText(): string;
  /** Prints a line on the stand-in's console (never for logging secrets). */
  announce(line: string): void;
}

/** A route module: its tables and its routes. */
export interface RouteModule {
  name: string;
  migrate(db: Db): void;
  register(app: FastifyInstance, ctx: RouteContext): void;
}

export interface AppOptions {
  db: Db;
  secret: Buffer;
  uploadDir: string;
  testFaults?: boolean;
  quiet?: boolean;
  clock?: Clock;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}

/** A clock that tests can move forward (code expiry, resend guard, token expiry). */
export class AdjustableClock implements Clock {
  private offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

export async function createApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: RouteContext }> {
  const { db, secret } = options;
  const clock = options.clock ?? new AdjustableClock();
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });

  await app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  // keep the name as sent, so a name with a path in it is refused rather than silently cut down
  await app.register(multipart, {
    preservePath: true,
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 5 },
  });

  // The page sends the JSON content type on every request, bodiless DELETEs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });

  // A route that checks several owned rows asks for the user each time; look the token up once.
  const signedIn = new WeakMap<FastifyRequest, number>();
  const ctx: RouteContext = {
    db,
    clock,
    testFaults: options.testFaults === true,
    uploadDir: options.uploadDir,
    optionalUser(request) {
      const token = bearer(request);
      return token ? verifyToken(secret, token, clock.now()) : null;
    },
    requireUser(request) {
      const known = signedIn.get(request);
      if (known !== undefined) return known;
      const userId = ctx.optionalUser(request);
      if (userId === null) throw new HttpError(401, 'Unauthorized');
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
      if (!exists) throw new HttpError(401, 'Unauthorized');
      signedIn.set(request, userId);
      return userId;
    },
    assertOwner(userId, request) {
      const me = ctx.requireUser(request);
      if (parseId(userId, 'user id') !== me) throw new HttpError(403, 'Forbidden');
      return me;
    },
    ownedRow<T extends Record<string, unknown>>(
      table: string,
      id: unknown,
      request: FastifyRequest,
      ownerColumn = 'user_id',
    ): T {
      const me = ctx.requireUser(request);
      const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(parseId(id)) as T | undefined;
      if (!row) throw new HttpError(404, 'Not found');
      if (Number(row[ownerColumn]) !== me) throw new HttpError(403, 'Forbidden');
      return row;
    },
    ok(data, message = 'OK') {
      return { success: true, data, message: toChinese(message) };
    },
    fail(message, status = 400): never {
      throw new HttpError(status, message);
    },
    paging(query, defaultPageSize = 10) {
      const q = (query ?? {}) as Record<string, unknown>;
      const read = (value: unknown, fallback: number, max: number, name: string): number => {
        if (value === undefined || value === '') return fallback;
        const n = Number(value);
        if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(400, `Invalid ${name}`);
        return Math.min(n, max);
      };
      const page = read(q.page, 1, 1_000_000, 'page');
      const pageSize = read(q.pageSize, defaultPageSize, 1000, 'pageSize');
      return { page, pageSize, offset: (page - 1) * pageSize };
    },
    paged(items, total, page, pageSize) {
      return { items, total, totalPages: Math.max(1, Math.ceil(total / pageSize)), page, pageSize };
    },
    issueToken(userId) {
      return signToken(secret, userId, clock.now());
    },
    nowText() {
      return new Date(clock.now()).toISOString();
    },
    announce(line) {
      if (!options.quiet) process.stdout.write(`${line}\n`);
    },
  };

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ success: false, message: toChinese(error.message) });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // the framework's own refusals (body too large, unknown content type) in the user's words
      const code = (error as { code?: string }).code;
      const known =
        code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'Unsupported content type' : (error as Error).message;
      const message = toChinese(known || 'Bad request');
      return reply.code(status).send({
        success: false,
        message: /[\u4e00-\u9fff]/.test(message) ? message : toChinese('Bad request'),
      });
    }
    if (!options.quiet) console.error('[server] unexpected failure:', (error as Error).message);
    return reply.code(500).send({ success: false, message: toChinese('Internal server error') });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: toChinese('Not found') }),
  );

  if (ctx.testFaults) {
    const faults = new FaultTable();
    installFaults(app, faults);
    app.post('/__test/faults', async (request) => {
      faults.add(parseFaultRule(request.body));
      return ctx.ok(null);
    });
    app.delete('/__test/faults', async () => {
      faults.clear();
      return ctx.ok(null);
    });
    app.post('/__test/clock/advance', async (request) => {
      const ms = Number((request.body as { ms?: unknown } | undefined)?.ms);
      if (!Number.isFinite(ms) || ms < 0) throw new HttpError(400, 'ms must be a number of milliseconds');
      if (!(clock instanceof AdjustableClock)) throw new HttpError(400, 'clock cannot be moved');
      clock.advance(ms);
      return ctx.ok({ now: clock.now() });
    });
  }

  for (const module of routeModules) module.migrate(db);
  for (const module of routeModules) module.register(app, ctx);
  return { app, ctx };
}
