/**
 * The two publishing-account screens share one core; these are the places where they differ:
 * built-in content platforms (`MEDIA_ACCOUNTS`) and the user's own custom platforms
 * (`CUSTOM_ACCOUNTS`).
 */
import { platformApi } from '../../foundation/api';
import {
  CUSTOM_STATUS_FALLBACK,
  MEDIA_STATUS_FALLBACK,
  customAccountBody,
  customPlatformEntry,
  mediaAccountBody,
  mediaPlatformEntry,
  platformListOf,
  type CapturedLogin,
  type PlatformEntry,
  type StatusLabels,
} from './accountRecords';

type Row = Record<string, unknown>;

export interface AccountScreenFlavour {
  screen: 'media' | 'custom';
  /** Path segment of the account list. */
  source: 'system' | 'custom';
  /** The platform records of the grid. */
  fetchPlatforms(userId: string): Promise<Row[]>;
  entryOf(platform: Row): PlatformEntry;
  statusFallback: StatusLabels;
  /** The status labels are loaded first and computed into the rows when a page loads. */
  labelsFirst: boolean;
  /** Puts the account's proxy (a new authorisation: the global one) on the web-view partition. */
  setsPartitionProxy: boolean;
  /** Reads avatar and user name from the signed-in page. */
  extractsUser: boolean;
  /** Hands the account's proxy text to the automated browser. */
  browserProxy: boolean;
  newAccountBody(
    userId: string,
    platform: PlatformEntry,
    login: CapturedLogin,
    extracted: { avatar: string | null; username: string },
  ): Row;
  texts: {
    platformDialogTitle: string;
    /** Shown instead of the login view when the platform has no address. */
    noUrl: string;
    openInBrowser: string;
    /** "重新授权" (and a failed capture at "完成授权") without a cookie list. */
    noLoginCaptured: string;
    listLoadFailureLog: string;
  };
}

export async function loadMediaPlatforms(): Promise<Row[]> {
  return platformListOf(await platformApi.getPlatforms());
}

/** The user's custom platforms in status 1 (normal), the first 16. */
export async function loadB2BPlatforms(userId: string): Promise<Row[]> {
  return platformListOf(await platformApi.getCustomPlatforms(userId, 2, '', 1, 16, 1));
}

export const MEDIA_ACCOUNTS: AccountScreenFlavour = {
  screen: 'media',
  source: 'system',
  fetchPlatforms: loadMediaPlatforms,
  entryOf: mediaPlatformEntry,
  statusFallback: MEDIA_STATUS_FALLBACK,
  labelsFirst: false,
  setsPartitionProxy: true,
  extractsUser: true,
  browserProxy: true,
  newAccountBody: mediaAccountBody,
  texts: {
    platformDialogTitle: '选择媒体平台',
    noUrl: '未找到平台URL',
    openInBrowser: '在浏览器打开',
    noLoginCaptured: '未能获取登录状态',
    listLoadFailureLog: '加载账号数据失败:',
  },
};

export const CUSTOM_ACCOUNTS: AccountScreenFlavour = {
  screen: 'custom',
  source: 'custom',
  fetchPlatforms: loadB2BPlatforms,
  entryOf: customPlatformEntry,
  statusFallback: CUSTOM_STATUS_FALLBACK,
  labelsFirst: true,
  setsPartitionProxy: false,
  extractsUser: false,
  browserProxy: false,
  newAccountBody: (userId, platform, login) => customAccountBody(userId, platform, login),
  texts: {
    platformDialogTitle: '选择自定义平台',
    noUrl: '未配置平台登录地址',
    openInBrowser: '在浏览器中打开',
    noLoginCaptured: '未获取到登录信息',
    listLoadFailureLog: '加载自定义平台账号数据失败:',
  },
};
