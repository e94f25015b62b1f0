/** Steps the end-to-end roads take in the launched program's page: settings and a signed-in screen. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { chromiumPath } from './chromium';
import type { TestUser } from './server';

/** Writes local settings through the main window's own bridge, as the settings screen does. */
export async function setConfigs(page: Page, entries: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    const answer = await page.evaluate(
      ([k, v]) =>
        (
          window as unknown as {
            DesktopBridge: { setConfig(key: string, value: string): Promise<{ success: boolean }> };
          }
        ).DesktopBridge.setConfig(k, v),
      [key, value] as const,
    );
    expect(answer).toMatchObject({ success: true });
  }
}

/** Stores `user`'s sign-in in page storage as the sign-in screen does and goes to `route`. */
export async function signInAt(page: Page, user: TestUser, route: string): Promise<void> {
  await page.evaluate(
    ([token, userId, hash]) => {
      localStorage.setItem('token', token);
      localStorage.setItem('userId', userId);
      location.hash = hash;
    },
    [user.token, String(user.userId), `#${route}`] as const,
  );
}

/** Signs `user` in at `route` and waits for the signed-in layout. */
export async function enterScreen(page: Page, user: TestUser, route: string): Promise<void> {
  await signInAt(page, user, route);
  await page.getByTestId('main-layout').waitFor();
}

/**
 * Points the program at the machine's chromium, run hidden, as every road that opens a browser
 * needs; `publishInterval` (seconds between two articles) when the road publishes.
 */
export async function setHiddenBrowser(page: Page, publishInterval?: string): Promise<void> {
  await setConfigs(page, {
    'app.browser_mode': 'hidden',
    'app.browser_path': chromiumPath(),
    ...(publishInterval === undefined ? {} : { 'app.publish_interval': publishInterval }),
  });
}
