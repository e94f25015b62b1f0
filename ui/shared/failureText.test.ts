import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '../foundation/api';
import { shownFailureText } from './failureText';

describe('shownFailureText', () => {
  it.each([
    [
      "the back end's own message",
      new ApiRequestError('HTTP error! status: 400', 400, { message: '名称已存在' }),
      '名称已存在',
    ],
    ['a status without a message', new ApiRequestError('HTTP error! status: 500', 500, {}), '操作失败'],
    [
      'an English message of the back end',
      new ApiRequestError('HTTP error! status: 400', 400, { message: 'Bad id' }),
      '操作失败',
    ],
    ['a write that got no answer', new ApiRequestError('', 0, {}), '操作失败'],
    ['a failing desktop call', new Error("Error invoking remote method 'query:run'"), '操作失败'],
    [
      'a read that got no answer',
      new ApiRequestError('无法连接服务器，请检查网络或稍后重试', 0, {}),
      '无法连接服务器，请检查网络或稍后重试',
    ],
  ])('%s', (_name, error, shown) => {
    expect(shownFailureText(error, '操作失败', false)).toBe(shown);
  });
});
