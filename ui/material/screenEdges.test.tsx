/**
 * The edges the material and writing screens share: one request per click on every write, a
 * failed list load that says so and loads again, and no English or doubled required marks.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/helpers/deferred';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
} from '../foundation/testing';
import { AIWritingTaskPage } from '../writing/AIWritingTaskPage';
import { ArticleListPage } from '../writing/ArticleListPage';
import { BrandManagementPage } from './BrandManagementPage';
import { KeywordManagementPage } from './KeywordManagementPage';
import { PromptManagementPage } from './PromptManagementPage';
import { QuestionManagementPage } from './QuestionManagementPage';

vi.mock('../writing/RichTextEditor', () => ({ RichTextEditor: () => null }));

const BRAND = { id: 3, brand_name: '安居', company_name: '安居科技', is_default: 1 };
const page = (items: unknown[]) => ({ items, total: items.length, totalPages: 1 });

/** Every read the six screens make, each with one row to act on. */
const READS: Record<string, RouteAnswer> = {
  'GET /EnterpriseAuth/user/7': { auth_status: 1 },
  'GET /Brand/user/7': [BRAND],
  'GET /Brand/user/7/default': BRAND,
  'GET /BrandProduct/brand/3': [{ id: 8, product_name: '指纹锁', product_intro: '安全' }],
  'GET /Keyword/user/7': [{ id: 5, keyword: '门锁' }],
  'GET /Keyword/user/7/paged': page([{ id: 5, keyword: '门锁' }]),
  'GET /Question/user/7/paged': page([{ id: 6, keyword_id: 5, question: '门锁哪家好' }]),
  'GET /Prompt/user/7': [
    { id: 20, type: 'title', name: '标题指令', content: '写标题', is_default: 1 },
    { id: 32, type: 'article', name: '正文指令', content: '写正文', is_default: 1 },
  ],
  'GET /system-dictionary/type/task_status': [],
  'GET /AIWritingTask/user/7': [],
  'GET /AIWritingTask/user/7/paged': page([
    { id: 4, name: '门锁写作', keyword_id: 5, keyword: '门锁', total_count: 5, status: 0 },
    { id: 9, name: '进行中写作', keyword_id: 5, keyword: '门锁', total_count: 5, status: 1 },
  ]),
  'GET /AIWritingTask/4': {
    id: 4,
    name: '门锁写作',
    keyword_id: 5,
    keyword: '门锁',
    total_count: 5,
    image_folder_path: '/pics',
    title_prompt_id: 20,
    content_prompt_id: 32,
  },
  'GET /Article/user/7/paged': page([{ id: 1, user_id: 7, title: '门锁怎么选', content: '<p>正文</p>' }]),
};

const dialog = () => within(screen.getByRole('dialog'));
const rowOf = (text: string) => within(screen.getByText(text).closest('tr')!);
const confirmButton = () => within(screen.getByRole('alertdialog')).getByRole('button', { name: /确定/ });
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });

interface WriteCase {
  screen: () => ReactElement;
  /** "METHOD /path" of the write. */
  write: string;
  /** Brings the screen to the button that sends the write, and gives it back. */
  reach: () => Promise<HTMLElement> | HTMLElement;
}

