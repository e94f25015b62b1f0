/*
 * Runs the article list page against a fake backend and checks what the table shows, what an edit
 * sends and how deletions change the rows. The helpers at the top build the list replies, render
 * the page and find rows or dialog controls; a test passes its own routes to replace the default
 * ones. The rich-text editor is mocked as a plain text box, so content can be set with ordinary
 * DOM events. Clean-up after each test restores timers, globals and mocks, which keeps one test's
 * setup out of the next.
 */
import { useEffect, useRef } from 'react';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
} from '../foundation/testing';
import type { RichTextEditorProps } from './RichTextEditor';
import { ArticleListPage } from './ArticleListPage';

/**
 * The editor stands in as a text box: its value is the editor's current content, a blur is its
 * "change" event, and it reports itself ready once mounted, as the real one does after init.
 */
vi.mock('./RichTextEditor', () => ({
  RichTextEditor({ initialValue, disabled, onChange, onReady }: RichTextEditorProps) {
    const box = useRef<HTMLTextAreaElement>(null);
    useEffect(() => {
      // Reads the box at call time, so text typed after mounting is returned even though no blur
      // has passed it to onChange.
      onReady({ getContent: () => box.current?.value ?? '' });
      // The dialog passes a new onReady function with each of its renders, so this effect runs
      // again then: first null, then a new handle on the same text box.
      return () => onReady(null);
    }, [onReady]);
    return (
      <textarea
        ref={box}
        aria-label="编辑器"
        defaultValue={initialValue}
        disabled={disabled}
        onBlur={(event) => onChange(event.target.value)}
      />
    );
  },
}));

/**
 * A field given as undefined still overrides the default here, which is how tests make an article
 * that lacks a value.
 */
function article(fields: Record<string, unknown>) {
  return {
    id: 1,
    user_id: 7,
    brand_id: 4,
    task_id: 11,
    keyword_id: 5,
    keyword: '门锁',
    title: '门锁怎么选',
    content: '<p>原文</p>',
    send_count: 2,
    created_at: '2027-01-05T08:03:09',
    ...fields,
  };
}

/**
 * The total defaults to the number of items, so a test needs to give it only when the list has
 * further pages.
 */
const page = (items: unknown[], total = items.length, totalPages = 1) => ({ items, total, totalPages });

/**
 * An override with the same route key replaces the default answer, as it is spread last; the other
 * defaults stay.
 */
function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /AIWritingTask/user/7': [{ id: 11, name: '春季写作' }],
    'GET /Article/user/7/paged': page([article({})]),
    'PUT /Article/*': {},
    ...overrides,
  });
}

/**
 * Default brand 3 differs from the sample article's brand 4, so a sent brand_id shows which of the
 * two was used. Passing null gives no brand, since the parameter default applies to undefined
 * alone.
 */
async function openScreen(brand: { id: number } | null = { id: 3 }) {
  renderScreen(<ArticleListPage />, { brand });
  await settled();
}

const rowOf = (text: string) => screen.getByText(text).closest('tr')!;
/**
 * Index 0 is the checkbox cell, so slice(1, 5) gives title, send count, category and creation
 * time.
 */
const cells = (tr: HTMLElement) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent);
const dialog = () => within(screen.getByRole('dialog'));

/**
 * Waits for the text box because the editor component arrives through a dynamic import, after the
 * dialog itself is shown.
 */
async function openEditor(title: string) {
  fireEvent.click(within(rowOf(title)).getByRole('button', { name: '编辑' }));
  return (await screen.findByLabelText('编辑器')) as HTMLTextAreaElement;
}

