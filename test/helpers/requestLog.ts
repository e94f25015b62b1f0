/**
 * Records what the page's REST client sends (method, path, query, body), so a contract row pins
 * the request as well as the answer: a changed default or a field moved from the query into the
 * body then fails a test.
 */
export interface SentRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
}

// Times, test users' numbers and invitation codes change from run to run; everything else is
// fixed by the rows' order.
const TIME = /^\d{4}-\d\d-\d\d[T ]\d\d:\d\d:\d\d/;
const MOBILE = /1[3-9]\d{9}/g;
const INVITE_CODE = /\/invite-code\/[A-Z0-9]+/g;

function steadyText(text: string): string {
  if (TIME.test(text)) return '<time>';
  return text.replace(MOBILE, '<mobile>').replace(INVITE_CODE, '/invite-code/<code>');
}

function steady(value: unknown): unknown {
  if (typeof value === 'string') return steadyText(value);
  if (Array.isArray(value)) return value.map(steady);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, steady(v)]));
  return value;
}

function readBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    try {
      return steady(JSON.parse(body));
    } catch {
      return body;
    }
  }
  if (typeof FormData !== 'undefined' && body instanceof FormData)
    return { formData: [...body.keys()].sort() };
  return `<${Object.prototype.toString.call(body)}>`;
}

export function recordRequests(origin: string): { take(): SentRequest[]; stop(): void } {
  const original = globalThis.fetch;
  let sent: SentRequest[] = [];
  globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url, origin);
    if (url.origin === new URL(origin).origin) {
      const query = Object.fromEntries(url.searchParams.entries());
      const body = readBody(init?.body);
      sent.push({
        method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
        path: steadyText(url.pathname),
        ...(Object.keys(query).length ? { query: steady(query) as Record<string, string> } : {}),
        ...(body === undefined ? {} : { body }),
      });
    }
    return original(input, init);
  };
  return {
    take() {
      const taken = sent;
      sent = [];
      return taken;
    },
    stop() {
      globalThis.fetch = original;
    },
  };
}