const WRITES: Array<[string, WriteCase]> = [
  [
    'a product delete',
    {
      screen: () => <BrandManagementPage />,
      write: 'DELETE /BrandProduct/8',
      reach: async () => {
        fireEvent.click(await screen.findByRole('button', { name: '删除 指纹锁' }));
        return confirmButton();
      },
    },
  ],
  [
    'a product add',
    {
      screen: () => <BrandManagementPage />,
      write: 'POST /BrandProduct',
      reach: () => {
        fireEvent.click(screen.getByRole('button', { name: /添加产品/ }));
        type(dialog().getByPlaceholderText('请输入产品名称'), '智能锁');
        type(dialog().getByPlaceholderText('请介绍您的产品...'), '远程开锁');
        return dialog().getByRole('button', { name: '添加' });
      },
    },
  ],
  [
    'a keyword create',
    {
      screen: () => <KeywordManagementPage />,
      write: 'POST /Keyword',
      reach: async () => {
        fireEvent.click(screen.getByRole('button', { name: /新增关键词/ }));
        await screen.findByText('添加关键词');
        type(dialog().getByPlaceholderText(/一行一个关键词/), '指纹锁');
        return dialog().getByRole('button', { name: '确定' });
      },
    },
  ],
  [
    'a keyword delete',
    {
      screen: () => <KeywordManagementPage />,
      write: 'DELETE /Keyword/5',
      reach: () => {
        fireEvent.click(rowOf('门锁').getByRole('button', { name: '删除' }));
        return confirmButton();
      },
    },
  ],
  [
    'a question create',
    {
      screen: () => <QuestionManagementPage />,
      write: 'POST /Question',
      reach: () => {
        fireEvent.click(screen.getByRole('button', { name: /手动添加/ }));
        fireEvent.change(dialog().getByRole('combobox'), { target: { value: '5' } });
        type(dialog().getByRole('textbox'), '指纹锁哪家好');
        return dialog().getByRole('button', { name: '确定' });
      },
    },
  ],
  [
    'a question delete',
    {
      screen: () => <QuestionManagementPage />,
      write: 'DELETE /Question/6',
      reach: () => {
        fireEvent.click(rowOf('门锁哪家好').getByRole('button', { name: '删除' }));
        return confirmButton();
      },
    },
  ],
  [
    'a prompt create',
    {
      screen: () => <PromptManagementPage />,
      write: 'POST /Prompt',
      reach: () => {
        fireEvent.click(screen.getByRole('button', { name: /新增指令/ }));
        const [name, content] = dialog().getAllByRole('textbox');
        type(name!, '新指令');
        type(content!, '写点什么');
        return dialog().getByRole('button', { name: '确定' });
      },
    },
  ],
  [
    'a prompt delete',
    {
      screen: () => <PromptManagementPage />,
      write: 'DELETE /Prompt/20',
      reach: () => {
        fireEvent.click(rowOf('标题指令').getByRole('button', { name: '删除' }));
        return confirmButton();
      },
    },
  ],
  [
    'a prompt made default',
    {
      screen: () => <PromptManagementPage />,
      write: 'PUT /Prompt/32/default',
      reach: () => screen.getByRole('switch', { name: '设为默认 正文指令' }),
    },
  ],
  [
    'a writing task create',
    {
      screen: () => <AIWritingTaskPage />,
      write: 'POST /AIWritingTask',
      reach: async () => {
        (window as unknown as Record<string, unknown>).DesktopBridge = { selectFolder: async () => '/pics' };
        fireEvent.click(screen.getByRole('button', { name: /新增任务/ }));
        await screen.findByText('添加任务');
        type(dialog().getAllByRole('textbox')[0]!, '新写作');
        fireEvent.change(dialog().getAllByRole('combobox')[0]!, { target: { value: '5' } });
        fireEvent.click(dialog().getByRole('button', { name: /选择文件夹/ }));
        await waitFor(() => expect(dialog().getByLabelText('图片文件夹')).toHaveValue('/pics'));
        return dialog().getByRole('button', { name: '添加' });
      },
    },
  ],
  [
    'a writing task update',
    {
      screen: () => <AIWritingTaskPage />,
      write: 'PUT /AIWritingTask/4',
      reach: async () => {
        fireEvent.click(rowOf('门锁写作').getByRole('button', { name: '编辑' }));
        await screen.findByText('编辑任务');
        return dialog().getByRole('button', { name: '更新' });
      },
    },
  ],
  [
    'a writing task start',
    {
      screen: () => <AIWritingTaskPage />,
      write: 'PUT /AIWritingTask/4/start',
      reach: () => rowOf('门锁写作').getByRole('button', { name: '开始' }),
    },
  ],
  [
    'a writing task stop',
    {
      screen: () => <AIWritingTaskPage />,
      write: 'PUT /AIWritingTask/9/stop',
      reach: () => rowOf('进行中写作').getByRole('button', { name: '停止' }),
    },
  ],
  [
    'a writing task delete',
    {
      screen: () => <AIWritingTaskPage />,
      write: 'DELETE /AIWritingTask/4',
      reach: () => {
        fireEvent.click(rowOf('门锁写作').getByRole('button', { name: '删除' }));
        return confirmButton();
      },
    },
  ],
  [
    'an article save',
    {
      screen: () => <ArticleListPage />,
      write: 'PUT /Article/1',
      reach: async () => {
        fireEvent.click(rowOf('门锁怎么选').getByRole('button', { name: '编辑' }));
        await screen.findByText('编辑文章');
        return dialog().getByRole('button', { name: '确定' });
      },
    },
  ],
  [
    'an article delete',
    {
      screen: () => <ArticleListPage />,
      write: 'DELETE /Article/1',
      reach: () => {
        fireEvent.click(rowOf('门锁怎么选').getByRole('button', { name: '删除' }));
        return confirmButton();
      },
    },
  ],
];

function open(node: ReactElement, routes: Record<string, RouteAnswer> = {}): FakeBackend {
  const api = installFakeBackend({ ...READS, ...routes });
  renderScreen(node, { brand: BRAND });
  return api;
}

