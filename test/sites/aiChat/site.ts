/**
 * A fake AI chat site on loopback HTTP, for the question step's tests, its benchmark and the
 * AI-account screen. Serve it under a public-looking host name through the test forward proxy
 * (`startForwardProxy({ routes: { [host]: site.port } })`) where the host matters.
 *
 * - GET /            the chat page; GET /c/{id} the same page with the conversation's earlier turns.
 *                    With `requireCookie`, a visitor without that cookie is redirected to /login.
 * - GET /login       the sign-in page (title with "登录", a password box). Signing in with any user
 *                    name and a non-empty password sets the cookie `SIGN_IN_COOKIE` (host-only,
 *                    path /) and writes `STORAGE_GATE` into local storage, then opens the chat.
 * - POST /api/chat   { question, conversation } → streams the answer as lines of JSON while the page
 *                    shows a typing indicator and a "停止生成" button; the page moves to /c/{id}.
 * - POST /event      what the page reports (`probe` on load: webdriver flag, languages, time zone,
 *                    user agent, plugin count, the gated storage value; `sent` for every question).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { listenOnLoopback } from '../../helpers/forwardProxy';
import type { SiteEvent } from '../fixtureServer';
import { chatPage, signInPage, type AiChatVariant, type Turn } from './pages';

export type { AiChatVariant, Turn } from './pages';

/** The session cookie the sign-in sets and `requireCookie: true` asks for. */
export const SIGN_IN_COOKIE = { name: 'chat_sid', value: 'sid-7f3a9c2e1b84d6' };
/** The local-storage entry the sign-in writes and `requireStorage: true` asks for. */
export const STORAGE_GATE = { key: 'chat_token', value: 'tok-5d8e2a91c4f07b' };

/**
 * The login of a signed-in visitor as an account screen stores it: JSON texts of the captured
 * cookie and of the page's storage.
 */
export function storedSignIn(cookie: { httpOnly?: boolean } = {}): { cookies: string; session_data: string } {
  return {
    cookies: JSON.stringify([
      {
        ...SIGN_IN_COOKIE,
        domain: '127.0.0.1',
        path: '/',
        secure: false,
        httpOnly: cookie.httpOnly ?? true,
        sameSite: 'Lax',
        expirationDate: 4102444799,
      },
    ]),
    session_data: JSON.stringify({
      localStorage: { [STORAGE_GATE.key]: STORAGE_GATE.value },
      sessionStorage: {},
    }),
  };
}

export interface AiChatSiteOptions {
  /** The page variant; 'standard' by default. */
  variant?: AiChatVariant;
  /** Redirect visitors without `SIGN_IN_COOKIE` (true) or without this cookie to /login. */
  requireCookie?: boolean | { name: string; value: string };
  /** Show the chat only when local storage holds `STORAGE_GATE` (true) or this entry. */
  requireStorage?: boolean | { key: string; value: string };
  /** The answer's chunks for a question; `turn` counts the conversation's turns from 0. */
  answer?: (question: string, turn: number) => string[];
  /** Pause between chunks, ms (default 30). */
  chunkDelayMs?: number;
  /** Pause before the first chunk, ms (default 0): a slow first token. */
  firstTokenDelayMs?: number;
  /** A longer pause after this chunk (index from 0), with the indicator still shown. */
  pauseAfterChunk?: number;
  /** Length of that pause, ms (default 1200). */
  pauseMs?: number;
  /** With the 'shorter-rewrite' variant: the text the answer ends as. */
  rewriteTo?: string;
}

export interface AiChatRequest {
  method: string;
  host: string;
  path: string;
  cookie: string;
  acceptLanguage: string;
}

export interface AiChatSite {
  port: number;
  /** http://127.0.0.1:{port} */
  origin: string;
  events: SiteEvent[];
  requests: AiChatRequest[];
  /** Every question the server was asked, in order. */
  questions: string[];
  conversations: Map<string, Turn[]>;
  /** Changes the options for the requests that follow. */
  set(options: Partial<AiChatSiteOptions>): void;
  close(): Promise<void>;
}

