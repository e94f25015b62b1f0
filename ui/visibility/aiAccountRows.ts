import { iconUrl, type AIPlatformRow } from '../foundation/api';
import { formatDateTime } from '../shared/beijingTime';

type Row = Record<string, unknown>;

/** A platform as the account screen offers it. */
export interface PlatformEntry {
  id: unknown;
  code: string;
  name: string;
  fullName: string;
  icon: unknown;
  url: string;
  description: string;
}

export interface AccountRow {
  record: Row;
  id: unknown;
  selected: boolean;
  accountName: string;
  ai_platform_id: unknown;
  platformName: string;
  platformIcon: unknown;
  /** The status code as text. */
  status: string;
  authorizedTime: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const firstOf = (row: Row, keys: string[]) => keys.map((key) => row[key]).find(present);

export function toPlatformEntry(platform: AIPlatformRow): PlatformEntry {
  const name = platform.name || platform.platform_name || platform.code;
  return {
    id: platform.id,
    code: platform.code,
    name,
    fullName: name,
    icon: platform.icon,
    url: platform.url || '',
    description: platform.description || '',
  };
}

export function entryOf(platformId: unknown, entries: PlatformEntry[]): PlatformEntry | undefined {
  if (!present(platformId)) return undefined;
  return entries.find((entry) => present(entry.id) && String(entry.id) === String(platformId));
}

export function toAccountRow(record: Row, entries: PlatformEntry[]): AccountRow {
  const named = ['account_name', 'accountName', 'username', 'account_id']
    .map((key) => record[key])
    .map((value) => (typeof value === 'string' ? value.trim() : present(value) ? String(value) : ''))
    .find((value) => value !== '');
  const platformId = firstOf(record, ['ai_platform_id', 'platformId', 'platform_id', 'platformID']);
  const entry = entryOf(platformId, entries);
  const rowPlatform = firstOf(record, ['platform_name', 'platformName', 'platform']);
  return {
    record,
    id: record.id,
    selected: false,
    accountName: named ?? '未命名账号',
    ai_platform_id: platformId,
    platformName: entry?.name || (present(rowPlatform) ? String(rowPlatform) : '未知平台'),
    platformIcon: entry?.icon,
    status: present(record.status) ? String(record.status) : '',
    authorizedTime: firstOf(record, [
      'last_login',
      'authorized_time',
      'authorizedTime',
      'updatedAt',
      'createdAt',
    ]),
  };
}

/** Icons and avatars: an address is used as it is, a file name comes from the icon folder. */
export function pictureUrl(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  return value.startsWith('http') ? value : iconUrl(value);
}

/** The dictionary `authorize_status` reads as the publishing accounts' status dictionary does. */
export {
  MEDIA_STATUS_FALLBACK as FAILED_DICTIONARY_LABELS,
  readStatusLabels as statusLabelsOf,
} from '../platforms/accounts/accountRecords';

export { maskProxyPassword } from '../shared/maskProxyPassword';

export function statusBadge(status: string, labels: Record<string, string>) {
  return {
    label: labels[status] ?? (status === '1' ? '授权成功' : '授权失败'),
    tone: status === '1' ? 'green' : 'red',
  };
}

/** The edit form's choices: whole-number codes ascending, then the rest in dictionary order. */
export function statusOptions(labels: Record<string, string>): Array<[string, string]> {
  const entries = Object.entries(labels);
  if (entries.length === 0)
    return [
      ['1', '已授权'],
      ['2', '授权失败'],
      ['0', '未授权'],
    ];
  const whole = entries.filter(([code]) => /^-?\d+$/.test(code)).sort((a, b) => Number(a[0]) - Number(b[0]));
  return [...whole, ...entries.filter(([code]) => !/^-?\d+$/.test(code))];
}

/** year/month/day hours:minutes:seconds in Beijing time; "-" for nothing or no time. */
export function formatSlashDateTime(value: unknown): string {
  const text = formatDateTime(value);
  if (!text) return '-';
  const [date, time] = text.split(' ');
  return `${date!.replace(/-/g, '/')} ${time}`;
}

/** AI-platform accounts keep their logins apart from publishing accounts of equal id. */
export function accountPartition(id: unknown): string {
  return `persist:ai-account-${String(id)}`;
}

/** Stored login state: a text parsed as JSON (unreadable text counts as none), an object as it is. */
export function parseStored(value: unknown, what: 'cookies' | 'storage'): unknown {
  if (typeof value === 'string') {
    if (!value) return null;
    try {
      return JSON.parse(value);
    } catch (error) {
      if (what === 'cookies')
        console.warn('parse cookies error:', error instanceof Error ? error.message : error);
      return null;
    }
  }
  return value && typeof value === 'object' ? value : null;
}
