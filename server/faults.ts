import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { fields } from './validate';

/**
 * Test-only fault injection: a rule makes matching requests answer in a broken way so the page's
 * handling of each can be exercised against the real server. Registered only when the server is
 * started with `testFaults`.
 */
export type FaultKind = 'status' | 'fail' | 'non-json' | 'no-content' | 'zero-length' | 'destroy' | 'delay';

export interface FaultRule {
  kind: FaultKind;
  /** Path under the server root without the query, e.g. "/api/User/1"; with a trailing "*" a prefix. */
  path: string;
  method?: string;
  status?: number;
  message?: string;
  /** Any JSON body to answer with (kinds "status" and "fail"). */
  body?: unknown;
  delayMs?: number;
  /** How many requests the rule hits; unlimited when absent. */
  times?: number;
}

const KINDS: FaultKind[] = ['status', 'fail', 'non-json', 'no-content', 'zero-length', 'destroy', 'delay'];

export class FaultTable {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  take(method: string, path: string): FaultRule | null {
    const index = this.rules.findIndex(
      (r) =>
        (!r.method || r.method.toUpperCase() === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path),
    );
    if (index < 0) return null;
    const rule = this.rules[index]!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return rule;
  }
}

export function parseFaultRule(body: unknown): FaultRule {
  const f = fields(body);
  const kind = f.text('kind', { required: true }) as FaultKind;
  if (!KINDS.includes(kind)) throw new HttpError(400, `kind must be one of ${KINDS.join(', ')}`);
  return {
    kind,
    path: f.text('path', { required: true }),
    method: f.text('method'),
    status: f.int('status', { min: 100, max: 599 }),
    message: f.text('message'),
    body: f.raw('body'),
    delayMs: f.int('delayMs', { min: 0, max: 60_000 }),
    times: f.int('times', { min: 1 }),
  };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Applies a matching rule before routing; answers the request itself unless the rule is a delay. */
export function installFaults(app: FastifyInstance, table: FaultTable): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const path = pathOf(request.url);
    if (path.startsWith('/__test/')) return;
    const rule = table.take(request.method, path);
    if (!rule) return;
    switch (rule.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, rule.delayMs ?? 1000));
        return;
      case 'status':
        return reply
          .code(rule.status ?? 500)
          .send(rule.body ?? { success: false, message: rule.message ?? '' });
      case 'fail':
        return reply
          .code(rule.status ?? 200)
          .send(
            rule.body ??
              (rule.message === undefined ? { success: false } : { success: false, message: rule.message }),
          );
      case 'non-json':
        return reply
          .code(rule.status ?? 200)
          .type('text/html')
          .send('<html>not json</html>');
      case 'no-content':
        return reply.code(204).send();
      case 'zero-length':
        reply.hijack();
        // keep the headers set so far (CORS) so a browser page still sees the answer
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (value !== undefined) reply.raw.setHeader(name, value);
        }
        reply.raw.writeHead(rule.status ?? 200, {
          'Content-Length': '0',
          'Content-Type': 'application/json',
        });
        reply.raw.end();
        return reply;
      case 'destroy':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  });
}
