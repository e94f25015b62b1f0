import { readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

/** The origin the main window's page is served under (requests never leave the process). */
export const PAGE_ORIGIN = 'http://corvanix.localhost';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The page's address: the built page at a hash route, with optional query parameters. */
export function pageUrl(route: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  const hash = route.startsWith('#') ? route : `#${route.startsWith('/') ? route : `/${route}`}`;
  return `${PAGE_ORIGIN}/${search ? `?${search}` : ''}${hash}`;
}

/** The file under `distDir` that a request path names, or null when it points outside it. */
export function resolveDistFile(distDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(distDir);
  const file = resolve(join(root, decoded === '/' || decoded === '' ? 'index.html' : decoded));
  const rel = relative(root, file);
  if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('..')) return null;
  return file;
}

/** Serves the built page to every request for the page origin in `context`. */
export async function servePage(context: BrowserContext, distDir: () => string): Promise<void> {
  await context.route(`${PAGE_ORIGIN}/**`, (route) => answer(route, distDir()));
}

async function answer(route: Route, distDir: string): Promise<void> {
  const url = new URL(route.request().url());
  const file = resolveDistFile(distDir, url.pathname);
  if (!file) return route.fulfill({ status: 404, body: 'not found' });
  try {
    const body = await readFile(file);
    await route.fulfill({
      status: 200,
      body,
      headers: {
        'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      },
    });
  } catch {
    await route.fulfill({ status: 404, body: 'not found' });
  }
}
