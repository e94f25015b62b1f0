import {
  iconUrl,
  platformAccountApi,
  platformApi,
  systemDictionaryApi,
  type SystemDictionaryEntry,
} from '../../foundation/api';
import { listRowsOf } from '../../shared/listRowsOf';
import { FIXED_STATUS_LABELS } from './taskRows';

export interface TaskDicts {
  statusLabels: Record<string, string>;
  /** undefined: keep the options shown so far */
  dedupOptions?: SystemDictionaryEntry[];
  declarationOptions?: SystemDictionaryEntry[];
}

const codeText = (entry: SystemDictionaryEntry): string =>
  entry.dict_code === undefined || entry.dict_code === null ? '' : String(entry.dict_code);

function labelsFrom(reply: unknown): Record<string, string> {
  const labels: Record<string, string> = {};
  if (Array.isArray(reply)) {
    for (const entry of reply as SystemDictionaryEntry[]) {
      if (entry && entry.dict_code !== undefined && entry.dict_code !== null)
        labels[String(entry.dict_code)] = String(entry.dict_name ?? '');
    }
  } else if (typeof reply === 'object' && reply !== null) {
    for (const [code, label] of Object.entries(reply)) labels[code] = String(label);
  }
  return labels;
}

/** The status labels and the two option lists of the task form. */
export async function loadPublishTaskDicts(): Promise<TaskDicts> {
  try {
    const [status, dedup, declaration] = await Promise.all([
      systemDictionaryApi.getTaskStatusDict<unknown>(),
      systemDictionaryApi.getDictByType<unknown>('article_deduplicate'),
      systemDictionaryApi.getDictByType<unknown>('ai_declaration'),
    ]);
    return {
      statusLabels: labelsFrom(status),
      dedupOptions: Array.isArray(dedup) ? (dedup as SystemDictionaryEntry[]) : undefined,
      declarationOptions: Array.isArray(declaration)
        ? [...(declaration as SystemDictionaryEntry[])].sort((a, b) => {
            const x = codeText(a);
            const y = codeText(b);
            return x < y ? -1 : x > y ? 1 : 0;
          })
        : undefined,
    };
  } catch (error) {
    console.error('加载任务状态字典失败:', error);
    return { statusLabels: { ...FIXED_STATUS_LABELS } };
  }
}

/** A platform the form offers. */
export interface PublishPlatformOption {
  id: string;
  name: string;
  icon?: string;
}

export const FIXED_PLATFORM_OPTIONS: readonly PublishPlatformOption[] = [
  { id: '1', name: '微信公众号' },
  { id: '2', name: '知乎' },
  { id: '3', name: '小红书' },
  { id: '4', name: '抖音' },
  { id: '5', name: '微博' },
];

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null;
const text = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

function optionIcon(source: Rec): string | undefined {
  const logo = text(source.logo_url) ?? text(source.logoUrl) ?? text(source.icon);
  return logo ? iconUrl(logo) : undefined;
}

/**
 * One option per platform the user has an account on, in the order the platforms first appear.
 * Accounts that do not name their platform make the platform be read, once per platform when
 * that read succeeds; a failed read is tried again for the next account on that platform.
 */
export async function loadPublishPlatformOptions(userId: string): Promise<PublishPlatformOption[]> {
  let accounts: Rec[];
  try {
    accounts = listRowsOf(await platformAccountApi.getPlatformAccountsByUserId(userId));
  } catch (error) {
    console.error('加载发布平台列表失败:', error);
    return FIXED_PLATFORM_OPTIONS.map((option) => ({ ...option }));
  }
  const firstSeen = new Map<string, number>();
  const options = new Map<string, PublishPlatformOption>();
  const platformsRead = new Map<string, Rec>();
  for (const [index, account] of accounts.entries()) {
    const key = text(account.platform_id) ?? text(account.platformId);
    if (key === undefined) continue; // an account without a platform offers nothing to choose
    if (!firstSeen.has(key)) firstSeen.set(key, index);
    if (options.has(key)) continue;
    const named = text(account.platform_name) ?? text(account.platformName);
    if (named !== undefined) {
      options.set(key, { id: key, name: named, icon: optionIcon(account) });
      continue;
    }
    let platform = platformsRead.get(key);
    if (!platform) {
      try {
        const reply: unknown = await platformApi.getPlatformById(key);
        platform = isRecord(reply) ? reply : {};
        platformsRead.set(key, platform);
      } catch (error) {
        console.warn('读取平台信息失败:', error);
        continue;
      }
    }
    const name = text(platform.name);
    if (name !== undefined) options.set(key, { id: key, name, icon: optionIcon(platform) });
  }
  return [...options.values()].sort((a, b) => firstSeen.get(a.id)! - firstSeen.get(b.id)!);
}
