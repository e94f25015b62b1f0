// @vitest-environment jsdom
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, TEST_BROWSER_ARGS } from '../../test/helpers/chromium';
import { countArticleWords } from './wordCount';

describe('countArticleWords', () => {
  // Each row is a name, the HTML and the expected count. In the second, the text nodes join to '你好
  // 世界 ', and trimming the end leaves 2 + 1 + 2 = 5.
  it.each([
    ['empty content', '', 0],
    ['tags add nothing, the inner blank stays, the outer ones go', '<p>你好</p><p> 世界 </p>', 5],
    ['entities count as the characters they stand for', '<p>a&amp;b&lt;</p>', 4],
    ['no-break spaces at the ends are trimmed', '<p>&nbsp;门锁&nbsp;</p>', 2],
    ['ideographic spaces and line breaks at the ends are trimmed', '\n<p>\u3000文章\u3000</p>\n', 2],
    ['a line break element inserts nothing', '<p>a<br>b</p>', 2],
    ['characters outside the basic plane count two code units', '<p>😀</p>', 2],
    ['only markup', '<p><br></p><img src="x.png">', 0],
  ])('%s', (_case, html, expected) => {
    expect(countArticleWords(html)).toBe(expected);
  });

  it('runs no script and fetches nothing in a real browser', async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: TEST_BROWSER_ARGS });
    try {
      const page = await browser.newPage();
      const requests: string[] = [];
      // Answers every request locally, so no server is needed, and must be in place before `goto`,
      // whose page comes from here too.
      await page.route('**/*', (route) => {
        requests.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>page</p>' });
      });
      await page.goto('http://127.0.0.1:9/');
      // Forgets the page's own load, leaving only what counting causes.
      requests.length = 0;
      // Each script route would set a different `__hit`, so a failure shows which one ran.
      const hostile =
        '<p>正文</p><img src="http://127.0.0.1:9/x.png" onerror="window.__hit=1">' +
        '<script>window.__hit=2</script><svg onload="window.__hit=3"></svg>' +
        '<iframe src="http://127.0.0.1:9/frame"></iframe><link rel="stylesheet" href="http://127.0.0.1:9/s.css">';
      const count = await page.evaluate(
        ([source, html]) => {
          // Functions cannot be passed into the page, so the source text is rebuilt there;
          // `countArticleWords` must therefore use no imports or module-level helpers.
          const count = new Function(`return (${source})`)() as (html: string) => number;
          return count(html);
        },
        [countArticleWords.toString(), hostile] as const,
      );
      // Loads and error handlers fire later than the count returns, so they get time to show up.
      await page.waitForTimeout(200);
      // A script's source is a text node and counts although it never runs: 2 + 14 = 16.
      expect(count).toBe('正文window.__hit=2'.length);
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
      expect(requests).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
