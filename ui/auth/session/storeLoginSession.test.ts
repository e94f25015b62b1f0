// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const getUser = vi.hoisted(() => vi.fn());
vi.mock('../../foundation/api', () => ({ userApi: { getUser } }));
const { storeLoginSession } = await import('./storeLoginSession');

const stored = () => ({ ...localStorage });

beforeEach(() => {
  localStorage.clear();
  getUser.mockResolvedValue({});
});
afterEach(() => vi.restoreAllMocks());

describe('storeLoginSession', () => {
  it.each([
    [
      'token at the top, user id only inside data',
      { token: 't', data: { userId: 5 } },
      { token: 't', userId: '5' },
    ],
    ['both inside data', { data: { token: 't', userId: '5' } }, { token: 't', userId: '5' }],
    [
      'the top wins',
      { token: 'top', userId: 1, data: { token: 'inner', userId: 2 } },
      { token: 'top', userId: '1' },
    ],
    ['no user id', { token: 't' }, { token: 't', userId: '' }],
  ])('%s', async (_case, answer, session) => {
    await expect(storeLoginSession(answer, '13800138000')).resolves.toEqual(session);
    expect(localStorage.getItem('token')).toBe(session.token);
    expect(localStorage.getItem('userId')).toBe(session.userId);
  });

  it.each([
    ['no token anywhere', { userId: 5, data: { nickname: 'x' } }],
    ['empty answer', {}],
    ['null', null],
  ])('%s: null and nothing stored', async (_case, answer) => {
    await expect(storeLoginSession(answer, '13800138000')).resolves.toBeNull();
    expect(stored()).toEqual({});
    expect(getUser).not.toHaveBeenCalled();
  });

  it('takes display values from data when there is one, the typed phone as fallback', async () => {
    await storeLoginSession({ token: 't', Nickname: 'top', data: { Avatar: '/a.png' } }, '13800138000');
    expect(stored()).toEqual({ token: 't', userId: '', userAvatar: '/a.png', userMobile: '13800138000' });
  });

  it('the profile overrides the display keys; the user name stands in for a missing nickname', async () => {
    localStorage.setItem('userAvatar', '/old.png');
    getUser.mockResolvedValue({ data: { Username: 'li', mobile: '13900000000', avatar: '' } });
    await storeLoginSession({ token: 't', userId: 8, nickname: 'from-answer' }, '13800138000');
    expect(getUser).toHaveBeenCalledWith('8');
    expect(localStorage.getItem('userNickname')).toBe('li');
    expect(localStorage.getItem('userMobile')).toBe('13900000000');
    // an empty value leaves the key as it was
    expect(localStorage.getItem('userAvatar')).toBe('/old.png');
  });

  it('a failed profile read is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    getUser.mockRejectedValue(new Error('HTTP error! status: 500'));
    await expect(storeLoginSession({ token: 't', userId: 8, nickname: 'n' }, '1')).resolves.toEqual({
      token: 't',
      userId: '8',
    });
    expect(localStorage.getItem('userNickname')).toBe('n');
    expect(warn).toHaveBeenCalledWith('获取用户信息失败:', expect.any(Error));
  });
});
