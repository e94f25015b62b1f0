/**
 * Fixture sites for the built-in browser: the two start pages (served over TLS under their public
 * host names, reached through the test proxy) and two plain loopback sites of different origins.
 *
 * - publish start page: a link `#go` to site A's /one
 * - query start page: moves on by itself to site B's /moved
 * - site A /one: links `#cross` to site B's /two and `#same` to A's /three
 * - site A /three, site B /two and /moved: plain pages
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createTestCertificate, listenOnLoopback } from '../../helpers/forwardProxy';

export interface BrowserSites {
  /** Loopback port of the TLS server answering for both start-page hosts. */
  startPort: number;
  siteA: string;
  siteB: string;
  /** "host path" of every request, in order. */
  requests: string[];
  close(): Promise<void>;
}

type Pages = Record<string, (origins: { siteA: string; siteB: string }) => string>;

function html(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

export async function startBrowserSites(hosts: { publish: string; query: string }): Promise<BrowserSites> {
  const requests: string[] = [];
  const origins = { siteA: '', siteB: '' };

  const pages: Record<string, Pages> = {
    [hosts.publish]: {
      '/': (o) => html('publish home', `<a id="go" href="${o.siteA}/one">one</a>`),
    },
    [hosts.query]: {
      '/': (o) =>
        html('query home', `<script>setTimeout(() => { location.href = '${o.siteB}/moved'; }, 50);</script>`),
    },
    siteA: {
      '/one': (o) =>
        html('one', `<a id="cross" href="${o.siteB}/two">two</a> <a id="same" href="/three">three</a>`),
      '/three': () => html('three', 'three'),
    },
    siteB: {
      '/two': () => html('two', 'two'),
      '/moved': () => html('moved', 'moved'),
    },
  };

  const handler = (site: (req: IncomingMessage) => string) => (req: IncomingMessage, res: ServerResponse) => {
    const host = req.headers.host ?? '';
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(`${host} ${path}`);
    const page = pages[site(req)]?.[path];
    if (!page) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(origins));
  };

  const { key, cert } = createTestCertificate([hosts.publish, hosts.query]);
  const start = createHttpsServer(
    { key, cert },
    handler((req) => (req.headers.host ?? '').replace(/:\d+$/, '')),
  );
  const a = createHttpServer(handler(() => 'siteA'));
  const b = createHttpServer(handler(() => 'siteB'));
  const listeners = await Promise.all([start, a, b].map(listenOnLoopback));
  const [startPort, portA, portB] = listeners.map((listener) => listener.port) as [number, number, number];
  origins.siteA = `http://127.0.0.1:${portA}`;
  origins.siteB = `http://127.0.0.1:${portB}`;

  return {
    startPort,
    ...origins,
    requests,
    close: async () => {
      await Promise.all(listeners.map((listener) => listener.close()));
    },
  };
}
