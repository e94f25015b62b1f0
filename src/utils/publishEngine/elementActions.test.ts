/*
 * Runs a table of selector and type pairs through withTextPrefix and compares each returned string
 * with the exact selector expected.
 */
import { describe, expect, it } from 'vitest';
import { withTextPrefix } from './elementActions';

describe('withTextPrefix', () => {
  // Only the part before the first " >> " decides: "发布 >> nth=1" splits into "发布" and " >> nth=1",
  // so the "=" in the tail does not make it CSS.
  it.each([
    ['plain text becomes exact and visible-only', '发布', 'text', 'text="发布" >> visible=true'],
    ['quotes are escaped as JSON', '说"好"', 'text', 'text="说\\"好\\"" >> visible=true'],
    ['a chain replaces the visibility condition', '发布 >> nth=1', 'text', 'text="发布" >> nth=1'],
    ['an engine prefix stays', 'text=发布', 'text', 'text=发布'],
    ['an engine prefix after blanks stays', '  css=#a', 'text', '  css=#a'],
    ['XPath stays', '//button', 'text', '//button'],
    ['a text pseudo-class stays', 'button:has-text("发布")', 'text', 'button:has-text("发布")'],
    ['a CSS character keeps it CSS', 'btn.primary', 'text', 'btn.primary'],
    ['a hash keeps it CSS', '#publish', 'text', '#publish'],
    ['other types are never rewritten', '发布', 'css', '发布'],
    ['type compares exactly', '发布', 'TEXT', '发布'],
  ])('%s', (_label, selector, type, expected) => {
    // No log is passed, so the rewrite message is skipped; toBe also makes leading blanks count.
    expect(withTextPrefix(selector, type)).toBe(expected);
  });
});
