import { describe, expect, it } from 'vitest';
import {
  formatSlashDateTime,
  maskProxyPassword,
  statusLabelsOf,
  statusOptions,
  toAccountRow,
  toPlatformEntry,
} from './aiAccountRows';
import { toAIPlatformRow } from '../foundation/api';

describe('maskProxyPassword', () => {
  it.each([
    ['1.2.3.4:8080', '1.2.3.4:8080'],
    ['1.2.3.4:8080:bob', '1.2.3.4:8080:bob'],
    ['1.2.3.4:8080:bob:s3cret', '1.2.3.4:8080:bob:******'],
    ['socks5://1.2.3.4:1080:bob:s3cret', 'socks5://1.2.3.4:1080:bob:******'],
    ['bob:s3cret@1.2.3.4:8080', 'bob:******@1.2.3.4:8080'],
    ['http://bob:p@ss@1.2.3.4:8080', 'http://bob:******@1.2.3.4:8080'],
    ['"bob:s3cret@1.2.3.4:8080"', '"bob:******@1.2.3.4:8080"'],
    ['bob@1.2.3.4:8080', 'bob@1.2.3.4:8080'],
  ])('%s → %s', (text, shown) => {
    expect(maskProxyPassword(text)).toBe(shown);
    if (text.includes('s3cret')) expect(maskProxyPassword(text)).not.toContain('s3cret');
  });
});

describe('status labels and options', () => {
  it('reads both spellings and skips incomplete entries and a number 0 code', () => {
    const labels = statusLabelsOf({
      items: [
        { dict_code: '1', dict_name: '已授权' },
        { code: 2, name: '失效' },
        { dict_code: 0, dict_name: '未授权' },
        { dict_code: '3', dict_name: '' },
        { dict_code: 'x', dict_name: '其他' },
        { dict_code: '10', dict_name: '十' },
      ],
    });
    expect(labels).toEqual({ '1': '已授权', '2': '失效', x: '其他', '10': '十' });
    expect(statusOptions(labels)).toEqual([
      ['1', '已授权'],
      ['2', '失效'],
      ['10', '十'],
      ['x', '其他'],
    ]);
    expect(statusOptions({}).map(([code]) => code)).toEqual(['1', '2', '0']);
  });
});

describe('account rows', () => {
  const entries = [toPlatformEntry(toAIPlatformRow({ id: 5, platform_name: '深度', icon: 'd.svg' }))];

  it.each([
    [{ account_name: '  主号 ', ai_platform_id: 5 }, '主号', '深度'],
    [{ account_name: ' ', username: 'u1', platformId: 5 }, 'u1', '深度'],
    [{ account_name: '副号', ai_platform_id: '5' }, '副号', '深度'],
    [{ ai_platform_id: 9, platform_name: '旧平台' }, '未命名账号', '旧平台'],
    [{ platform_id: 9 }, '未命名账号', '未知平台'],
  ])('%o → %s on %s', (record, name, platform) => {
    const row = toAccountRow({ id: 1, status: 1, ...record }, entries);
    expect([row.accountName, row.platformName, row.status]).toEqual([name, platform, '1']);
  });

  it('the authorised time is the first present field, written with slashes', () => {
    const row = toAccountRow({ id: 1, authorized_time: null, updatedAt: '2027-01-02T03:04:05' }, entries);
    expect(formatSlashDateTime(row.authorizedTime)).toBe('2027/01/02 03:04:05');
    expect(formatSlashDateTime('later')).toBe('-');
    expect(formatSlashDateTime(undefined)).toBe('-');
  });
});
