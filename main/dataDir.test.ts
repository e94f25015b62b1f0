/*
 * Checks which folder `dataDir` picks for given environments and platforms, passing both in so the
 * real ones play no part. Expected paths go through `join`, so separators suit the system running
 * the test.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataDir } from './dataDir';

describe('dataDir', () => {
  // The first row also sets APPDATA, to show that the override wins. The last override is trimmed
  // to nothing and falls through to the Linux folder.
  it.each([
    [
      'an override',
      { CORVANIX_DATA_DIR: '/tmp/x', APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'win32',
      '/tmp/x',
    ],
    ['APPDATA', { APPDATA: '/appdata' }, 'win32', join('/appdata', 'corvanix')],
    ['macOS', { HOME: '/Users/u' }, 'darwin', join('/Users/u', 'Library', 'Application Support', 'corvanix')],
    ['Linux', { HOME: '/home/u' }, 'linux', join('/home/u', '.local', 'share', 'corvanix')],
    [
      'a blank override',
      { CORVANIX_DATA_DIR: '  ', HOME: '/home/u' },
      'linux',
      join('/home/u', '.local', 'share', 'corvanix'),
    ],
  ] as const)('uses %s', (_what, env, platform, expected) => {
    expect(dataDir(env as NodeJS.ProcessEnv, platform)).toBe(expected);
  });
});
