/**
 * Test kit of the user's own screens: a fake back end behind `fetch` (the real REST client runs,
 * so paths and bodies are checked as sent) and the providers a screen needs.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { vi } from 'vitest';
import {
  NotificationContext,
  NotificationProvider,
  type NotificationValue,
} from '../foundation/notifications';

export interface SentRequest {
  method: string;
  path: string;
  query: string;
  body: unknown;
  file?: File;
}

/** Answers: `raw(body)` as sent, `refuse(message, status)` as {success false}, anything else wrapped as data. */
export class Raw {
  constructor(
    readonly body: unknown,
    readonly status = 200,
  ) {}
}
export const raw = (body: unknown, status = 200) => new Raw(body, status);
export const refuse = (message: string, status = 400) => raw({ success: false, message }, status);
export const offline = Symbol('offline');

type Answer = unknown;
export type RouteAnswer = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

export function installFakeBackend(routes: Record<string, RouteAnswer> = {}) {
  const table = new Map<string, RouteAnswer>(Object.entries(routes));
  const requests: SentRequest[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/api/, '');
    let body: unknown;
    let file: File | undefined;
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    else if (init.body instanceof FormData) file = init.body.get('file') as File;
    const request: SentRequest = { method, path, query: url.search.replace(/^\?/, ''), body, file };
    requests.push(request);
    const route = table.get(`${method} ${path}`);
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === offline) throw new TypeError('Failed to fetch');
    if (answer === undefined) return json(404, { success: false, message: 'Not found' });
    if (answer instanceof Raw) return json(answer.status, answer.body);
    return json(200, { success: true, data: answer });
  });
  return {
    requests,
    on: (route: string, answer: RouteAnswer) => table.set(route, answer),
    sent: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path),
  };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Renders a screen signed in as user 7, with toasts; `unread` gives a spy on the unread count. */
export function renderScreen(node: ReactNode, options: { state?: unknown; unread?: NotificationValue } = {}) {
  localStorage.setItem('token', 'test-token');
  localStorage.setItem('userId', '7');
  const entry = { pathname: '/', state: options.state ?? null };
  const inner = options.unread ? (
    <NotificationContext.Provider value={options.unread}>{node}</NotificationContext.Provider>
  ) : (
    <NotificationProvider>{node}</NotificationProvider>
  );
  return render(<MemoryRouter initialEntries={[entry]}>{inner}</MemoryRouter>);
}

/** The toasts shown, as their texts. */
export const toasts = () =>
  Array.from(document.querySelectorAll('[data-toast-type]')).map(
    (el) => el.querySelector('.toast-message')?.textContent ?? '',
  );

/** A picture file of the given size without allocating it. */
export function pictureFile(name: string, size: number, type = 'image/png'): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}
