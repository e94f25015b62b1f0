/*
 * Table tests for two helpers: which cached accounts and exhausted marks survive an invalidation,
 * and how a folder and a file name are joined.
 */
import { describe, expect, it } from 'vitest';
import { invalidateAccountCache } from './accountCaches';
import { joinFolder } from './runImages';
import type { PublishState } from './runContext';

/**
 * Built anew for each case because the function under test empties these maps in place.
 */
function state(): PublishState {
  return {
    accountTodayPublish: new Map(),
    dailyPublishedByAccount: new Map(),
    exhaustedPlatforms: new Map([
      [1, { date: '2027-01-15', reason: 'cap' }],
      [2, { date: '2027-01-15', reason: 'cap' }],
    ]),
    platformCursor: new Map(),
    platformCache: new Map(),
    accountCache: new Map([
      ['7_1', []],
      ['7_2', []],
      ['all_7', []],
    ]),
  };
}

describe('invalidateAccountCache', () => {
  // The first three rows count as no platform and clear both maps. For 1, the keys '7_1' and
  // 'all_7' go and '7_2' stays; the text '2' is converted to a number and matches platform 2.
  it.each([
    { given: undefined, accounts: [], exhausted: [] },
    { given: null, accounts: [], exhausted: [] },
    { given: '', accounts: [], exhausted: [] },
    { given: 1, accounts: ['7_2'], exhausted: [2] },
    { given: '2', accounts: ['7_1'], exhausted: [1] },
  ])('with $given keeps accounts $accounts and exhausted $exhausted', ({ given, accounts, exhausted }) => {
    const s = state();
    invalidateAccountCache(s, '7', given);
    expect([...s.accountCache.keys()]).toEqual(accounts);
    expect([...s.exhaustedPlatforms.keys()]).toEqual(exhausted);
  });
});

describe('joinFolder', () => {
  // Surplus separators at the joint collapse into one, backslash folders keep their style, and a
  // name made of a separator alone gives null.
  it.each([
    ['/imgs', 'a.png', '/imgs/a.png'],
    ['/imgs//', '/a.png', '/imgs/a.png'],
    ['C:\\pics\\', 'a.png', 'C:\\pics\\a.png'],
    ['D:/mixed\\dir', '\\b.jpg', 'D:/mixed\\dir\\b.jpg'],
    ['/imgs', '/', null],
  ])('%s + %s = %s', (folder, name, expected) => {
    expect(joinFolder(folder, name)).toBe(expected);
  });
});
