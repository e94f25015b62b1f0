/**
 * Proxy choice for every automated browser and account web view: an account's own proxy text, else
 * the global proxy of the settings, else a direct connection. Credentials never go into a log line.
 */
import { getConfig } from '../../backend';

/** A proxy to use; null stands for a direct connection. */
export interface ProxySpec {
  /** scheme://host:port */
  server: string;
  username?: string;
  password?: string;
}

/** Reads one setting; the settings store by default, a stand-in in tests. */
export type ConfigReader = (key: string) => Promise<string | null | undefined>;

let readConfig: ConfigReader = (key) => getConfig(key);

/** Replaces where settings are read from (tests); answers the previous reader. */
export function setProxyConfigReader(reader: ConfigReader): ConfigReader {
  const previous = readConfig;
  readConfig = reader;
  return previous;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', socks5: '1080', socks4: '1080' };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

const ON_VALUES = new Set(['1', 'true', 'yes', 'on']);

export async function getGlobalProxy(): Promise<ProxySpec | null> {
  try {
    const enabled = String((await readConfig('app.proxy_enabled')) ?? '')
      .trim()
      .toLowerCase();
    if (!ON_VALUES.has(enabled)) return null;
    let host = String((await readConfig('app.proxy_host')) ?? '').trim();
    const port = String((await readConfig('app.proxy_port')) ?? '').trim();
    if (!host) return null;
    host = host.replace(/\/+$/, '');
    return /:\d+$/.test(host) || !port ? parseProxy(host) : parseProxy(`${host}:${port}`);
  } catch (error) {
    console.warn('[代理] 读取全局代理配置失败:', messageOf(error));
    return null;
  }
}

/** An account record as far as its proxy goes. */
export interface ProxyAccount {
  proxy_ip?: unknown;
  proxyIp?: unknown;
}

export async function resolveProxy(account: ProxyAccount | null | undefined): Promise<ProxySpec | null> {
  const raw = account?.proxy_ip ?? account?.proxyIp ?? '';
  const text = raw === null || raw === undefined ? '' : String(raw).trim();
  if (text) {
    const proxy = parseProxy(text);
    if (proxy) {
      console.log('[代理] 使用账号代理: ' + proxy.server);
      return proxy;
    }
    console.warn('[代理] 账号代理配置无法解析，回退全局设置');
  }
  const global = await getGlobalProxy();
  console.log('[代理] ' + (global ? '使用全局代理: ' + global.server : '未配置代理，直连'));
  return global;
}

/** The server only, never the credentials. */
export function describeProxy(proxy: ProxySpec | null | undefined): string {
  return proxy ? proxy.server : '直连';
}

/** Host and port of a proxy's server, for matching its sign-in challenge. */
export function proxyAuthKey(proxy: ProxySpec): string | null {
  const match = /^([a-z0-9]+):\/\/(.+):([^:]+)$/.exec(proxy.server);
  if (!match) return null;
  const [, scheme, host, port] = match as unknown as [string, string, string, string];
  if ((scheme === 'http' && port === '80') || (scheme === 'https' && port === '443')) return host;
  return `${host}:${port}`;
}
