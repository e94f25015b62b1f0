import { act, renderHook } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultElementRows, type PlatformElementRow } from '../../../src/shared/platformConfig';
import type { GuestView } from '../../foundation/browser';
import { chooseImages, DEFAULT_TEST_ARTICLE, joinFolder, useTestInput } from './TestInputDialog';

describe('the images of a test', () => {
  it.each([
    ['C:\\Users\\me\\图片', 'a.png', 'C:\\Users\\me\\图片\\a.png'],
    ['C:\\图片\\', 'a.png', 'C:\\图片\\a.png'],
    ['/home/me/图片', 'a.png', '/home/me/图片/a.png'],
    ['/home/me/图片/', 'a.png', '/home/me/图片/a.png'],
  ])('%s + %s → %s', (folder, name, path) => {
    expect(joinFolder(folder, name)).toBe(path);
  });

  it('takes two different names of five at random, and fewer as they are', () => {
    const five = ['1.png', '2.jpg', '3.gif', '4.webp', '5.jpeg'];
    expect(chooseImages(five, () => 0.99)).toEqual(['5.jpeg', '4.webp']);
    expect(chooseImages(five, () => 0)).toEqual(['1.png', '2.jpg']);
    expect(chooseImages(['a.png'])).toEqual(['a.png']);
    expect(chooseImages([])).toEqual([]);
  });

  it('starts from a sample of 22 title characters and five paragraphs', () => {
    expect(Array.from(DEFAULT_TEST_ARTICLE.title)).toHaveLength(22);
    expect(DEFAULT_TEST_ARTICLE.content.split('\n')).toHaveLength(5);
  });
});

const TAB = { id: 1000, url: 'http://127.0.0.1/write', title: '写文章', favicon: '' };
const VIEW = { getURL: () => TAB.url, webContentsId: () => 7 } as unknown as GuestView;

function setUp(rows: PlatformElementRow[], bridge: Record<string, unknown> | null = null, open = false) {
  if (bridge) vi.stubGlobal('DesktopBridge', bridge);
  const notify = vi.fn();
  const hook = renderHook(() => {
    const rowsRef = useRef(rows);
    const legacyRef = useRef({
      titleSelector: '',
      contentSelector: '',
      imageSelector: '',
      coverImageSelector: '',
      publishButtonSelector: '',
    });
    return useTestInput({
      activeTab: () => (open ? TAB : null),
      activeView: () => (open ? VIEW : null),
      rowsRef,
      legacyRef,
      notify,
    });
  });
  return { hook, notify };
}

afterEach(() => vi.unstubAllGlobals());

describe('a test run', () => {
  it('needs an input row, and keeps its dialog open without one', async () => {
    const { hook, notify } = setUp(defaultElementRows().filter((r) => !r.action.startsWith('input')));
    act(() => hook.result.current.setOpen(true));
    await act(() => hook.result.current.runTestInput());
    expect(notify).toHaveBeenLastCalledWith('请先配置至少一个输入类型的选择器', 'error');
    expect(hook.result.current.open).toBe(true);
  });

  it('without an open tab says so and closes the dialog', async () => {
    const { hook, notify } = setUp(defaultElementRows());
    act(() => hook.result.current.setOpen(true));
    await act(() => hook.result.current.runTestInput());
    expect(notify.mock.calls).toEqual([
      ['开始测试填写表单...', 'info'],
      ['无法找到当前浏览器页面', 'error'],
    ]);
    expect([hook.result.current.open, hook.result.current.running]).toEqual([false, false]);
  });

  it.each<[string, () => Promise<unknown>, [string, string]]>([
    ['a clean run', async () => ({ success: true, message: '全部完成' }), ['全部完成', 'success']],
    [
      'a run with a missed element',
      async () => ({ success: true, message: '完成，但有 1 个元素未命中', warnings: ['同意协议'] }),
      ['完成，但有 1 个元素未命中', 'warning'],
    ],
    ['a failed run', async () => ({ success: false, message: '未找到元素' }), ['未找到元素', 'error']],
    ['a run that throws', async () => Promise.reject(new Error('引擎退出')), ['测试失败: 引擎退出', 'error']],
  ])('shows %s as its own kind of toast', async (_label, testInput, toast) => {
    const { hook, notify } = setUp(
      defaultElementRows(),
      { getWebviewSession: async () => ({ cookies: [] }), testInput },
      true,
    );
    await act(() => hook.result.current.runTestInput());
    expect(notify).toHaveBeenLastCalledWith(...toast);
  });

  it('keeps the folder and images when the picker is cancelled or the listing fails', async () => {
    const answers: Array<string | null> = ['/pics', null, '/broken'];
    const { hook, notify } = setUp(defaultElementRows(), {
      selectFolder: async () => answers.shift() ?? null,
      readDirectory: async (folder: string) => {
        if (folder === '/broken') throw new Error('EACCES');
        return ['a.PNG'];
      },
    });
    for (let i = 0; i < 3; i += 1) await act(() => hook.result.current.chooseTestImageFolder());
    expect(hook.result.current.data).toMatchObject({ imageFolder: '/pics', images: ['/pics/a.PNG'] });
    expect(notify).toHaveBeenLastCalledWith('读取文件夹失败', 'error');
  });
});
