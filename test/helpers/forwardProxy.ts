/**
 * A small HTTP forward proxy for tests. Chromium never sends loopback addresses through a proxy, so
 * fixture sites that must look like real (or made-up) public hosts are reached through this proxy,
 * which maps those host names to loopback ports. Plain requests are forwarded; CONNECT opens a
 * tunnel, so an https fixture with a local certificate works too. Unmapped hosts are refused: a test
 * never reaches the internet through it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ProxyCredentials {
  username: string;
  password: string;
}

export interface ProxiedRequest {
  /** "CONNECT" for a tunnel. */
  method: string;
  host: string;
  port: number;
  /** Path and query of a plain request; empty for a tunnel. */
  path: string;
  /** Credentials the client sent (decoded Basic sign-in), or null. */
  credentials: ProxyCredentials | null;
  /** Whether the request passed the sign-in check and was routed to a loopback port. */
  outcome: 'forwarded' | 'auth-required' | 'unmapped';
}

export interface ForwardProxyOptions {
  /**
   * Host name (any port) or "host:port" (that port only) → loopback port. "host:port" wins.
   * Names compare case-insensitively.
   */
  routes?: Record<string, number>;
  /** When set, every request must carry these Basic credentials (else 407). */
  auth?: ProxyCredentials;
}

export interface ForwardProxy {
  /** Port on 127.0.0.1. */
  port: number;
  /** "http://127.0.0.1:<port>", the proxy server to hand a browser. */
  server: string;
  /** Everything the proxy received, in order. */
  requests: ProxiedRequest[];
  /** Maps one more host (see `routes`). */
  addRoute(host: string, loopbackPort: number): void;
  close(): Promise<void>;
}

function decodeBasic(header: string | undefined): ProxyCredentials | null {
  if (!header) return null;
  const match = /^Basic\s+(\S+)$/i.exec(header.trim());
  if (!match) return null;
  const text = Buffer.from(match[1] as string, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return { username: text, password: '' };
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

function splitHostPort(text: string, defaultPort: number): { host: string; port: number } {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(text);
  if (bracketed) return { host: bracketed[1] as string, port: Number(bracketed[2] ?? defaultPort) };
  const colon = text.lastIndexOf(':');
  if (colon > 0 && /^\d+$/.test(text.slice(colon + 1))) {
    return { host: text.slice(0, colon), port: Number(text.slice(colon + 1)) };
  }
  return { host: text, port: defaultPort };
}

export interface LoopbackListener {
  port: number;
  /** Keeps a socket the server did not accept itself (an upstream one), so close() ends it too. */
  track(socket: Socket): void;
  /** Ends every open socket, keep-alive ones included, then stops the server. */
  close(): Promise<void>;
}

/** Starts `server` on a free 127.0.0.1 port, keeping its sockets so closing never waits on one. */
export async function listenOnLoopback(server: NetServer): Promise<LoopbackListener> {
  const sockets = new Set<Socket>();
  const track = (socket: Socket): void => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  server.on('connection', track);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    track,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export async function startForwardProxy(options: ForwardProxyOptions = {}): Promise<ForwardProxy> {
  const routes = new Map<string, number>();
  for (const [host, port] of Object.entries(options.routes ?? {})) routes.set(host.toLowerCase(), port);
  const requests: ProxiedRequest[] = [];

  const route = (host: string, port: number): number | null =>
    routes.get(`${host.toLowerCase()}:${port}`) ?? routes.get(host.toLowerCase()) ?? null;

  const admit = (req: IncomingMessage, host: string, port: number, path: string): number | null => {
    const credentials = decodeBasic(req.headers['proxy-authorization']);
    const record: ProxiedRequest = {
      method: req.method ?? '',
      host,
      port,
      path,
      credentials,
      outcome: 'forwarded',
    };
    requests.push(record);
    if (
      options.auth &&
      (credentials?.username !== options.auth.username || credentials?.password !== options.auth.password)
    ) {
      record.outcome = 'auth-required';
      return null;
    }
    const target = route(host, port);
    if (target === null) record.outcome = 'unmapped';
    return target;
  };

  const server: Server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end('absolute address expected');
      return;
    }
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const target = admit(req, url.hostname, port, url.pathname + url.search);
    if (target === null) {
      const last = requests[requests.length - 1];
      if (last?.outcome === 'auth-required') {
        res.writeHead(407, { 'Proxy-Authenticate': 'Basic realm="test proxy"' }).end();
      } else {
        res.writeHead(502).end(`no route for ${url.host}`);
      }
      return;
    }
    const headers = { ...req.headers };
    delete headers['proxy-authorization'];
    delete headers['proxy-connection'];
    const upstream = httpRequest(
      { host: '127.0.0.1', port: target, method: req.method, path: url.pathname + url.search, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(error.message));
    });
    req.pipe(upstream);
  });

  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    const { host, port } = splitHostPort(req.url ?? '', 443);
    const target = admit(req, host, port, '');
    if (target === null) {
      const last = requests[requests.length - 1];
      client.end(
        last?.outcome === 'auth-required'
          ? 'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test proxy"\r\nContent-Length: 0\r\n\r\n'
          : 'HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    const upstream = connect(target, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    listener.track(upstream);
    upstream.on('error', () => client.destroy());
  });

  const listener = await listenOnLoopback(server);
  const port = listener.port;

  return {
    port,
    server: `http://127.0.0.1:${port}`,
    requests,
    addRoute: (host, loopbackPort) => void routes.set(host.toLowerCase(), loopbackPort),
    close: listener.close,
  };
}

export interface TestCertificate {
  key: string;
  cert: string;
}

/**
 * A self-signed certificate for the given host names, for https fixtures behind the proxy. The
 * browser under test must be told to accept it (e.g. `ignoreHTTPSErrors`).
 */
export function createTestCertificate(hostNames: string[]): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'corvanix-cert-'));
  try {
    const config = join(dir, 'openssl.cnf');
    writeFileSync(
      config,
      [
        '[req]',
        'distinguished_name = dn',
        'x509_extensions = ext',
        'prompt = no',
        '[dn]',
        `CN = ${hostNames[0] ?? 'localhost'}`,
        '[ext]',
        `subjectAltName = ${hostNames.map((name) => `DNS:${name}`).join(',')}`,
        '',
      ].join('\n'),
    );
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-config',
        config,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
