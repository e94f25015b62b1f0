/*
 * Tests the notification centre and its relative time texts against a fake back end. A spy
 * replaces the shared notification value, so the tests can check both what the page shows and how
 * it changes the unread count used outside it. The tests cover reading the list in several shapes,
 * filtering, failed loads, marking, deleting and repeated clicks. Most start from the same four
 * entries, whose mix of states explains the counts they expect.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/helpers/deferred';
import type { NotificationValue } from '../foundation/notifications';
import { installFakeBackend, offline, refuse, renderScreen, type RouteAnswer } from './accountTestKit';
import { NotificationCenterPage } from './NotificationCenterPage';
import { formatRelativeTime } from './notices/relativeTime';

/**
 * Two entries have status 0, one has 1 and one has 5, hence 4 in all, 2 unread and 1 read: status
 * 5 belongs to neither group. The second entry carries markup to show that texts are not rendered
 * as HTML.
 */
const ENTRIES = [
  { id: 1, title: '发布任务完成', content: '发布任务「春季」已全部发布完成', type: 'task', status: 0 },
  { id: 2, title: '<b>系统</b>', content: '<img src=x onerror=alert(1)>', type: 'system', status: 1 },
  { id: 3, title: '失败', content: '原因', type: 'task_fail', status: 0 },
  { id: 4, title: '其他状态', content: '', type: 'publish_fail', status: 5 },
];

/**
 * Collects the message texts in order and drops their kind. The count functions are bare mocks, so
 * unreadCount keeps its value and tests look at the calls instead.
 */
function unreadSpy(count = 5): NotificationValue & { messages: string[] } {
  const messages: string[] = [];
  return {
    messages,
    addNotification: (message: string) => messages.push(message),
    unreadCount: count,
    setUnreadCount: vi.fn(),
    decrementUnreadCount: vi.fn(),
    incrementUnreadCount: vi.fn(),
  };
}

async function open(routes: Record<string, RouteAnswer> = {}) {
  const api = installFakeBackend({ 'GET /Notification/user/7': ENTRIES, ...routes });
  const unread = unreadSpy();
  renderScreen(<NotificationCenterPage />, { unread });
  // This waits for the request to be sent, not for the list to appear, so each test first waits
  // for a text of its own.
  await waitFor(() => expect(api.sent('GET', '/Notification/user/7')).toHaveLength(1));
  return { api, unread };
}

/**
 * Climbs from the title to its list item, so that a button can be looked up within one entry.
 */
const item = (title: string) => screen.getByText(title).closest('li')!;
const filter = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('relative time', () => {
  // A fixed local noon on 8 January 2027 (months count from 0), passed in as the present so that
  // the results do not depend on the clock.
  const now = new Date(2027, 0, 8, 12, 0, 0).getTime();
  // The rows sit close to the limits: 59 seconds is still "just now", 61 minutes is cut to 1 hour,
  // and 6 days 23 hours is cut to 6 days. From 7 days on a date appears, here 8 minus 7, so 1
  // January. A future time counts as "just now".
  it.each([
    ['59 seconds ago', now - 59_000, '刚刚'],
    ['in the future', now + 3_600_000, '刚刚'],
    ['59 minutes ago', now - 59 * 60_000, '59分钟前'],
    ['61 minutes ago', now - 61 * 60_000, '1小时前'],
    ['6 days 23 hours ago', now - (6 * 24 + 23) * 3_600_000, '6天前'],
    ['7 days ago', now - 7 * 24 * 3_600_000, '2027/1/1'],
    ['an unreadable time', 'soon', ''],
  ])('%s', (_name, value, expected) => {
    expect(formatRelativeTime(value, now)).toBe(expected);
  });
});

