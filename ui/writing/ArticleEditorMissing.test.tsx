/*
 * Checks that an article can still be edited and saved when importing the editor module fails. The
 * mocked module throws, the dialog shows its failure text in place of the editor, and the PUT body
 * is then compared with the new title and the content that came from the list.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installFakeBackend, renderScreen, settled, toasts } from '../foundation/testing';
import { ArticleListPage } from './ArticleListPage';

// The editor's code cannot be loaded (a missing or broken file).
vi.mock('./RichTextEditor', () => {
  throw new Error('editor chunk failed');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it('without the editor the dialog says so and a save still sends the title and the opened content', async () => {
  const api = installFakeBackend({
    'GET /AIWritingTask/user/7': [],
    'GET /Article/user/7/paged': {
      items: [{ id: 1, user_id: 7, title: '旧标题', content: '<p>原文</p>', task_id: null }],
      total: 1,
      totalPages: 1,
    },
    'PUT /Article/1': {},
  });
  renderScreen(<ArticleListPage />, { brand: null });
  await settled();
  fireEvent.click(screen.getByRole('button', { name: '编辑' }));
  const dialog = within(await screen.findByRole('dialog'));
  // Waiting for this text makes sure the import has been rejected before the save, so no editor
  // handle exists and the form's content is what gets sent.
  await dialog.findByText('编辑器加载失败');
  fireEvent.change(dialog.getByRole('textbox'), { target: { value: '新标题' } });
  fireEvent.click(dialog.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(toasts()).toContainEqual(['success', '文章更新成功']));
  expect(JSON.parse(api.sent('PUT', '/Article/1')[0]!.body!)).toMatchObject({
    title: '新标题',
    content: '<p>原文</p>',
    word_count: 2,
  });
});
