/*
 * Checks the route table by its contents and by rendering it in a memory router at chosen
 * addresses. The frame is replaced by a marker holding an Outlet, which shows whether the frame is
 * present and how often it mounted. The mount counter is shared by all tests, so a test that reads
 * it resets it first.
 */
import type { ReactElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRoutes, signInRoutes, workspaceRoutes } from './routes';

// The frame itself is tested on its own; here it stands as a marker that counts its mounts.
const mounts = vi.hoisted(() => ({ count: 0 }));
// The factory is hoisted above the imports, so it loads react and the router itself; `mounts`
// needs vi.hoisted for the same reason.
vi.mock('./layout/AppLayoutRoute', async () => {
  const { useEffect } = await import('react');
  const { Outlet } = await import('react-router-dom');
  return {
    AppLayoutRoute: function FrameMarker() {
      // The empty dependency list makes this run once per mount, not on each render.
      useEffect(() => {
        mounts.count += 1;
      }, []);
      return (
        <div data-testid="frame">
          <Outlet />
        </div>
      );
    },
  };
});

afterEach(cleanup);

type AppRouter = ReturnType<typeof createMemoryRouter>;
/**
 * Matches run from the outermost route inwards, so the last one is the screen itself.
 */
const leafPath = (router: AppRouter) => router.state.matches[router.state.matches.length - 1]?.route.path;

async function renderAt(path: string) {
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  await act(async () => undefined);
  return router;
}

describe('route table', () => {
  it('has the five sign-in routes and 22 screens inside the frame', () => {
    expect(signInRoutes.map((r) => r.path)).toEqual([
      '/auth/login',
      '/auth/register',
      '/auth/forgot-password',
      '/auth/new-login',
      '/auth/new-register',
    ]);
    expect(workspaceRoutes).toHaveLength(22);
  });

  it('/auth/new-login shows the same screen as /auth/login, and neither shows the frame', async () => {
    // Reaches through the Suspense wrapper to the component type, so it depends on the wrapper
    // having exactly one child.
    const screenOf = (path: string) =>
      (signInRoutes.find((route) => route.path === path)?.element as ReactElement<{ children: ReactElement }>)
        .props.children.type;
    expect(screenOf('/auth/new-login')).toBe(screenOf('/auth/login'));
    await renderAt('/auth/new-login');
    expect(screen.queryByTestId('frame')).not.toBeInTheDocument();
  });

  it('keeps one frame while moving between workspace screens', async () => {
    mounts.count = 0;
    const router = await renderAt('/material-center/brand');
    expect(leafPath(router)).toBe('/material-center/brand');
    await act(() => router.navigate('/publish-center/publish-task'));
    expect(leafPath(router)).toBe('/publish-center/publish-task');
    expect(screen.getByTestId('frame')).toBeInTheDocument();
    // Still 1 after two screens: the frame stayed mounted and just its outlet changed.
    expect(mounts.count).toBe(1);
  });

  it('sends an unknown address to the console route', async () => {
    const router = await renderAt('/no/such/screen');
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByTestId('frame')).toBeInTheDocument();
  });
});
