/** Lists of the account screens whose load failed: they say so and load again, never look empty. */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, offline, refuse, renderScreen, type RouteAnswer } from './accountTestKit';
import { FeedbackPage } from './FeedbackPage';
import { InvitePage } from './InvitePage';

interface ListCase {
  screen: () => ReactElement;
  route: string;
  /** Routes the screen reads besides its list. */
  others: Record<string, RouteAnswer>;
  loaded: RouteAnswer;
  rowText: string;
  emptyText: string;
  failedText: string;
  retry: string;
  /** Brings the list into view. */
  show?: () => void;
}

const FEEDBACK: ListCase = {
  screen: () => <FeedbackPage />,
  route: 'GET /feedback/user/7',
  others: {},
  loaded: { items: [{ id: 1, type: 1, content: '按钮点不动', status: 0 }], total: 1 },
  rowText: '按钮点不动',
  emptyText: '还没有提交过意见反馈',
  failedText: '反馈列表加载失败，请稍后重试',
  retry: '重新加载',
  show: () => fireEvent.click(screen.getByRole('tab', { name: /我的反馈/ })),
};

const INVITE: ListCase = {
  screen: () => <InvitePage />,
  route: 'GET /user-referral/me/records',
  others: { 'GET /user-referral/me/summary': { inviteLink: 'https://x.cn/i/7' } },
  loaded: { total: 1, items: [{ id: 1, referredName: 'amy', status: 1 }] },
  rowText: 'amy',
  emptyText: '暂无邀请记录',
  failedText: '加载失败，请稍后重试',
  retry: '重试',
};

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('a failed list load', () => {
  it.each<[string, ListCase, RouteAnswer]>([
    ['feedback, no answer', FEEDBACK, offline],
    ['invitations, refused', INVITE, refuse('boom', 500)],
    ['invitations, no answer', INVITE, offline],
  ])('%s: says it failed, not empty, and the retry loads the list', async (_name, list, failure) => {
    const api = installFakeBackend({ ...list.others, [list.route]: failure });
    renderScreen(list.screen());
    list.show?.();
    const failed = await screen.findByRole('alert');
    expect(failed).toHaveTextContent(list.failedText);
    expect(screen.queryByText(list.emptyText)).toBeNull();
    api.on(list.route, list.loaded);
    fireEvent.click(within(failed).getByRole('button', { name: list.retry }));
    await screen.findByText(list.rowText);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