describe('notification list', () => {
  it('counts by status, filters, shows texts as text and the task look as the bell', async () => {
    await open();
    await screen.findByText('全部 (4)');
    expect(screen.getByText('未读 (2)')).toBeInTheDocument();
    expect(screen.getByText('已读 (1)')).toBeInTheDocument();
    // A plain task looks grey and a failed one red, decided by the type and not by the read state.
    expect(item('发布任务完成').querySelector('[data-look]')!.getAttribute('data-look')).toBe('grey');
    expect(item('失败').querySelector('[data-look]')!.getAttribute('data-look')).toBe('red');
    expect(screen.getByText('<b>系统</b>')).toBeInTheDocument();
    // The markup in the second entry must not have produced real elements.
    expect(document.querySelector('.notice-list img, .notice-list b')).toBeNull();
    filter(/^未读/);
    expect(screen.getAllByTestId('notice-item')).toHaveLength(2);
    // The entry with status 5 is absent from the unread filter, and the read filter below shows
    // one entry, so it is listed under "all" alone.
    expect(screen.queryByText('其他状态')).toBeNull();
    filter(/^已读/);
    expect(screen.getAllByTestId('notice-item')).toHaveLength(1);
  });

  it.each([
    ['a bare list', ENTRIES],
    ['{items}', { items: ENTRIES }],
    ['{data}', { data: ENTRIES }],
  ])('reads %s the same', async (_name, answer) => {
    await open({ 'GET /Notification/user/7': answer });
    await screen.findByText('全部 (4)');
  });

  it('an empty list says so', async () => {
    await open({ 'GET /Notification/user/7': [] });
    await screen.findByText('您还没有任何通知消息');
    expect(screen.getByText('暂无通知')).toBeInTheDocument();
    // An empty list is a valid answer and must not look like the failed load, which is shown as an
    // alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The last column lists the messages the page itself adds: one for a refused request, none when
  // no answer came. The failure notice in the list appears in both cases.
  it.each<[string, RouteAnswer, string[]]>([
    ['refused', refuse('boom', 500), ['加载通知失败']],
    ['unanswered', offline, []],
  ])(
    'a %s load says it failed instead of looking empty, and "重试" loads again',
    async (_n, answer, said) => {
      const { api, unread } = await open({ 'GET /Notification/user/7': answer });
      const failed = await screen.findByRole('alert');
      expect(failed).toHaveTextContent('加载失败，请稍后重试');
      expect(screen.queryByText('暂无通知')).toBeNull();
      expect(unread.messages).toEqual(said);
      // The route is repaired before the click, so the second load succeeds and the notice must
      // disappear.
      api.on('GET /Notification/user/7', ENTRIES);
      fireEvent.click(within(failed).getByRole('button', { name: '重试' }));
      await screen.findByText('全部 (4)');
      expect(screen.getAllByTestId('notice-item')).toHaveLength(4);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('marking and deleting', () => {
  it('mark one read lowers the count by one; mark all sets it to 0', async () => {
    const { api, unread } = await open({
      'PUT /Notification/1/read': null,
      'PUT /Notification/user/7/read-all': null,
    });
    await screen.findByText('全部 (4)');
    fireEvent.click(within(item('发布任务完成')).getByRole('button', { name: '标记为已读' }));
    await waitFor(() => expect(unread.messages).toContain('已标记为已读'));
    // The shared count goes down through a single decrement, while marking all sets it to 0
    // outright.
    expect(unread.decrementUnreadCount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('未读 (1)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '全部标为已读' }));
    await waitFor(() => expect(unread.messages).toContain('已全部标记为已读'));
    expect(unread.setUnreadCount).toHaveBeenCalledWith(0);
    // All four count as read now, including the one that began with status 5.
    expect(screen.getByText('已读 (4)')).toBeInTheDocument();
    expect(api.sent('PUT', '/Notification/user/7/read-all')).toHaveLength(1);
  });

  // Each row names the route to break, how it breaks and the message to expect. One body serves
  // all three actions, so the route decides which buttons are pressed.
  it.each<[string, string, RouteAnswer, string]>([
    ['mark one refused', 'PUT /Notification/1/read', refuse('Forbidden', 403), '标记已读失败'],
    ['mark one with no answer', 'PUT /Notification/1/read', offline, '标记已读失败'],
    ['mark all refused', 'PUT /Notification/user/7/read-all', refuse('boom', 500), '标记全部已读失败'],
    ['delete with no answer', 'DELETE /Notification/1', offline, '删除通知失败'],
  ])('%s changes nothing locally', async (_name, route, answer, message) => {
    const { unread } = await open({ [route]: answer });
    await screen.findByText('全部 (4)');
    // Deleting takes two clicks, because the request goes out after the dialog is confirmed.
    if (route.startsWith('DELETE')) {
      fireEvent.click(within(item('发布任务完成')).getByRole('button', { name: '删除' }));
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }));
    } else if (route.includes('read-all'))
      fireEvent.click(screen.getByRole('button', { name: '全部标为已读' }));
    else fireEvent.click(within(item('发布任务完成')).getByRole('button', { name: '标记为已读' }));
    // Waiting for the failure message comes first; checked earlier, the unchanged counts would
    // prove nothing.
    await waitFor(() => expect(unread.messages).toContain(message));
    expect(screen.getByText('全部 (4)')).toBeInTheDocument();
    expect(screen.getByText('未读 (2)')).toBeInTheDocument();
    expect(unread.decrementUnreadCount).not.toHaveBeenCalled();
    expect(unread.setUnreadCount).not.toHaveBeenCalled();
  });

  it('delete asks first; cancel keeps the entry, confirm removes it and leaves the count', async () => {
    const { api, unread } = await open({ 'DELETE /Notification/1': null });
    await screen.findByText('全部 (4)');
    fireEvent.click(within(item('发布任务完成')).getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定要删除这条通知吗？')).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '取消' }));
    // Cancelling must not have sent a request; the entry is still there for the second attempt.
    expect(api.sent('DELETE', '/Notification/1')).toHaveLength(0);
    fireEvent.click(within(item('发布任务完成')).getByRole('button', { name: '删除' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(unread.messages).toContain('已删除通知'));
    expect(screen.queryByText('发布任务完成')).toBeNull();
    // The deleted entry was unread, and still the shared count is left as it was.
    expect(unread.decrementUnreadCount).not.toHaveBeenCalled();
  });
});

describe('one request per click', () => {
  it('a double click on "标记为已读" sends one request and lowers the badge by one', async () => {
    // Held open by the test, so the page can be examined while the request is still running.
    const answer = deferred<null>();
    const { api, unread } = await open({ 'PUT /Notification/1/read': () => answer.promise });
    await screen.findByText('全部 (4)');
    const mark = within(item('发布任务完成')).getByRole('button', { name: '标记为已读' });
    // Both clicks happen before React renders again, so the button is not yet disabled at the
    // second one. The page therefore has to block the repeat itself, not just through the disabled
    // attribute.
    act(() => {
      mark.click();
      mark.click();
    });
    // After the render the button is disabled, as the request has not been answered yet.
    expect(mark).toBeDisabled();
    // Resolving inside act lets the state updates that follow the answer finish before the checks.
    await act(async () => answer.resolve(null));
    await waitFor(() => expect(unread.messages).toContain('已标记为已读'));
    expect(api.sent('PUT', '/Notification/1/read')).toHaveLength(1);
    expect(unread.decrementUnreadCount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('未读 (1)')).toBeInTheDocument();
  });
});
