/**
 * A loopback HTTP server for fixture pages. Pages report what they receive to POST /event with a
 * synchronous request (see `REPORT_SCRIPT`), so every report has landed before the driver's action
 * that caused it returns, even when the browser is closed right after.
 */
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export interface SiteEvent {
  kind: string;
  [field: string]: unknown;
}

export interface SiteRequest {
  method: string;
  host: string;
  path: string;
  cookie: string;
}

/** Answers a request; returning text sends it as an HTML page. Routes are keyed by path, or by host and path. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => string | void;

export interface FixtureSite {
  port: number;
  origin: string;
  events: SiteEvent[];
  requests: SiteRequest[];
  close(): Promise<void>;
}

/** Include in a page: defines `report(kind, data)`. */
export const REPORT_SCRIPT = `<script>
function report(kind, data) {
  var xhr = new XMLHttpRequest();
  xhr.open('POST', '/event', false);
  xhr.setRequestHeader('content-type', 'application/json');
  xhr.send(JSON.stringify(Object.assign({ kind: kind }, data || {})));
}
</script>`;

export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${REPORT_SCRIPT}${head}</head><body>${body}</body></html>`;
}

export interface FixtureSiteOptions {
  /** Serve https with this key and certificate. */
  tls?: { key: string; cert: string };
}

export async function startFixtureSite(
  routes: Record<string, RouteHandler>,
  options: FixtureSiteOptions = {},
): Promise<FixtureSite> {
  const events: SiteEvent[] = [];
  const requests: SiteRequest[] = [];
  const sockets = new Set<Socket>();
  const listener: RequestListener = (req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    requests.push({
      method: req.method ?? '',
      host: req.headers.host ?? '',
      path: url.pathname + url.search,
      cookie: req.headers.cookie ?? '',
    });
    if (req.method === 'POST' && url.pathname === '/event') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        try {
          events.push(JSON.parse(body) as SiteEvent);
        } catch {
          events.push({ kind: 'unreadable', body });
        }
        res.writeHead(204).end();
      });
      return;
    }
    const handler = routes[url.hostname + url.pathname] ?? routes[url.pathname];
    if (!handler) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const html = handler(req, res, url);
    if (typeof html === 'string') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    }
  };
  const server: Server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    events,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location }).end();
}
