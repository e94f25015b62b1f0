/*
 * Checks how a driver error or a multi-line text becomes one line for users, first through
 * readableLine alone, then through RunLog.answer, which redacts before it shortens.
 */
import { describe, expect, it } from 'vitest';
import { RunLog, readableLine } from './runLog';

describe('readableLine', () => {
  it.each([
    [
      'a driver error with its coloured call log',
      "locator.click: Timeout 1500ms exceeded.\nCall log:\n\u001b[2m  - waiting for locator('#publish')\u001b[22m\n",
      'locator.click: Timeout 1500ms exceeded.',
    ],
    [
      'a launch error with the browser log block',
      'browserType.launch: Target page, context or browser has been closed\n' +
        '=========================== logs ===========================\n<launching> /usr/bin/chromium\n',
      'browserType.launch: Target page, context or browser has been closed',
    ],
    ['text on several lines', '[正文内容] 第一行\r\n\n  第二行  ', '[正文内容] 第一行 第二行'],
    ['colour codes alone', '\u001b[31m失败\u001b[39m', '失败'],
  ])('%s', (_label, text, line) => {
    expect(readableLine(text)).toBe(line);
  });

  it('answers of a run are scrubbed as well', () => {
    // None of these sinks is reached: answer returns its text and writes no line.
    const log = new RunLog({ log: () => undefined, warn: () => undefined, error: () => undefined });
    // Must come before answer, which redacts with the secrets registered by the time it is called.
    log.addSecret('cookie-value-123');
    expect(log.answer('page.goto: cookie-value-123 refused\nCall log:\n  - x')).toBe(
      'page.goto: *** refused',
    );
  });
});
