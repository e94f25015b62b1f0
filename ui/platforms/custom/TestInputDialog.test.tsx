import { act, renderHook } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultElementRows, type PlatformElementRow } from '../../../src/shared/platformConfig';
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

function setUp(rows: PlatformElementRow[], bridge: Record<string, unknown> | null = null) {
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
    return useTestInput({ activeTab: () => null, activeView: () => null, rowsRef, legacyRef, notify });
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
