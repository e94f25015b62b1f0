// For component tests only: the account and sign-in screens with the captcha passing straight
// through, since its widget would call out to its own service.
import { vi } from 'vitest';

vi.mock('../auth/captcha', async (original) => ({
  ...(await original<typeof import('../auth/captcha')>()),
  useGeeTestCaptcha: () => ({ verify: async () => null }),
}));

export const { NotificationCenterPage } = await import('./NotificationCenterPage');
export const { FeedbackPage } = await import('./FeedbackPage');
export const { InvitePage } = await import('./InvitePage');
export const { SystemSettingsPage } = await import('./SystemSettingsPage');
export const { UserCenterPage } = await import('./UserCenterPage');
export const { LoginPage } = await import('../auth/LoginPage');
export const { RegisterPage } = await import('../auth/RegisterPage');
export const { ForgotPasswordPage } = await import('../auth/ForgotPasswordPage');
