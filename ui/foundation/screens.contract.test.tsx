/*
 * Two table-driven suites tie the workspace's routes, its screen modules and its side menu to one
 * another. The first checks that a row's path is among workspaceRoutes, then runs the row's lazy
 * import and inspects the named export. The second looks up a visible menu label in MENU_GROUPS
 * and resolves that entry's id through menuRoute to a path. Nothing is rendered, so a failure
 * points at a broken name, path or menu entry and not at a screen's behaviour.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { MENU_GROUPS, menuRoute } from './layout/menu';
import { workspaceRoutes } from './routes';

/**
 * Modules are typed as plain records because the export name is data here: a name that no longer
 * exists reads as undefined and fails its test at run time.
 */
type Loader = () => Promise<Record<string, unknown>>;

// Every screen the frame's routes, menu and the neighbouring screens name: its path, the module it
// comes from and its export name. A module still exporting the empty stand-in fails its row.
const SCREENS: Array<[path: string, name: string, load: Loader]> = [
  ['/material-center/brand', 'BrandManagementPage', () => import('../material/BrandManagementPage')],
  ['/material-center/keyword', 'KeywordManagementPage', () => import('../material/KeywordManagementPage')],
  ['/material-center/question', 'QuestionManagementPage', () => import('../material/QuestionManagementPage')],
  ['/material-center/prompt', 'PromptManagementPage', () => import('../material/PromptManagementPage')],
  ['/content-management/ai-writing-task', 'AIWritingTaskPage', () => import('../writing/AIWritingTaskPage')],
  ['/content-management/article-list', 'ArticleListPage', () => import('../writing/ArticleListPage')],
  [
    '/publish-center/media-platform',
    'MediaPlatformAccountPage',
    () => import('../platforms/MediaPlatformAccountPage'),
  ],
  [
    '/publish-center/b2b-platform/manage',
    'B2BPlatformManagePage',
    () => import('../platforms/B2BPlatformManagePage'),
  ],
  [
    '/publish-center/b2b-platform/account',
    'B2BPlatformAccountPage',
    () => import('../platforms/B2BPlatformAccountPage'),
  ],
  ['/data-center/data-report', 'DataReportPage', () => import('../visibility/DataReportPage')],
  ['/data-center/ai-platform', 'AIPlatformPage', () => import('../visibility/AIPlatformPage')],
  ['/data-center/query-task', 'QueryTaskPage', () => import('../visibility/QueryTaskPage')],
  ['/data-center/query-record', 'QueryRecordPage', () => import('../visibility/QueryRecordPage')],
  ['/setting/system-setting', 'SystemSettingsPage', () => import('../account/SystemSettingsPage')],
  ['/setting/user-center', 'UserCenterPage', () => import('../account/UserCenterPage')],
  ['/setting/notification', 'NotificationCenterPage', () => import('../account/NotificationCenterPage')],
  ['/setting/feedback', 'FeedbackPage', () => import('../account/FeedbackPage')],
  ['/setting/invite', 'InvitePage', () => import('../account/InvitePage')],
];

describe('screens of the workspace', () => {
  it.each(SCREENS)('%s is a route showing the real %s', async (path, name, load) => {
    expect(workspaceRoutes.map((route) => route.path)).toContain(path);
    const screen = (await load())[name] as ComponentType | undefined;
    // A missing export has type 'undefined' and fails here. So does a component wrapped in memo or
    // forwardRef, since React represents those as objects.
    expect(typeof screen).toBe('function');
    // Most components set no displayName, which counts as an empty string and passes; just names
    // beginning with "Placeholder(" are refused.
    expect(screen!.displayName ?? '').not.toMatch(/^Placeholder\(/);
  });
});

// The side menu as the neighbouring screens name it: group, entry (or sub-entry) and its screen.
const MENU: Array<[group: string, entry: string, path: string]> = [
  ['素材中心', '企业/品牌', '/material-center/brand'],
  ['素材中心', '主关键词', '/material-center/keyword'],
  ['素材中心', '问题/拓展词', '/material-center/question'],
  ['素材中心', 'AI 指令模板库', '/material-center/prompt'],
  ['内容管理', 'AI写作任务', '/content-management/ai-writing-task'],
  ['内容管理', '文章列表', '/content-management/article-list'],
  ['发布中心', '自媒体平台授权', '/publish-center/media-platform'],
  ['发布中心', '平台管理', '/publish-center/b2b-platform/manage'],
  ['发布中心', '账号授权管理', '/publish-center/b2b-platform/account'],
  ['收录查询', 'AI平台授权', '/data-center/ai-platform'],
  ['收录查询', '查询任务', '/data-center/query-task'],
  ['收录查询', '查询记录', '/data-center/query-record'],
];

describe('side menu', () => {
  it.each(MENU)('%s › %s leads to %s', (group, label, path) => {
    // An unknown group title yields an empty list, so the row fails at toBeDefined below instead
    // of throwing on undefined.
    const entries = MENU_GROUPS.find((g) => g.title === group)?.items ?? [];
    // Children are flattened next to their parent, one level deep. That is how '平台管理' is found
    // although it sits under '自定义平台'.
    const found = entries
      .flatMap((entry) => [entry, ...(entry.children ?? [])])
      .find((e) => e.label === label);
    expect(found).toBeDefined();
    expect(menuRoute(found!.id)).toBe(path);
  });

  it('keeps the two custom-platform screens under "自定义平台"', () => {
    // The search covers the groups together, and toEqual fixes the order of the children as well
    // as their labels.
    const custom = MENU_GROUPS.flatMap((g) => g.items).find((entry) => entry.label === '自定义平台');
    expect(custom?.children?.map((child) => child.label)).toEqual(['平台管理', '账号授权管理']);
  });
});
