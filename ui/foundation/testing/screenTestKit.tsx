/**
 * Test kit of the list screens: a fake back end behind `fetch` (the real REST client runs, so
 * paths, queries and bodies are checked as they go on the wire), a fake scheduler, and the
 * providers a screen needs.
 */
import type { ReactNode } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { expect, vi } from 'vitest';
import { DefaultBrandContext, NotificationProvider, type DefaultBrand } from '..';
import type { SchedulerListener } from '../../publishing/scheduler';

export interface SentRequest {
  method: string;
  /** path below /api, without the query */
  path: string;
  /** the raw query text, '' when none */
  query: string;
  url: URL;
  /** the raw body text, exactly as sent */
  body: string | undefined;
}

/** `{ fail }` answers success false; `{ status }` answers that HTTP status; anything else is the data. */
export type Answer = unknown;
export type RouteAnswer = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

export class Failure {
  constructor(
    readonly message = '失败',
    readonly status = 200,
  ) {}
}

export interface FakeBackend {
  requests: SentRequest[];
  /** Sets the answer of "METHOD /path" (no query); a trailing "*" matches a prefix. */
  on(route: string, answer: RouteAnswer): void;
  sent(method: string, pathPrefix: string): SentRequest[];
}

export function installFakeBackend(routes: Record<string, RouteAnswer> = {}): FakeBackend {
  const table = new Map<string, RouteAnswer>(Object.entries(routes));
  const requests: SentRequest[] = [];
  const lookup = (method: string, path: string): RouteAnswer | undefined => {
    const exact = table.get(`${method} ${path}`);
    if (exact !== undefined) return exact;
    let best: [string, RouteAnswer] | undefined;
    for (const [key, value] of table) {
      if (!key.endsWith('*')) continue;
      const prefix = key.slice(0, -1);
      if (`${method} ${path}`.startsWith(prefix) && (!best || prefix.length > best[0].length))
        best = [prefix, value];
    }
    return best?.[1];
  };
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/api/, '');
    const request: SentRequest = {
      method,
      path,
      query: url.search.replace(/^\?/, ''),
      url,
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    const route = lookup(method, path);
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === undefined) return json(404, { success: false, message: `no route ${method} ${path}` });
    if (answer instanceof Failure) return json(answer.status, { success: false, message: answer.message });
    return json(200, { success: true, data: answer });
  });
  return {
    requests,
    on: (route, answer) => table.set(route, answer),
    sent: (method, prefix) => requests.filter((r) => r.method === method && r.path.startsWith(prefix)),
  };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export interface FakeScheduler {
  subscribe(listener: SchedulerListener): void;
  unsubscribe(listener: SchedulerListener): void;
  enableTaskPull: ReturnType<typeof vi.fn>;
  triggerNow: ReturnType<typeof vi.fn>;
  listeners: Set<SchedulerListener>;
  emit(): void;
}

export function fakeScheduler(): FakeScheduler {
  const listeners = new Set<SchedulerListener>();
  return {
    listeners,
    subscribe: (listener) => listeners.add(listener),
    unsubscribe: (listener) => listeners.delete(listener),
    enableTaskPull: vi.fn(),
    triggerNow: vi.fn(() => Promise.resolve()),
    emit: () => {
      for (const listener of listeners) listener({ counterCache: {} as never, runningTaskIds: [] });
    },
  };
}

/** Renders a screen signed in as `userId`, with toasts and (optionally) a default brand. */
export function renderScreen(
  node: ReactNode,
  options: { userId?: string; brand?: DefaultBrand | null } = {},
) {
  localStorage.setItem('token', 'test-token');
  localStorage.setItem('userId', options.userId ?? '7');
  const brand = options.brand ?? null;
  return render(
    <MemoryRouter>
      <NotificationProvider>
        <DefaultBrandContext.Provider
          value={{
            currentBrand: brand,
            loadDefaultBrand: () => undefined,
            brandLoading: false,
            brandUserId: brand ? (options.userId ?? '7') : null,
            clearDefaultBrand: () => undefined,
          }}
        >
          {node}
        </DefaultBrandContext.Provider>
      </NotificationProvider>
    </MemoryRouter>,
  );
}

/** The toasts shown, as [type, message]. */
export const toasts = () =>
  Array.from(document.querySelectorAll('[data-toast-type]')).map((el) => [
    el.getAttribute('data-toast-type'),
    el.querySelector('.toast-message')?.textContent,
  ]);

/** Waits until the list's loading row is gone. */
export async function settled() {
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
}

/** Keeps the screens' own console logging out of the test output. */
export function silenceConsole() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/** Undoes a screen test: the rendered tree, the desktop bridge, stubbed globals and spies. */
export function resetScreenTest() {
  cleanup();
  delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}
