/*
 * Table-driven checks of how platformList turns hosts, typed addresses and back-end replies into
 * names, labels, dictionaries and pages. Most cases are pure input and output. Only uniqueTimeId
 * keeps state between calls, in a counter that lives as long as the module.
 */
import { describe, expect, it } from 'vitest';
import {
  extractHostname,
  hostLabel,
  nameFromHost,
  pageFromAnswer,
  statusDictFromAnswer,
  uniqueTimeId,
} from './platformList';

describe('names and hosts', () => {
  // With three or more labels and no leading www, the last two are kept and the first of those is
  // the name: news.example.com becomes example.com, then example.
  it.each([
    ['www.example.com', 'example'],
    ['news.example.com', 'example'],
    ['mp.site.com.cn', 'com'],
    ['example.com', 'example'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '0'],
  ])('the platform named after host %s is %s', (host, name) => {
    expect(nameFromHost(host)).toBe(name);
  });

  it.each([
    ['`https://www.mine.test/a` ', 'www.mine.test'],
    ['mine.test/post', 'mine.test'],
    ['HTTPS://Mine.Test', 'mine.test'],
    ['http://[bad', ''],
    ['', ''],
  ])('the host shown for %j is %j', (text, host) => {
    expect(extractHostname(text)).toBe(host);
  });

  // Unlike extractHostname, hostLabel adds no scheme, so text that does not parse as a URL comes
  // back unchanged.
  it.each([
    ['https://www.mine.test/x', 'mine.test'],
    ['https://mp.mine.test', 'mp.mine.test'],
    ['not an address', 'not an address'],
  ])('a tab first shows %s as %s', (address, label) => {
    expect(hostLabel(address)).toBe(label);
  });
});

describe('back-end answers', () => {
  it.each([
    [
      'items',
      { items: [{ dict_code: 1, dict_name: '正常' }, { code: '9', name: '其他' }, { code: '8' }] },
      { '1': '正常', '9': '其他' },
    ],
    ['data', { data: [{ dict_code: '0', dict_name: '停用' }] }, { '0': '停用' }],
    ['a list', [{ dict_code: '2', dict_name: '禁用' }], { '2': '禁用' }],
    ['anything else', { rows: [] }, {}],
  ])('the status dictionary from %s', (_label, answer, dict) => {
    expect(statusDictFromAnswer(answer)).toEqual(dict);
  });

  // Only a numeric total counts: the string '3' is passed over and the list length, 1, is used.
  it.each([
    ['items and a total', { items: [{ id: 1 }], total: 12 }, 1, 12],
    ['data without a total', { data: [{ id: 1 }, { id: 2 }] }, 2, 2],
    ['a list', [{ id: 1 }], 1, 1],
    ['list', { list: [{ id: 1 }], total: '3' }, 1, 1],
    ['no list', {}, 0, 0],
  ])('a page from %s', (_label, answer, length, total) => {
    const page = pageFromAnswer(answer);
    expect([page.list.length, page.total]).toEqual([length, total]);
  });
});

describe('uniqueTimeId', () => {
  it('never repeats, even within one millisecond', () => {
    // The third clock value is earlier than the first two, yet the result is still the previous id
    // plus one.
    const ids = [
      uniqueTimeId(5_000_000_000_000),
      uniqueTimeId(5_000_000_000_000),
      uniqueTimeId(4_000_000_000_000),
    ];
    expect(ids).toEqual([5_000_000_000_000, 5_000_000_000_001, 5_000_000_000_002]);
  });
});