const save = () => fireEvent.click(dialog().getByRole('button', { name: '确定' }));

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Placed here and not at the end of the test that fakes the date, so the real clock comes back
  // even when an assertion there fails.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the article table', () => {
  it('fills in the defaults and names the category by task, else keyword, else "未知任务"', async () => {
    // Faking Date alone leaves setTimeout real, so waiting helpers that rely on timers can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:02:03 UTC is 09:02:03 in Beijing (UTC+8), the time expected for the third row.
    vi.setSystemTime(new Date('2027-03-01T01:02:03Z'));
    // Task 11 is in the task list and gives "春季写作". Task 99 is not, so the second row shows its
    // keyword, and the third, which has no keyword either, shows "未知任务". The second row also takes
    // its time from createdAt.
    backend({
      'GET /Article/user/7/paged': page([
        article({ id: 1, title: '有任务' }),
        article({
          id: 2,
          title: '',
          task_id: 99,
          send_count: undefined,
          created_at: undefined,
          createdAt: '2027-02-01 10:00:00',
        }),
        article({ id: 3, title: '无关键词', task_id: 99, keyword: undefined, created_at: undefined }),
      ]),
    });
    await openScreen();
    expect(cells(rowOf('有任务')).slice(1, 5)).toEqual(['有任务', '2', '春季写作', '2027-01-05 08:03:09']);
    expect(cells(rowOf('未命名文章')).slice(1, 5)).toEqual([
      '未命名文章',
      '0',
      '门锁',
      '2027-02-01 10:00:00',
    ]);
    // neither time: the Beijing wall time of the load
    expect(cells(rowOf('无关键词')).slice(1, 5)).toEqual([
      '无关键词',
      '2',
      '未知任务',
      '2027-03-01 09:02:03',
    ]);
  });

  it('falls back to the keyword without a toast when the task names cannot be read', async () => {
    backend({ 'GET /AIWritingTask/user/7': new Failure('down', 500) });
    await openScreen();
    expect(cells(rowOf('门锁怎么选'))[3]).toBe('门锁');
    expect(toasts()).toEqual([]);
  });

  it('shows back-end texts as text', async () => {
    const title = '<img src="x" onerror="window.__hit=1">春季';
    backend({ 'GET /Article/user/7/paged': page([article({ title, keyword: '<b>k</b>', task_id: null })]) });
    await openScreen();
    expect(cells(rowOf(title)).slice(1, 4)).toEqual([title, '2', '<b>k</b>']);
    // The title and keyword contain tags; finding no img or b element in the table body proves
    // they were rendered as text and not parsed.
    expect(document.querySelector('tbody img, tbody b')).toBeNull();
  });

  // A reply without the expected fields counts as an empty list, not as a failure. The null in
  // that case means the test makes no check on toasts.
  it.each([
    ['an answer of another shape', { rows: [] }, '暂无文章数据', null],
    ['a failed load', new Failure('down', 500), '加载文章列表失败', '加载文章列表失败'],
  ])('reads %s', async (_case, answer, text, error) => {
    backend({ 'GET /Article/user/7/paged': answer });
    await openScreen();
    expect(within(document.querySelector('tbody')!).getByText(text)).toBeInTheDocument();
    if (error) expect(toasts()).toContainEqual(['error', error]);
  });
});

