/**
 * Proxy choice for every automated browser and account web view: an account's own proxy text, else
 * the global proxy of the settings, else a direct connection. Credentials never go into a log line.
 */
import { getConfig } from '../../backend';
import { parseProxy, type ProxySpec } from './proxyParse';

export { parseProxy, redactProxyText, type ProxySpec } from './proxyParse';

/** Reads one setting; the settings store by default, a stand-in in tests. */
export type ConfigReader = (key: string) => Promise<string | null | undefined>;

let readConfig: ConfigReader = (key) => getConfig(key);

/** Replaces where settings are read from (tests); answers the previous reader. */
export function setProxyConfigReader(reader: ConfigReader): ConfigReader {
  const previous = readConfig;
  readConfig = reader;
  return previous;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