export function defaultAnswer(question: string): string[] {
  return [
    `<p>关于「${question}」，`,
    '可以参考以下几点：</p>',
    '<ul><li>先比较价格</li><li>再看口碑</li></ul>',
  ];
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

function parseJson(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function hasCookie(req: IncomingMessage, cookie: { name: string; value: string }): boolean {
  return (req.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim())
    .includes(`${cookie.name}=${cookie.value}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startAiChatSite(initial: AiChatSiteOptions = {}): Promise<AiChatSite> {
  let options: AiChatSiteOptions = { ...initial };
  const events: SiteEvent[] = [];
  const requests: AiChatRequest[] = [];
  const questions: string[] = [];
  const conversations = new Map<string, Turn[]>();

  const cookieGate = () =>
    options.requireCookie === true ? SIGN_IN_COOKIE : options.requireCookie ? options.requireCookie : null;
  const storageGate = () =>
    options.requireStorage === true ? STORAGE_GATE : options.requireStorage ? options.requireStorage : null;

  const html = (res: ServerResponse, text: string) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(text);

  const chat = async (req: IncomingMessage, res: ServerResponse) => {
    const body = parseJson(await readBody(req));
    const question = typeof body.question === 'string' ? body.question : '';
    questions.push(question);
    let id = typeof body.conversation === 'string' ? body.conversation : '';
    if (!conversations.has(id)) {
      id = randomBytes(6).toString('hex');
      conversations.set(id, []);
    }
    const turns = conversations.get(id) as Turn[];
    const chunks = (options.answer ?? defaultAnswer)(question, turns.length);
    const rewrite = options.variant === 'shorter-rewrite' ? (options.rewriteTo ?? '<p>简短</p>') : undefined;
    res.writeHead(200, { 'content-type': 'application/x-ndjson', 'x-conversation': id });
    const delay = options.chunkDelayMs ?? 30;
    await sleep(options.firstTokenDelayMs ?? delay);
    for (let index = 0; index < chunks.length; index += 1) {
      if (res.destroyed) return;
      res.write(JSON.stringify({ html: chunks[index] }) + '\n');
      await sleep(index === options.pauseAfterChunk ? (options.pauseMs ?? 1200) : delay);
    }
    turns.push({ question, answerHtml: rewrite ?? chunks.join('') });
    res.end(JSON.stringify({ done: true, ...(rewrite !== undefined ? { final: rewrite } : {}) }) + '\n');
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site.invalid');
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    requests.push({
      method: req.method ?? '',
      host: req.headers.host ?? '',
      path: url.pathname + url.search,
      cookie: req.headers.cookie ?? '',
      acceptLanguage: String(req.headers['accept-language'] ?? ''),
    });
    if (req.method === 'POST' && url.pathname === '/event') {
      void readBody(req).then((body) => {
        events.push({ kind: 'unreadable', ...parseJson(body) } as SiteEvent);
        res.writeHead(204).end();
      });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/api/chat') {
      void chat(req, res);
      return;
    }
    if (req.method === 'POST' && url.pathname === '/api/login') {
      void readBody(req).then((text) => {
        const body = parseJson(text);
        const ok = typeof body.username === 'string' && body.username.trim() !== '' && Boolean(body.password);
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (ok)
          headers['set-cookie'] = `${SIGN_IN_COOKIE.name}=${SIGN_IN_COOKIE.value}; Path=/; SameSite=Lax`;
        res
          .writeHead(ok ? 200 : 401, headers)
          .end(JSON.stringify(ok ? { ok, token: STORAGE_GATE.value } : { ok }));
      });
      return;
    }
    if (url.pathname === '/login') {
      html(res, signInPage(STORAGE_GATE.key));
      return;
    }
    const conversation = /^\/c\/([0-9a-f]+)$/.exec(url.pathname);
    if (url.pathname === '/' || conversation) {
      const gate = cookieGate();
      if (gate && !hasCookie(req, gate)) {
        res.writeHead(302, { location: '/login' }).end();
        return;
      }
      const id = conversation ? (conversation[1] as string) : null;
      html(
        res,
        chatPage({
          variant: options.variant ?? 'standard',
          storageGate: storageGate(),
          conversationId: id && conversations.has(id) ? id : null,
          turns: id ? (conversations.get(id) ?? []) : [],
        }),
      );
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });

  const listener = await listenOnLoopback(server);
  return {
    port: listener.port,
    origin: `http://127.0.0.1:${listener.port}`,
    events,
    requests,
    questions,
    conversations,
    set: (next) => {
      options = { ...options, ...next };
    },
    close: listener.close,
  };
}
