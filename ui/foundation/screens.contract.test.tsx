import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { workspaceRoutes } from './routes';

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
    expect(typeof screen).toBe('function');
    expect(screen!.displayName ?? '').not.toMatch(/^Placeholder\(/);
  });
});
