/*
 * Tests the invitation page against a fake back end and a fake clipboard. Each test calls open,
 * which installs routes, renders the page and waits for the records to finish loading; the test
 * then acts on the page and checks texts, toasts and requests. The cleanup after each test removes
 * the page, the stored values and the stubbed globals, so tests do not depend on their order.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, refuse, renderScreen, toasts, type RouteAnswer } from './accountTestKit';
import { InvitePage } from './InvitePage';

const SUMMARY = {
  inviteCode: 'ABC',
  inviteLink: 'https://x.cn/r?c=ABC',
  shareText: '一起来用',
  validReferrals: 2,
  rules: ['规则一'],
};

/**
 * The given routes are spread last, so they replace the default answers of the same key. Without a
 * clipboard function, writing succeeds.
 */
async function open(routes: Record<string, RouteAnswer> = {}, clipboard?: (text: string) => Promise<void>) {
  const writeText = vi.fn(clipboard ?? (async () => undefined));
  // It must stay configurable, because each call of open defines the property again on the same
  // navigator.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const api = installFakeBackend({
    'GET /user-referral/me/summary': SUMMARY,
    'GET /user-referral/me/records': { total: 0, items: [] },
    ...routes,
  });
  renderScreen(<InvitePage />);
  // Waits for the records section. The link box may still hold the same words, but as an input
  // value, which queryByText does not match.
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
  return { api, writeText };
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('invitation link', () => {
  it('copies the share text and the link on two lines, then says so', async () => {
    const { writeText } = await open();
    await screen.findByDisplayValue(SUMMARY.inviteLink);
    expect(screen.getByText('• 规则一')).toBeInTheDocument();
    expect(screen.getByTestId('valid-referrals')).toHaveTextContent('2');
    fireEvent.click(screen.getByRole('button', { name: /复制链接/ }));
    await waitFor(() => expect(toasts()).toEqual(['已复制邀请链接']));
    expect(writeText).toHaveBeenCalledWith('一起来用\nhttps://x.cn/r?c=ABC');
  });

  // The rejection stands for a browser that denies clipboard access. Comparing the whole toast
  // list also proves that no success message came along.
  it('a refused clipboard write says "复制失败" and nothing else', async () => {
    await open({}, async () => Promise.reject(new Error('denied')));
    await screen.findByDisplayValue(SUMMARY.inviteLink);
    fireEvent.click(screen.getByTitle('点击复制邀请链接'));
    await waitFor(() => expect(toasts()).toEqual(['复制失败']));
  });

  it('without a link the box keeps "加载中..." and nothing is copied', async () => {
    // This summary is wrapped in data and has a code but no link, so the page must not build a
    // link from the code.
    const { writeText } = await open({ 'GET /user-referral/me/summary': { data: { inviteCode: 'ABC' } } });
    fireEvent.click(screen.getByRole('button', { name: /复制链接/ }));
    await waitFor(() => expect(toasts()).toEqual(['暂未生成邀请链接']));
    expect(screen.getByRole('textbox', { name: '邀请链接' })).toHaveValue('加载中...');
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('referral records', () => {
  it('shows the empty state', async () => {
    await open();
    expect(screen.getByText('暂无邀请记录')).toBeInTheDocument();
    expect(screen.getByText('共 0 条记录')).toBeInTheDocument();
  });

  it('reads a wrapped list, labels states, falls back on names and avatars, and pages', async () => {
    const items = [
      { id: 1, referredName: 'amy', status: 1, createdAt: '2027-01-05T08:00:00' },
      { id: 2, referredName: '', status: 5 },
      { id: 3, referredName: 'bob', status: 2, statusText: '已发放', referredAvatar: '/a.png' },
    ];
    const { api } = await open({
      'GET /user-referral/me/records': { data: { total: 12, items, page: 1, totalPages: 2 } },
    });
    // The first row is the table header.
    const rows = screen.getAllByRole('row').slice(1);
    // Row texts run together: initial "A", name "amy", state, date. The third row has a picture
    // and therefore no initial, and a record without a date ends in "-".
    expect(rows.map((r) => r.textContent)).toEqual(['Aamy已认证2027/1/5', 'U未知用户待验证-', 'bob已发放-']);
    const avatar = rows[2]!.querySelector('img')!;
    // The test environment does not load the picture by itself, so its failure is fired by hand.
    fireEvent.error(avatar);
    expect(rows[2]!.querySelector('img')).toBeNull();
    expect(screen.getByText('第 1 / 2 页')).toBeInTheDocument();
    // Swapped after the first page has loaded, so that only the request for page 2 is refused.
    api.on('GET /user-referral/me/records', refuse('boom', 500));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(api.requests.at(-1)!.query).toBe('page=2&pageSize=10'));
    // a failed page keeps the previous list
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    // One header row and the three records of page 1.
    expect(screen.getAllByRole('row')).toHaveLength(4);
  });

  it("labels each state with the back end's text first, else its own", async () => {
    // Each entry holds the status, the text sent by the back end and the expected label. Status 5
    // has no label of its own and falls to the default.
    const states: Array<[number, string | undefined, string]> = [
      [2, undefined, '已奖励'],
      [2, '已发放', '已发放'],
      [1, undefined, '已认证'],
      [1, '已实名', '已实名'],
      [5, undefined, '待验证'],
      [0, '审核中', '审核中'],
    ];
    const items = states.map(([status, statusText], i) => ({
      id: i + 1,
      referredName: 'x',
      status,
      statusText,
    }));
    await open({ 'GET /user-referral/me/records': { total: items.length, items, totalPages: 1 } });
    const shown = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => row.textContent);
    // "X" is the initial made from the name "x", and "-" is the absent date.
    expect(shown).toEqual(states.map(([, , label]) => `Xx${label}-`));
  });

  it('one page shows no page controls', async () => {
    await open({
      'GET /user-referral/me/records': { total: 1, items: [{ id: 1, referredName: 'x' }], totalPages: 1 },
    });
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });
});
