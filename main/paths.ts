import { join } from 'node:path';
import type { ShellApp } from '../shell/types';

/** The sign-in route the main window opens at. */
export const ENTRY_ROUTE = '/auth/login';

/** Development server of the page (`npm run dev:page`), unless CORVANIX_DEV_SERVER_URL names another. */
export const DEV_SERVER_URL = 'http://localhost:5173';

/** An icon file: in dist/ of an installed copy, in the page's public folder in a development run. */
export function iconPath(app: Pick<ShellApp, 'appDir' | 'isPackaged'>, name: string): string {
  return app.isPackaged ? join(app.appDir, 'dist', name) : join(app.appDir, 'assets', 'public', name);
}
