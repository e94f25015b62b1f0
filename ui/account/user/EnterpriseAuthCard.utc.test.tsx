import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, refuse, renderScreen } from '../accountTestKit';
import { UserCenterPage } from '../UserCenterPage';

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the approval day on a UTC machine', () => {
  it.each([
    ['Beijing text without a zone', '2027-01-02 00:30:00', '2027-01-02'],
    ['a UTC time past Beijing midnight', '2027-01-01T16:30:00Z', '2027-01-02'],
    ['a text that is no time', '审核通过', '审核通过'],
  ])('%s reads as the Beijing day', async (_name, approvedAt, shown) => {
    expect(new Date(2027, 0, 1).getTimezoneOffset()).toBe(0);
    installFakeBackend({
      'GET /User/7': refuse('Not found', 404),
      'GET /EnterpriseAuth/user/7': { id: 3, auth_status: 1, auth_approve_at: approvedAt },
    });
    renderScreen(<UserCenterPage />);
    const card = within(await screen.findByTestId('enterprise-auth-card'));
    await waitFor(() =>
      expect(card.getByText('认证时间：').parentElement).toHaveTextContent(`认证时间：${shown}`),
    );
  });
});
