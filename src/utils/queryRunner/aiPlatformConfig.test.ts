/*
 * Exercises the pure readers that turn a loosely typed platform or question record into settings:
 * configuration parsing, conversation reuse, the answer wait limit, addresses and question fields.
 * No browser or shared state is involved, so every case builds its own record. Reuse and the wait
 * limit go through parseQueryConfig, so a fault there shows up in those groups too.
 */
import { describe, expect, it } from 'vitest';
import {
  getQueryWaitMs,
  homeUrlOf,
  hostOf,
  isWebAddress,
  parseQueryConfig,
  parseSelectorConfig,
  questionFields,
  shouldReuseSession,
} from './aiPlatformConfig';

const config = { input_selector: ['#q'], answer_selector: ['.a'] };
const json = JSON.stringify(config);
// Pretty-printed, its quotes escaped and wrapped in quotes: no JSON string can hold its raw line breaks.
const escaped = `"${JSON.stringify(config, null, 2).replace(/"/g, '\\"')}"`;

describe('reading a platform configuration', () => {
  it.each([
    ['an object, unchanged', config, config],
    ['JSON text', json, config],
    ['JSON inside a JSON string', JSON.stringify(json), config],
    ['escaped with outer quotes', escaped, config],
    ['garbage', '{input_selector: [', {}],
    ['a JSON array', '["#q"]', {}],
    ['an array value', ['#q'], {}],
    ['a number', 5, {}],
    ['null', null, {}],
    ['an empty text', '', {}],
  ])('selector configuration as %s', (_label, value, expected) => {
    // Every unusable value ends as {}, by different routes: 5 is no string, '["#q"]' decodes but
    // to an array, and the garbage text fails both decoding attempts.
    expect(parseSelectorConfig(value)).toEqual(expected);
  });

  it('logs a second attempt that worked and a failure with the start of the text only', () => {
    const lines: string[] = [];
    parseSelectorConfig(escaped, (line) => lines.push(line));
    // Both attempts fail here, so exactly one line is added, with 300 characters cut to 200.
    parseSelectorConfig('x'.repeat(300), (line) => lines.push(line));
    expect(lines[0]).toContain('第二次解析成功');
    expect(lines[1]).toBe('[收录查询] selector_config 解析失败: ' + 'x'.repeat(200));
  });

  it.each([
    ['queryConfig alias', { queryConfig: '{"query_wait_seconds":5}' }, { query_wait_seconds: 5 }],
    ['blank text', { query_config: '   ' }, {}],
    ['padded JSON', { query_config: '  {"a":1}  ' }, { a: 1 }],
    ['doubly encoded', { query_config: JSON.stringify('{"a":1}') }, { a: 1 }],
  ])('query configuration from %s', (_label, platform, expected) => {
    // Unlike the selector configuration, this text is trimmed first, so three spaces count as
    // empty and are never handed to the JSON parser.
    expect(parseQueryConfig(platform)).toEqual(expected);
  });
});

describe('conversation reuse', () => {
  const NO_REUSE_HOST = 'www.doubao.com';
  const OTHER_HOST = 'chat.wenda.example';
  it.each([
    [1, true, true],
    ['1', true, true],
    [' 1 ', true, true],
    ['0', false, false],
    ['true', false, false],
    [null, true, false],
    ['', true, false],
    [undefined, true, false],
  ])('enable_session_reuse %j: other host %s, listed host %s', (setting, onOther, onListed) => {
    // An undefined setting leaves the key out altogether, while null and '' keep it but still
    // count as unset, so all three fall through to the host rule. A set value decides alone: ' 1 '
    // trims to '1' and reuses even on the listed host, 'true' refuses on both.
    const platform = { query_config: setting === undefined ? {} : { enable_session_reuse: setting } };
    expect(shouldReuseSession(platform, OTHER_HOST)).toBe(onOther);
    expect(shouldReuseSession(platform, NO_REUSE_HOST)).toBe(onListed);
  });
});

describe('the answer wait limit', () => {
  it.each([
    ['90', 90_000],
    [1.5, 1_500],
    [0, 60_000],
    [-5, 60_000],
    ['x', 60_000],
    [undefined, 60_000],
  ])('query_wait_seconds %j waits up to %i ms', (seconds, ms) => {
    const platform = {
      query_config: seconds === undefined ? '{}' : JSON.stringify({ query_wait_seconds: seconds }),
    };
    // Zero, negative and non-numeric values fall back to 60 seconds instead of ending the wait at
    // once.
    expect(getQueryWaitMs(platform)).toBe(ms);
  });
});

describe('platform and question fields', () => {
  it('the home address comes from the first alias with text, without quotes and backquotes', () => {
    // Trimming has to follow the removal of quotes, which may expose further blanks.
    expect(homeUrlOf({ official_url: '', url: ' `"https://chat.wenda.example/"` ' })).toBe(
      'https://chat.wenda.example/',
    );
    // The port stays, since the match runs up to the next slash.
    expect(hostOf('https://chat.wenda.example:8443/c/1')).toBe('chat.wenda.example:8443');
    expect(hostOf('chat.wenda.example/c/1')).toBe('');
  });

  it.each([
    ['https://chat.wenda.example/', true],
    ['HTTP://127.0.0.1:5000/c/1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['chrome://settings', false],
    ['', false],
  ])('%s is opened: %s', (address, opened) => {
    expect(isWebAddress(address)).toBe(opened);
  });

  it('asks the question text, else the keyword, and reads the aliases', () => {
    expect(questionFields({ question_id: 3, keywordId: 4, keyword_text: 'k', content: '问' })).toEqual({
      id: 3,
      keywordId: 4,
      keyword: 'k',
      question: '问',
      asked: '问',
    });
    // An empty question text falls through to the keyword, so something is still typed.
    expect(questionFields({ id: 1, keyword: '净化器', expanded_question: '' }).asked).toBe('净化器');
  });
});
