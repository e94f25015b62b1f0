export { SystemSettingsPage } from './SystemSettingsPage';
export { UserCenterPage } from './UserCenterPage';
export { NotificationCenterPage } from './NotificationCenterPage';
export { FeedbackPage } from './FeedbackPage';
export { InvitePage } from './InvitePage';
