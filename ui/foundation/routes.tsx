/*
 * Maps each address to a screen that is loaded when first rendered. lazyScreen wraps each module's
 * import, screen() puts the result in a Suspense boundary, and the route lists pair those elements
 * with paths. appRoutes joins them: sign-in screens stand alone, workspace screens are children of
 * the frame, and anything else is redirected to '/'. The update dialog is loaded the same way but
 * exported as a component of its own.
 */
import { Suspense, type ComponentType } from 'react';
import { Navigate, type RouteObject } from 'react-router-dom';
import { lazyScreen } from './lazyScreen';

// Each screen is one line below, loaded from its own module so every route is its own chunk.

// Sign-in routes (shown without the frame)
const LoginPage: ComponentType = lazyScreen(() => import('../auth/LoginPage'), 'LoginPage');
/**
 * These constants belong at module level: a lazy component created during a render would be a new
 * type each time, and React would discard its state and remount it.
 */
const RegisterPage: ComponentType = lazyScreen(() => import('../auth/RegisterPage'), 'RegisterPage');
const ForgotPasswordPage: ComponentType = lazyScreen(
  () => import('../auth/ForgotPasswordPage'),
  'ForgotPasswordPage',
);
/**
 * Used by '/auth/new-register' alone, whereas '/auth/new-login' reuses LoginPage.
 */
const CompactRegisterPage: ComponentType = lazyScreen(
  () => import('../auth/CompactRegisterPage'),
  'CompactRegisterPage',
);

// The signed-in frame
const AppLayoutRoute = lazyScreen(() => import('./layout/AppLayoutRoute'), 'AppLayoutRoute');

// Screens inside the frame
const HomeDashboardPage: ComponentType = lazyScreen(() => import('./home'), 'HomeDashboardPage');
/**
 * The string must be the module's export name, since lazyScreen looks it up on the loaded module.
 * The import path stays a literal so the bundler can split it into a chunk.
 */
const BrandManagementPage: ComponentType = lazyScreen(
  () => import('../material/BrandManagementPage'),
  'BrandManagementPage',
);
const KeywordManagementPage: ComponentType = lazyScreen(
  () => import('../material/KeywordManagementPage'),
  'KeywordManagementPage',
);
const QuestionManagementPage: ComponentType = lazyScreen(
  () => import('../material/QuestionManagementPage'),
  'QuestionManagementPage',
);
const PromptManagementPage: ComponentType = lazyScreen(
  () => import('../material/PromptManagementPage'),
  'PromptManagementPage',
);
const AIWritingTaskPage: ComponentType = lazyScreen(
  () => import('../writing/AIWritingTaskPage'),
  'AIWritingTaskPage',
);
const ArticleListPage: ComponentType = lazyScreen(
  () => import('../writing/ArticleListPage'),
  'ArticleListPage',
);
const MediaPlatformAccountPage: ComponentType = lazyScreen(
  () => import('../platforms/MediaPlatformAccountPage'),
  'MediaPlatformAccountPage',
);
const B2BPlatformManagePage: ComponentType = lazyScreen(
  () => import('../platforms/B2BPlatformManagePage'),
  'B2BPlatformManagePage',
);
const B2BPlatformAccountPage: ComponentType = lazyScreen(
  () => import('../platforms/B2BPlatformAccountPage'),
  'B2BPlatformAccountPage',
);
/**
 * The module path and the export name differ here, so moving the screen means changing the path
 * while the name stays.
 */
const PublishTaskPage: ComponentType = lazyScreen(() => import('../publishing/tasks'), 'PublishTaskPage');
const PublishRecordPage: ComponentType = lazyScreen(
  () => import('../publishing/records'),
  'PublishRecordPage',
);
/**
 * menu.ts has no id for this screen's route, so menuIdForPath answers null there and the active
 * entry stays as it was.
 */
const PublishBrowserPage: ComponentType = lazyScreen(() => import('./browser'), 'PublishBrowserPage');
const SystemSettingsPage: ComponentType = lazyScreen(
  () => import('../account/SystemSettingsPage'),
  'SystemSettingsPage',
);
const UserCenterPage: ComponentType = lazyScreen(() => import('../account/UserCenterPage'), 'UserCenterPage');
const NotificationCenterPage: ComponentType = lazyScreen(
  () => import('../account/NotificationCenterPage'),
  'NotificationCenterPage',
);
const FeedbackPage: ComponentType = lazyScreen(() => import('../account/FeedbackPage'), 'FeedbackPage');
/**
 * 'invite' has a route and a fixed title in menu.ts but no entry in MENU_GROUPS; 'dataReport'
 * below is the same.
 */
