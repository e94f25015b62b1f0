import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_ORIGIN, pageUrl, resolveDistFile } from './pageServer';
import { partitionFolderName } from './guestViews';

describe('serving the built page', () => {
  const dist = '/app/dist';
  it.each([
    ['/', join(dist, 'index.html')],
    ['/assets/index-1.js', join(dist, 'assets', 'index-1.js')],
    ['/logo%201.png', join(dist, 'logo 1.png')],
    ['/../package.json', null],
    ['/assets/../../server/db.ts', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/..%2fapp.db', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (path, file) => {
    expect(resolveDistFile(dist, path)).toBe(file);
  });

  it('builds the page address with the back-end parameter before the hash route', () => {
    expect(pageUrl('/auth/login')).toBe(`${PAGE_ORIGIN}/#/auth/login`);
    expect(pageUrl('/auth/login', { backend: 'http://127.0.0.1:5000' })).toBe(
      `${PAGE_ORIGIN}/?backend=http%3A%2F%2F127.0.0.1%3A5000#/auth/login`,
    );
  });
});

describe('partition folder names', () => {
  it('keep distinct names apart and never leave the partitions folder', () => {
    const names = ['persist:account-12', 'persist_3Aaccount-12', 'account-12', '../../etc', '账号', '.', ''];
    const folders = names.map(partitionFolderName);
    expect(new Set(folders).size).toBe(names.length);
    for (const folder of folders) expect(folder).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(partitionFolderName('persist:account-12')).toBe('persist_3aaccount-12');
  });
});
