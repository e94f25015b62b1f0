import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp } from '../helpers/app';

// The window as a user sees it on a desktop: a real display (a virtual one here).
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

describe.runIf(hasXvfb)('the desktop window', () => {
  let xvfb: ChildProcess;
  let previousDisplay: string | undefined;

  beforeAll(async () => {
    const display = `:${90 + (process.pid % 500)}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    previousDisplay = process.env.DISPLAY;
    process.env.DISPLAY = display;
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
  afterAll(() => {
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
    xvfb.kill();
  });

  it('is an application window of the sign-in size, in Chinese, with no browser chrome or second tab', async () => {
    const app = await launchApp({ headed: true, backendOrigin: 'http://127.0.0.1:9' });
    try {
      await app.page.getByText('登录', { exact: false }).first().waitFor();
      await expect
        .poll(() => app.page.evaluate(() => [window.innerWidth, window.innerHeight]))
        .toEqual([420, 740]);
      const seen = await app.page.evaluate(() => ({
        // Without a window manager an application window's outer size is its content's: a tab
        // strip or an address bar would take room here.
        chrome: window.outerHeight - window.innerHeight,
        language: navigator.language,
        lang: document.documentElement.lang,
      }));
      expect(seen).toEqual({ chrome: 0, language: 'zh-CN', lang: 'zh-CN' });
      expect(app.page.context().pages()).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