const InvitePage: ComponentType = lazyScreen(() => import('../account/InvitePage'), 'InvitePage');
const DataReportPage: ComponentType = lazyScreen(
  () => import('../visibility/DataReportPage'),
  'DataReportPage',
);
const AIPlatformPage: ComponentType = lazyScreen(
  () => import('../visibility/AIPlatformPage'),
  'AIPlatformPage',
);
const QueryTaskPage: ComponentType = lazyScreen(() => import('../visibility/QueryTaskPage'), 'QueryTaskPage');
const QueryRecordPage: ComponentType = lazyScreen(
  () => import('../visibility/QueryRecordPage'),
  'QueryRecordPage',
);

// Dialog of the page root, beside the routes
const UpdateReadyDialog = lazyScreen(() => import('./update'), 'UpdateReadyModal');
/**
 * A lazy component suspends while it loads, and this one is rendered beside the routes, outside
 * their boundaries, so it brings its own. The null fallback shows nothing until the dialog's code
 * arrives.
 */
export function UpdateReadyModal() {
  return (
    <Suspense fallback={null}>
      <UpdateReadyDialog />
    </Suspense>
  );
}

/**
 * The parameter is capitalised because JSX treats a lowercase tag as an HTML element. Calling this
 * builds just the element; the import starts when the route first renders it. Since each screen
 * has its own boundary, a loading one blanks the content area and leaves the frame in place.
 */
function screen(Screen: ComponentType) {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The five sign-in routes: each screen fills the window, without the frame. */
export const signInRoutes: RouteObject[] = [
  { path: '/auth/login', element: screen(LoginPage) },
  { path: '/auth/register', element: screen(RegisterPage) },
  { path: '/auth/forgot-password', element: screen(ForgotPasswordPage) },
  { path: '/auth/new-login', element: screen(LoginPage) },
  { path: '/auth/new-register', element: screen(CompactRegisterPage) },
];

/** The children of "/", shown in the frame's content area; each path is written from the root. */
export const workspaceRoutes: RouteObject[] = [
  { path: '/', element: screen(HomeDashboardPage) },
  { path: '/material-center/brand', element: screen(BrandManagementPage) },
  { path: '/material-center/keyword', element: screen(KeywordManagementPage) },
  { path: '/material-center/question', element: screen(QuestionManagementPage) },
  { path: '/material-center/prompt', element: screen(PromptManagementPage) },
  { path: '/content-management/ai-writing-task', element: screen(AIWritingTaskPage) },
  { path: '/content-management/article-list', element: screen(ArticleListPage) },
  { path: '/publish-center/media-platform', element: screen(MediaPlatformAccountPage) },
  { path: '/publish-center/b2b-platform/manage', element: screen(B2BPlatformManagePage) },
  { path: '/publish-center/b2b-platform/account', element: screen(B2BPlatformAccountPage) },
  { path: '/publish-center/publish-task', element: screen(PublishTaskPage) },
  { path: '/publish-center/publish-record', element: screen(PublishRecordPage) },
  { path: '/publish-center/publish-browser', element: screen(PublishBrowserPage) },
  { path: '/setting/system-setting', element: screen(SystemSettingsPage) },
  { path: '/setting/user-center', element: screen(UserCenterPage) },
  { path: '/setting/notification', element: screen(NotificationCenterPage) },
  { path: '/setting/feedback', element: screen(FeedbackPage) },
  { path: '/setting/invite', element: screen(InvitePage) },
  { path: '/data-center/data-report', element: screen(DataReportPage) },
  { path: '/data-center/ai-platform', element: screen(AIPlatformPage) },
  { path: '/data-center/query-task', element: screen(QueryTaskPage) },
  { path: '/data-center/query-record', element: screen(QueryRecordPage) },
];

/**
 * Both the frame and the home screen use '/': the frame is the parent, and its children may be
 * written from the root because their paths begin with the parent's. Sharing that parent keeps the
 * frame mounted between screens. The paths must agree with MENU_ROUTES in menu.ts, or a menu link
 * would fall through to '*' and land on the console. The router ranks '*' lowest whatever its
 * position, and `replace` keeps the stray address out of the history, so Back does not return to
 * it.
 */
export const appRoutes: RouteObject[] = [
  ...signInRoutes,
  { path: '/', element: screen(AppLayoutRoute), children: workspaceRoutes },
  // The workspace only navigates to the paths above; a stray address goes to the console,
  // which itself sends a signed-out user to sign-in.
  { path: '*', element: <Navigate to="/" replace /> },
];