const sentTo = (api: FakeBackend, route: string) => {
  const [method, path] = route.split(' ') as [string, string];
  return api.requests.filter((r) => r.method === method && r.path === path);
};

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  delete (window as unknown as Record<string, unknown>).DesktopBridge;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('one request per click', () => {
  it.each(WRITES)(
    '%s: two clicks send one request, and the button waits for its answer',
    async (_case, c) => {
      const answer = deferred<unknown>();
      const api = open(c.screen(), { [c.write]: () => answer.promise });
      await settled();
      const button = await c.reach();
      act(() => {
        // the second click comes before any re-render could disable the button
        button.click();
        button.click();
      });
      await waitFor(() => expect(sentTo(api, c.write)).toHaveLength(1));
      // a row's button may give way to the list's loading row meanwhile
      if (button.isConnected) expect(button).toBeDisabled();
      fireEvent.click(button);
      await act(async () => {
        answer.resolve({ id: 77 });
        await answer.promise;
      });
      await settled();
      expect(sentTo(api, c.write)).toHaveLength(1);
    },
  );
});

describe('a failed list load', () => {
  it.each<[string, () => ReactElement, string, string, string]>([
    ['keywords', () => <KeywordManagementPage />, 'GET /Keyword/user/7/paged', '加载关键词失败', '门锁'],
    [
      'questions',
      () => <QuestionManagementPage />,
      'GET /Question/user/7/paged',
      '加载数据失败',
      '门锁哪家好',
    ],
    ['prompts', () => <PromptManagementPage />, 'GET /Prompt/user/7', '加载指令列表失败', '标题指令'],
    [
      'products',
      () => <BrandManagementPage />,
      'GET /BrandProduct/brand/3',
      '加载失败，请稍后重试',
      '指纹锁',
    ],
    [
      'writing tasks',
      () => <AIWritingTaskPage />,
      'GET /AIWritingTask/user/7/paged',
      '加载AI写作任务列表失败',
      '门锁写作',
    ],
    ['articles', () => <ArticleListPage />, 'GET /Article/user/7/paged', '加载文章列表失败', '门锁怎么选'],
  ])('of %s says so, offline too, and "重试" loads again', async (_case, node, read, failedText, row) => {
    for (const down of [
      new Failure('服务异常', 500),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ]) {
      const api = open(node(), { [read]: down });
      await settled();
      const failedRow = () => document.querySelector<HTMLElement>('.list-failed');
      const body = await waitFor(() => {
        expect(failedRow()).toHaveTextContent(failedText);
        return failedRow()!;
      });
      expect(document.body).not.toHaveTextContent(/暂无/);
      api.on(read, READS[read]!);
      fireEvent.click(within(body).getByRole('button', { name: '重试' }));
      expect(await screen.findByText(row)).toBeInTheDocument();
      expect(failedRow()).toBeNull();
      cleanup();
    }
  });
});

describe('a save that fails without a message of its own', () => {
  const WRITES_BY_NAME = new Map(WRITES);
  it.each([
    ['a keyword create', '保存关键词失败'],
    ['a question create', '保存问题失败'],
    ['a prompt create', '保存指令失败'],
  ])("%s toasts the screen's own text, never the client's status line", async (name, shown) => {
    const c = WRITES_BY_NAME.get(name)!;
    open(c.screen(), { [c.write]: new Failure('', 500) });
    await settled();
    fireEvent.click(await c.reach());
    await waitFor(() => expect(toasts()).toContainEqual(['error', shown]));
    expect(document.body.textContent).not.toMatch(/HTTP|error/i);
  });
});

describe('what the screens show', () => {
  const ENGLISH = /\b[A-Za-z]{3,}\b/;
  it.each<[string, () => ReactElement, () => Promise<unknown> | unknown]>([
    [
      'keywords',
      () => <KeywordManagementPage />,
      () => fireEvent.click(screen.getByRole('button', { name: /新增关键词/ })),
    ],
    [
      'questions',
      () => <QuestionManagementPage />,
      () => fireEvent.click(screen.getByRole('button', { name: /手动添加/ })),
    ],
    [
      'prompts',
      () => <PromptManagementPage />,
      () => fireEvent.click(screen.getByRole('button', { name: /新增指令/ })),
    ],
    [
      'the brand',
      () => <BrandManagementPage />,
      () => fireEvent.click(screen.getByRole('button', { name: /添加产品/ })),
    ],
    [
      'writing tasks',
      () => <AIWritingTaskPage />,
      () => fireEvent.click(screen.getByRole('button', { name: /新增任务/ })),
    ],
    [
      'articles',
      () => <ArticleListPage />,
      () => fireEvent.click(rowOf('门锁怎么选').getByRole('button', { name: '编辑' })),
    ],
  ])('%s and its dialog: Chinese only, each required mark once', async (_case, node, openDialog) => {
    open(node());
    await settled();
    await openDialog();
    await screen.findByRole('dialog');
    expect(document.body.textContent).not.toMatch(ENGLISH);
    for (const label of document.querySelectorAll('.form-label')) {
      const text = label.textContent ?? '';
      const marks = text.match(/\*/g)?.length ?? 0;
      expect(marks, text).toBeLessThanOrEqual(1);
      if (marks) expect(text.startsWith('*'), text).toBe(true);
    }
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
