import { redactSecrets } from './redactSecrets';

/** Reading a proxy text ("scheme://user:pass@host:port", "host:port:user:pass", ...), with no I/O. */

/** A proxy to use; null stands for a direct connection. */
export interface ProxySpec {
  /** scheme://host:port */
  server: string;
  username?: string;
  password?: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', socks5: '1080', socks4: '1080' };

export function parseProxy(text: unknown): ProxySpec | null {
  if (text === null || text === undefined) return null;
  let rest = String(text)
    .trim()
    .replace(/^['"]+|['"]+$/g, '')
    .trim();
  if (!rest) return null;

  let scheme = 'http';
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//.exec(rest);
  if (schemeMatch) {
    scheme = (schemeMatch[1] as string).toLowerCase();
    rest = rest.slice(schemeMatch[0].length);
  }
  if (scheme === 'socks') scheme = 'socks5';
  if (!(scheme in DEFAULT_PORTS)) {
    console.warn(`[代理] 不支持的协议 ${scheme}，按 http 处理`);
    scheme = 'http';
  }

  let username: string | undefined;
  let password: string | undefined;
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    const credentials = rest.slice(0, at);
    rest = rest.slice(at + 1);
    const colon = credentials.indexOf(':');
    if (colon >= 0) {
      username = credentials.slice(0, colon).trim();
      password = credentials.slice(colon + 1).trim();
    } else {
      username = credentials.trim();
    }
  }

  const pieces = rest
    .split(':')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  let host: string | undefined;
  let port: string | undefined;
  if (pieces.length === 1) [host] = pieces;
  else if (pieces.length === 2) [host, port] = pieces;
  else if (pieces.length === 3 && username === undefined) [host, port, username] = pieces;
  else if (pieces.length === 4 && username === undefined) [host, port, username, password] = pieces;
  else return null;
  if (!host) return null;

  const proxy: ProxySpec = { server: `${scheme}://${host}:${port ?? DEFAULT_PORTS[scheme]}` };
  if (username !== undefined) {
    proxy.username = username;
    proxy.password = password ?? '';
  }
  return proxy;
}

/**
 * A proxy text fit for a log line: the server with its credentials masked. Covers every form
 * `parseProxy` accepts (a password may hold "@" or ":"); text that is no proxy gets the general
 * redaction.
 */
export function redactProxyText(text: unknown): string {
  const raw = text === null || text === undefined ? '' : String(text);
  const proxy = parseProxy(raw);
  if (!proxy) return redactSecrets(raw);
  return proxy.username === undefined ? proxy.server : proxy.server.replace('://', '://***:***@');
}
