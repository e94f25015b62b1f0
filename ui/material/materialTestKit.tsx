/**
 * Test kit of the material screens: the page's real REST client talks to a real stand-in server
 * (its requests are redirected from the client's base address to the server's free port), with
 * single answers replaceable for the shapes the stand-in never gives.
 */
import type { ReactNode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { seedEnterpriseAuth } from '../../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';
import { DefaultBrandProvider, NotificationProvider, useDefaultBrand } from '../foundation';
import { API_BASE_URL } from '../foundation/api';
import { toasts } from '../foundation/testing';

export { settled, toasts } from '../foundation/testing';

export interface SentRequest {
  method: string;
  /** below /api, without the query */
  path: string;
  query: string;
  body: unknown;
}

/** An answer of its own, or null to let the server answer this one. */
type Override = (request: SentRequest) => Response | null | Promise<Response | null>;

export interface StandIn {
  server: TestServer;
  requests: SentRequest[];
  sent(method: string, path: string | RegExp): SentRequest[];
  /**
   * Requests of "METHOD /path" (below /api; a trailing "*" matches a prefix) get `reply`'s answer
   * instead of the server's, `times` answers long; a reply of null lets the server answer.
   */
  answer(route: string, reply: Override, times?: number): void;
  /** A signed-in user of the stand-in, stored in page storage as the screen reads it. */
  signIn(user?: TestUser): Promise<TestUser>;
  /** Calls the stand-in as `user`, unwrapping its envelope. */
  call<T = Record<string, unknown>>(user: TestUser, method: string, path: string, body?: unknown): Promise<T>;
}

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
export const ok = (data: unknown) => () => json({ success: true, data });
export const refused = (message: string) => () => json({ success: false, message });
export const offline = () => () => Promise.reject(new TypeError('Failed to fetch'));

/** Starts one stand-in for the file and points the page's client at it for every test. */
export function setUpStandIn(): StandIn {
  const realFetch = globalThis.fetch;
  const requests: SentRequest[] = [];
  const overrides: Array<{ route: string; reply: Override; times: number }> = [];
  const kit = {} as StandIn;

  beforeAll(async () => {
    kit.server = await startTestServer();
  });
  afterAll(async () => {
    await kit.server?.close();
  });
  afterEach(() => {
    requests.length = 0;
    overrides.length = 0;
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  kit.requests = requests;
  kit.sent = (method, path) =>
    requests.filter(
      (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
  kit.answer = (route, reply, times = 1) => overrides.push({ route, reply, times });
  kit.signIn = async (user) => {
    const signedIn = user ?? (await kit.server.createUser());
    localStorage.setItem('token', signedIn.token);
    localStorage.setItem('userId', String(signedIn.userId));
    vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
      // the test's own calls to the server pass untouched and unrecorded
      if (!String(input).startsWith(API_BASE_URL)) return realFetch(input, init);
      const target = String(input).replace(API_BASE_URL, kit.server.apiBase);
      const url = new URL(target);
      const method = (init.method ?? 'GET').toUpperCase();
      const request: SentRequest = {
        method,
        path: url.pathname.replace(/^\/api/, ''),
        query: url.search.replace(/^\?/, ''),
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      };
      requests.push(request);
      const route = `${method} ${request.path}`;
      const index = overrides.findIndex((o) =>
        o.route.endsWith('*') ? route.startsWith(o.route.slice(0, -1)) : o.route === route,
      );
      if (index >= 0) {
        const override = overrides[index]!;
        const consume = () => {
          override.times -= 1;
          if (override.times <= 0) overrides.splice(overrides.indexOf(override), 1);
        };
        let replaced: Response | null;
        try {
          replaced = await override.reply(request);
        } catch (error) {
          consume(); // a reply that fails (no answer at all) counts as one answer too
          throw error;
        }
        if (replaced) {
          consume();
          return replaced;
        }
      }
      return realFetch(target, init);
    });
    return signedIn;
  };
  kit.call = async <T,>(user: TestUser, method: string, path: string, body?: unknown) => {
    const answer = await kit.server.request<{ success?: boolean; data?: unknown }>(method, `/api${path}`, {
      token: user.token,
      body,
    });
    if (answer.status !== 200 || answer.body.success !== true)
      throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data as T;
  };
  return kit;
}

/** A certification the guard lets through (submitted, awaiting review). */
export async function certify(kit: StandIn, user: TestUser): Promise<void> {
  await seedEnterpriseAuth(kit.server, user);
}

function Probes() {
  const location = useLocation();
  const { currentBrand } = useDefaultBrand();
  return (
    <>
      <output data-testid="location">{location.pathname}</output>
      <output data-testid="default-brand">{currentBrand ? String(currentBrand.brand_name ?? '') : ''}</output>
    </>
  );
}

/** Renders a screen inside the page's providers; probes show the route and the default brand. */
export function renderMaterial(node: ReactNode) {
  return render(
    <MemoryRouter initialEntries={['/material-center']}>
      <NotificationProvider>
        <DefaultBrandProvider>
          {node}
          <Probes />
        </DefaultBrandProvider>
      </NotificationProvider>
    </MemoryRouter>,
  );
}

export async function expectToast(type: string, message: string) {
  await waitFor(() => expect(toasts()).toContainEqual([type, message]));
}
