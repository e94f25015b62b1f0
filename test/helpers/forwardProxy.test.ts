import { createServer as createHttpServer, request, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect as tlsConnect } from 'node:tls';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCertificate, startForwardProxy, type ForwardProxy } from './forwardProxy';

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function viaProxy(
  proxy: ForwardProxy,
  url: string,
  auth?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: new URL(url).host };
    if (auth) headers['proxy-authorization'] = `Basic ${Buffer.from(auth).toString('base64')}`;
    const req = request({ host: '127.0.0.1', port: proxy.port, path: url, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens a CONNECT tunnel and answers the proxy's status line. */
function tunnel(
  proxy: ForwardProxy,
  target: string,
): Promise<{ status: number; socket: import('node:net').Socket }> {
  return new Promise((resolve, reject) => {
    const socket = connect(proxy.port, '127.0.0.1', () =>
      socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`),
    );
    socket.once('data', (chunk) =>
      resolve({ status: Number(/HTTP\/1\.1 (\d+)/.exec(chunk.toString())?.[1]), socket }),
    );
    socket.on('error', reject);
  });
}

describe('forward proxy', () => {
  let site: Server;
  let sitePort: number;
  let proxy: ForwardProxy;

  beforeAll(async () => {
    site = createHttpServer((req, res) =>
      res.end(`${req.headers.host} ${req.url} ${req.headers['proxy-authorization'] ?? '-'}`),
    );
    sitePort = await listen(site);
    proxy = await startForwardProxy({
      routes: { 'shop.example.com': sitePort },
      auth: { username: 'u', password: 'p:w' },
    });
  });
  afterAll(async () => {
    await proxy.close();
    site.close();
  });

  it('serves a made-up host from loopback, keeps the Host header and strips the proxy sign-in', async () => {
    const answer = await viaProxy(proxy, 'http://shop.example.com/a?b=1', 'u:p:w');
    expect(answer).toEqual({ status: 200, body: 'shop.example.com /a?b=1 -' });
    expect(proxy.requests.at(-1)).toMatchObject({
      method: 'GET',
      host: 'shop.example.com',
      port: 80,
      credentials: { username: 'u', password: 'p:w' },
      outcome: 'forwarded',
    });
  });

  it.each([
    ['no credentials', undefined, 407, 'auth-required'],
    ['wrong password', 'u:nope', 407, 'auth-required'],
    ['unmapped host', 'u:p:w', 502, 'unmapped'],
  ])('refuses a request with %s', async (_label, auth, status, outcome) => {
    const host = outcome === 'unmapped' ? 'elsewhere.example.org' : 'shop.example.com';
    const answer = await viaProxy(proxy, `http://${host}/`, auth);
    expect(answer.status).toBe(status);
    expect(proxy.requests.at(-1)?.outcome).toBe(outcome);
  });

  it('tunnels CONNECT to an https fixture with a local certificate', async () => {
    const certificate = createTestCertificate(['secure.example.com']);
    const secure = createHttpsServer(certificate, (_req, res) => res.end('secure ok'));
    const securePort = await listen(secure as unknown as Server);
    const open = await startForwardProxy({ routes: { 'secure.example.com:443': securePort } });
    try {
      const { status, socket } = await tunnel(open, 'secure.example.com:443');
      expect(status).toBe(200);
      const body = await new Promise<string>((resolve, reject) => {
        const tls = tlsConnect({ socket, servername: 'secure.example.com', ca: certificate.cert }, () =>
          tls.write('GET / HTTP/1.1\r\nHost: secure.example.com\r\nConnection: close\r\n\r\n'),
        );
        let text = '';
        tls.on('data', (chunk) => (text += chunk));
        tls.on('end', () => resolve(text));
        tls.on('error', reject);
      });
      expect(body).toContain('secure ok');
      // The same host at another port has no route.
      const other = await tunnel(open, 'secure.example.com:8443');
      expect(other.status).toBe(502);
      other.socket.destroy();
    } finally {
      await open.close();
      secure.close();
    }
  });
});
