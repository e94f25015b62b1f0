import { describe, expect, it } from 'vitest';
import { isRequiredElement, parseAccountConfig, parseSelectorConfig } from './platformConfig';

describe('parseSelectorConfig', () => {
  const list = [{ name: '文章标题', action: 'inputTitle', selector: '#t' }];

  it.each([
    ['a list', list, list],
    ['JSON text of a list', JSON.stringify(list), list],
    ['an object with elements', { elements: list }, list],
    ['JSON text of an object with elements', JSON.stringify({ elements: list }), list],
    ['a legacy object', { titleSelector: '#t' }, []],
    ['an object whose elements is not a list', { elements: 'x' }, []],
    ['empty text', '', []],
    ['null', null, []],
    ['a number', 3, []],
    ['entries that are not objects are dropped', [null, 'x', ...list], list],
  ])('%s', (_label, value, elements) => {
    expect(parseSelectorConfig(value)).toEqual({ elements });
  });

  it('reports text that does not parse and gives no elements', () => {
    const parsed = parseSelectorConfig('[{"name":');
    expect(parsed.elements).toEqual([]);
    expect(parsed.parseError).toEqual(expect.any(String));
  });
});

describe('isRequiredElement', () => {
  it.each([
    [{ name: '文章标题' }, true],
    [{ name: '正文内容' }, true],
    [{ name: '确认发布' }, true],
    [{ name: '同意协议', required: true }, true],
    [{ name: '同意协议', required: 'true' }, false],
    [{ name: '文章标题 ' }, false],
    [{}, false],
  ])('%j → %s', (element, required) => {
    expect(isRequiredElement(element as never)).toBe(required);
  });
});

describe('parseAccountConfig', () => {
  it.each([
    ['an object', { avatarSelector: '.a' }, { avatarSelector: '.a' }],
    ['its JSON text', '{"usernameSelector":".u"}', { usernameSelector: '.u' }],
    ['a list', [], null],
    ['empty text', ' ', null],
  ])('%s', (_label, value, config) => {
    expect(parseAccountConfig(value).config).toEqual(config);
  });

  it('counts text that does not parse as absent and says why', () => {
    expect(parseAccountConfig('{')).toEqual({ config: null, parseError: expect.any(String) });
  });
});