describe('editing an article', () => {
  it('saves what the editor holds now, even before it reported a change, and loads the page again', async () => {
    const api = backend();
    await openScreen();
    const editor = await openEditor('门锁怎么选');
    expect(editor).toHaveValue('<p>原文</p>');
    expect(dialog().getByText('(内容配图将在发布时根据所选图片目录自动匹配添加)')).toBeInTheDocument();
    // No blur follows, so onChange is not called and the form still holds the old content. The new
    // text can reach the request only through the editor handle.
    fireEvent.change(editor, { target: { value: '<p>改好的 <strong>正文</strong></p>' } });
    save();
    await waitFor(() => expect(toasts()).toContainEqual(['success', '文章更新成功']));
    // Comparing the raw string also fixes the key order and the value types, such as the id as a
    // string and user_id as a number. The word count of 6 matches the six characters left without
    // the tags, the space included.
    expect(api.sent('PUT', '/Article/1')[0]!.body).toBe(
      '{"id":"1","user_id":7,"brand_id":4,"keyword_id":5,"title":"门锁怎么选",' +
        '"content":"<p>改好的 <strong>正文</strong></p>","word_count":6,"task_id":11}',
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One request from the first load and one from the reload after the save.
    expect(api.sent('GET', '/Article/user/7/paged')).toHaveLength(2);
  });

  // In the last case user_id is the string '7' because it comes from the stored user, while an
  // article's own user_id is the number 7.
  it.each([
    ['the default brand when the article has none', { brand_id: null }, { id: 3 }, { brand_id: 3 }],
    ['no brand at all: left out', { brand_id: null }, null, {}],
    [
      'missing ids: the user and nulls',
      { user_id: undefined, keyword_id: undefined, task_id: undefined, title: '' },
      { id: 3 },
      { user_id: '7', brand_id: 4, keyword_id: null, task_id: null, title: '未命名文章' },
    ],
  ])('sends %s', async (_case, fields, brand, expected) => {
    const api = backend({ 'GET /Article/user/7/paged': page([article({ title: '待存', ...fields })]) });
    await openScreen(brand);
    await openEditor((fields as { title?: string }).title === '' ? '未命名文章' : '待存');
    save();
    await waitFor(() => expect(api.sent('PUT', '/Article/1')).toHaveLength(1));
    const body = JSON.parse(api.sent('PUT', '/Article/1')[0]!.body!) as Record<string, unknown>;
    expect(body).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of brand_id needs its own check.
    if (!('brand_id' in expected)) expect('brand_id' in body).toBe(false);
  });

  it('stores a title emptied in the form as "未命名文章"', async () => {
    const api = backend();
    await openScreen();
    await openEditor('门锁怎么选');
    fireEvent.change(dialog().getByLabelText('文章标题'), { target: { value: '   ' } });
    save();
    await waitFor(() => expect(api.sent('PUT', '/Article/1')).toHaveLength(1));
    expect(JSON.parse(api.sent('PUT', '/Article/1')[0]!.body!)).toMatchObject({ title: '未命名文章' });
  });

  it('a failed save keeps the dialog and its content; closing drops the edit', async () => {
    backend({ 'PUT /Article/*': new Failure('no', 500) });
    await openScreen();
    const editor = await openEditor('门锁怎么选');
    fireEvent.change(editor, { target: { value: '<p>新的</p>' } });
    save();
    await waitFor(() => expect(toasts()).toContainEqual(['error', '保存文章失败']));
    expect(screen.getByLabelText('编辑器')).toHaveValue('<p>新的</p>');

    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The failed save left the listed row unchanged, so a new opening starts from the original
    // content again.
    expect(await openEditor('门锁怎么选')).toHaveValue('<p>原文</p>');
  });
});

describe('deleting articles', () => {
  it('removes a deleted row, and a batch stopped by a failure keeps the rest and the confirmation', async () => {
    const api = backend({
      'GET /Article/user/7/paged': page([
        article({ id: 1, title: 'a' }),
        article({ id: 2, title: 'b' }),
        article({ id: 3, title: 'c' }),
      ]),
      'DELETE /Article/1': null,
      'DELETE /Article/2': new Failure('no', 500),
    });
    await openScreen();
    fireEvent.click(within(rowOf('c')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('确定要删除这篇文章吗？')).toBeInTheDocument();
    api.on('DELETE /Article/3', null);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '文章删除成功']));
    await settled();
    expect(screen.queryByText('c')).toBeNull();
    expect(screen.getByText('显示 1 到 3 条，共 3 条')).toBeInTheDocument();

    fireEvent.click(screen.getByLabelText('全选'));
    // The first match is the toolbar's batch button, which comes before the row buttons in the
    // document.
    fireEvent.click(screen.getAllByRole('button', { name: /删除/ })[0]!);
    expect(await screen.findByText('确定要删除选中的 2 篇文章吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '批量删除文章失败']));
    await settled();
    // Article 1 was deleted before article 2 failed, so its row goes although the batch as a whole
    // is reported as failed.
    expect(screen.queryByText('a')).toBeNull();
    expect(rowOf('b')).toBeInTheDocument();
    expect(screen.getByText('批量删除确认')).toBeInTheDocument();
  });

  it('warns when nothing is selected', async () => {
    backend();
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: /删除/ })[0]!);
    await waitFor(() => expect(toasts()).toContainEqual(['warning', '请选择要删除的文章']));
  });
});
