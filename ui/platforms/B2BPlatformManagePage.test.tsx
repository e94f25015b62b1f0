import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
} from '../foundation/testing';
import { B2BPlatformManagePage } from './B2BPlatformManagePage';

const DICT = [
  { dict_code: '1', dict_name: '正常' },
  { dict_code: '2', dict_name: '禁用' },
  { dict_code: '3', dict_name: '配置异常' },
];

const STORED = JSON.stringify([
  { name: '文章标题', action: 'inputTitle', type: 'css', selector: '#title' },
  { name: '正文内容', action: 'inputContent', selector: '#body' },
  { name: '单图封面', action: 'click', selector: '.single' },
  { name: '确认发布', action: 'click', selector: '#publish' },
]);

function platform(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: '我的站',
    url: 'https://www.mine.test/post',
    status: 1,
    created_at: '2026-03-04T05:06:07',
    selector_config: STORED,
    ...fields,
  };
}

function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /system-dictionary/type/platform_status': DICT,
    'GET /Platform/user/7/config-source/custom': { items: [platform()], total: 1 },
    'GET /Platform/5': platform(),
    'PUT /Platform/5': null,
    'POST /Platform': { id: 6, name: '百度', url: 'https://www.baidu.com', status: 1 },
    'DELETE /Platform/*': null,
    ...overrides,
  });
}

async function openScreen() {
  renderScreen(<B2BPlatformManagePage />);
  await settled();
}

const form = () => within(screen.getByText(/^(编辑平台|添加平台)$/).closest('.modal-panel') as HTMLElement);
const bodyOf = (fake: FakeBackend, method: string, path: string) => {
  const sent = fake.sent(method, path);
  return sent.length ? JSON.parse(sent[sent.length - 1]!.body ?? 'null') : undefined;
};

async function editFirst() {
  fireEvent.click(screen.getByRole('button', { name: '编辑' }));
  await screen.findByText('编辑平台');
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the list', () => {
  it('shows name, host, Chinese time and status badge of each platform', async () => {
    backend({
      'GET /Platform/user/7/config-source/custom': {
        items: [
          platform(),
          platform({ id: 8, name: '', url: '`example.org/x` ', status: 3, created_at: 'bad' }),
          platform({ id: 9, url: 'http://[bad', status: 7 }),
        ],
        total: 3,
      },
    });
    await openScreen();
    const rows = screen
      .getAllByRole('row')
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole('cell')
          .slice(1, 5)
          .map((c) => c.textContent),
      );
    expect(rows).toEqual([
      ['我的站', 'www.mine.test', '2026年03月04日 05:06:07', '正常'],
      ['未命名平台', 'example.org', '-', '配置异常'],
      ['我的站', 'http://[bad', '2026年03月04日 05:06:07', '未知'],
    ]);
    expect(screen.getByText('显示 1 到 3 条，共 3 条')).toBeTruthy();
  });

  it('shows status 0 by its dictionary label', async () => {
    backend({
      'GET /system-dictionary/type/platform_status': [...DICT, { dict_code: '0', dict_name: '待配置' }],
      'GET /Platform/user/7/config-source/custom': { items: [platform({ status: 0 })], total: 1 },
    });
    await openScreen();
    expect(within(screen.getAllByRole('row')[1]!).getByText('待配置')).toBeTruthy();
  });

  it.each<[string, RouteAnswer, string[]]>([
    ['a failed dictionary uses the fixed labels', new Failure('x', 500), ['正常', '禁用', '配置异常']],
    ['an empty dictionary offers no choice', [], []],
  ])('%s', async (_label, answer, labels) => {
    const fake = backend({ 'GET /system-dictionary/type/platform_status': answer });
    await openScreen();
    await editFirst();
    const choices = within(form().getByDisplayValue(labels[0] ?? '未知') as HTMLElement)
      .getAllByRole('option')
      .filter((o) => !(o as HTMLOptionElement).disabled)
      .map((o) => o.textContent);
    expect(choices).toEqual(labels);
    fireEvent.click(form().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(fake.sent('PUT', '/Platform/5')).toHaveLength(1));
    expect(bodyOf(fake, 'PUT', '/Platform/5').status).toBe(1);
  });

  it('keeps a stored status the dictionary does not know, unless the user picks one', async () => {
    const fake = backend({ 'GET /Platform/5': platform({ status: 0 }) });
    await openScreen();
    await editFirst();
    expect(form().getByDisplayValue('未知')).toBeTruthy();
    fireEvent.click(form().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(fake.sent('PUT', '/Platform/5')).toHaveLength(1));
    expect(bodyOf(fake, 'PUT', '/Platform/5').status).toBe(0);
    await waitFor(() => expect(toasts()).toContainEqual(['success', '平台更新成功']));

    await editFirst();
    fireEvent.change(form().getByDisplayValue('未知'), { target: { value: '禁用' } });
    fireEvent.click(form().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(fake.sent('PUT', '/Platform/5')).toHaveLength(2));
    expect(bodyOf(fake, 'PUT', '/Platform/5').status).toBe(2);
  });
});

describe('deleting', () => {
  it('asks to select first, then deletes the selected one by one and keeps what failed', async () => {
    const fake = backend({
      'GET /Platform/user/7/config-source/custom': {
        items: [
          platform({ id: 1, name: '甲站' }),
          platform({ id: 2, name: '乙站' }),
          platform({ id: 3, name: '丙站' }),
        ],
        total: 3,
      },
      'DELETE /Platform/2': new Failure('busy', 500),
    });
    await openScreen();
    const topDelete = () => screen.getAllByRole('button', { name: '删除' })[0]!;
    fireEvent.click(topDelete());
    expect(toasts()).toContainEqual(['warning', '请选择']);
    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(topDelete());
    expect(screen.getByText('删除 3 个？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '删除平台失败']));
    expect(fake.sent('DELETE', '/Platform').map((r) => r.path)).toEqual(['/Platform/1', '/Platform/2']);
    // the one deleted before the failure is gone; the dialog stays for another try
    expect(screen.queryByText('甲站')).toBeNull();
    expect(screen.getByText('乙站')).toBeTruthy();
    expect(screen.getByText('删除 3 个？')).toBeTruthy();
  });

  it('deletes one entry after its confirmation', async () => {
    const fake = backend();
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]!);
    expect(screen.getByText('确定删除？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '删除成功']));
    expect(fake.sent('DELETE', '/Platform/5')).toHaveLength(1);
    expect(screen.getByText('暂无平台数据')).toBeTruthy();
    expect(screen.queryByText('确定删除？')).toBeNull();
  });
});

describe('the platform form', () => {
  it('sends the update body in its order with the stored list less the hidden names', async () => {
    const fake = backend();
    await openScreen();
    await editFirst();
    fireEvent.click(form().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '平台更新成功']));
    const body = bodyOf(fake, 'PUT', '/Platform/5');
    expect(Object.keys(body)).toEqual(['name', 'url', 'status', 'selector_config']);
    expect(JSON.parse(body.selector_config).map((e: { name: string }) => e.name)).toEqual([
      '文章标题',
      '正文内容',
      '确认发布',
    ]);
    // the list is read again from page 1
    expect(fake.sent('GET', '/Platform/user/7')).toHaveLength(2);
  });

  it.each([
    ['10 characters are saved', '一二三四五六七八九十', true],
    ['an 11th character is refused', '一二三四五六七八九十一', false],
  ])('name: %s', async (_label, name, kept) => {
    const fake = backend();
    await openScreen();
    await editFirst();
    const box = form().getByPlaceholderText('最多10个字符') as HTMLInputElement;
    fireEvent.change(box, { target: { value: name } });
    expect(box.value).toBe(kept ? name : '我的站');
    expect(form().getByText(`${kept ? 10 : 3}/10`)).toBeTruthy();
    if (!kept) expect(toasts()).toContainEqual(['warning', '平台名称不能超过10个字符']);
    fireEvent.click(form().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(fake.sent('PUT', '/Platform/5')).toHaveLength(1));
    expect(bodyOf(fake, 'PUT', '/Platform/5').name).toBe(kept ? name : '我的站');
  });

  it('names the missing required rows and sends nothing', async () => {
    const fake = backend({
      'GET /Platform/5': platform({
        selector_config: [
          { name: '正文内容', action: 'inputContent', selector: '#b' },
          { name: '文章标题', action: 'inputTitle' },
          { name: '确认发布', action: 'click' },
          { name: '内容图片', action: 'imageContent' },
        ],
      }),
    });
    await openScreen();
    await editFirst();
    fireEvent.click(form().getByRole('button', { name: '更新' }));
    expect(toasts()).toContainEqual(['error', '请先配置以下必填元素的选择器：文章标题、确认发布']);
    expect(fake.sent('PUT', '/Platform')).toHaveLength(0);
    expect(screen.getByText('编辑平台')).toBeTruthy();
  });

  it.each<[string, RouteAnswer]>([
    ['an answer without id', { name: '我的站' }],
    ['a failure', new Failure('gone', 500)],
  ])('an edit load of %s opens no form', async (_label, answer) => {
    backend({ 'GET /Platform/5': answer });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '获取平台详情失败']));
    expect(screen.queryByText('编辑平台')).toBeNull();
  });
});

describe('a new platform', () => {
  async function pickEverythingByHand(address?: string) {
    fireEvent.click(screen.getByRole('button', { name: '新增平台' }));
    const panel = within(await screen.findByTestId('element-panel'));
    expect(screen.getByText('平台配置使用方法')).toBeTruthy();
    if (address) {
      fireEvent.change(screen.getByPlaceholderText('输入网址'), { target: { value: address } });
      fireEvent.keyDown(screen.getByPlaceholderText('输入网址'), { key: 'Enter' });
    }
    const selectorOf = (index: number) => within(panel.getByTestId(`row-${index}`)).getByLabelText('选择器');
    fireEvent.change(selectorOf(0), { target: { value: '#title' } });
    fireEvent.change(selectorOf(1), { target: { value: '#body' } });
    fireEvent.change(selectorOf(4), { target: { value: '#publish' } });
    expect(panel.getByTestId('pick-progress').textContent).toBe('3/5');
    fireEvent.click(panel.getByRole('button', { name: '完成拾取' }));
    expect(toasts()).toContainEqual(['error', '请先完成所有元素的拾取，当前进度：60%']);

    // the image row's steps: a click, then an upload; the empty third step is not kept
    fireEvent.click(within(panel.getByTestId('row-2')).getByRole('button', { name: '拾取' }));
    const steps = () => within(screen.getByText('内容图片拾取').closest('.modal-panel') as HTMLElement);
    fireEvent.click(steps().getByRole('button', { name: '保存' }));
    expect(toasts()).toContainEqual(['error', '请至少拾取一个步骤']);
    fireEvent.change(within(steps().getByTestId('step-1')).getByLabelText('选择器'), {
      target: { value: '.open' },
    });
    fireEvent.click(steps().getByRole('button', { name: '添加步骤' }));
    fireEvent.click(steps().getByRole('button', { name: '添加步骤' }));
    fireEvent.change(within(steps().getByTestId('step-2')).getByLabelText('选择器'), {
      target: { value: '#file' },
    });
    fireEvent.change(within(steps().getByTestId('step-2')).getByLabelText('动作'), {
      target: { value: 'upload' },
    });
    fireEvent.click(steps().getByRole('button', { name: '保存' }));
    expect(screen.queryByText('内容图片拾取')).toBeNull();

    fireEvent.click(within(panel.getByTestId('row-3')).getByRole('button', { name: '拾取' }));
    const cover = () => within(screen.getByText('封面图片拾取').closest('.modal-panel') as HTMLElement);
    fireEvent.click(cover().getByLabelText('正文选择'));
    fireEvent.change(within(cover().getByTestId('step-1')).getByLabelText('选择器'), {
      target: { value: '.cover' },
    });
    fireEvent.click(cover().getByRole('button', { name: '保存' }));
    expect(toasts()).toContainEqual(['success', '封面图片拾取配置保存成功']);
    fireEvent.click(panel.getByRole('button', { name: '完成拾取' }));
    await screen.findByText('添加平台');
  }

  it('creates from hand-typed rows with the body in its order and lists the answer', async () => {
    const fake = backend();
    await openScreen();
    await pickEverythingByHand();
    expect(toasts()).toContainEqual(['success', '拾取完成']);
    // no tab was open: the placeholder stays
    expect((form().getByPlaceholderText('最多10个字符') as HTMLInputElement).value).toBe('百度');
    fireEvent.click(form().getByRole('button', { name: '添加' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '平台添加成功']));
    const body = bodyOf(fake, 'POST', '/Platform');
    expect(Object.keys(body)).toEqual([
      'user_id',
      'name',
      'url',
      'status',
      'platform_type',
      'config_source',
      'selector_config',
    ]);
    expect(body).toMatchObject({
      user_id: '7',
      name: '百度',
      url: 'https://www.baidu.com',
      status: 1,
      platform_type: 2,
      config_source: 2,
    });
    expect(JSON.parse(body.selector_config)).toEqual([
      { name: '文章标题', action: 'inputTitle', type: 'CSS', selector: '#title' },
      { name: '正文内容', action: 'inputContent', type: 'CSS', selector: '#body' },
      {
        name: '内容图片',
        action: 'imageContent',
        type: 'CSS',
        steps: [
          { id: 1, selector: '.open', type: 'CSS', action: 'click' },
          { id: 2, selector: '#file', type: 'CSS', action: 'upload' },
        ],
      },
      {
        name: '封面图片',
        action: 'imageCover',
        type: 'CSS',
        steps: [{ id: 1, selector: '.cover', type: 'css', action: 'click' }],
        mode: 'text',
      },
      { name: '确认发布', action: 'click', type: 'CSS', selector: '#publish' },
    ]);
    expect(screen.getAllByRole('row').map((r) => r.textContent)).toContainEqual(
      expect.stringContaining('百度'),
    );
  });

  it.each([
    ['https://www.mine.com.cn/post', 'mine'],
    ['http://www.intranet/post', 'intranet'],
    ['https://news.mine.com/post', 'mine'],
  ])('names the platform after the host of %s: %s', async (address, name) => {
    backend();
    await openScreen();
    await pickEverythingByHand(address);
    expect((form().getByPlaceholderText('最多10个字符') as HTMLInputElement).value).toBe(name);
  });

  it('counts a create answered without id as a failure and lists nothing for it', async () => {
    backend({ 'POST /Platform': {} });
    await openScreen();
    await pickEverythingByHand();
    fireEvent.click(form().getByRole('button', { name: '添加' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '保存平台失败']));
    expect(screen.queryByText('未命名平台')).toBeNull();
    expect(screen.getByText('添加平台')).toBeTruthy();
  });
});

describe('the element panel', () => {
  it('adds a row before the publish step, refuses to remove required rows and reorders by drag', async () => {
    backend();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '新增平台' }));
    const panel = within(await screen.findByTestId('element-panel'));
    fireEvent.click(panel.getByRole('button', { name: '添加新元素' }));
    const names = () => panel.getAllByLabelText('元素名称').map((el) => (el as HTMLInputElement).value);
    expect(names()).toEqual(['文章标题', '正文内容', '内容图片', '封面图片', '', '确认发布']);
    expect(within(panel.getByTestId('row-0')).queryByRole('button', { name: '删除元素' })).toBeNull();

    const handle = (i: number) => within(panel.getByTestId(`row-${i}`)).getByLabelText('拖拽排序');
    const drag = (from: number, to: number) => {
      const data = new Map<string, string>();
      const dataTransfer = {
        setData: (k: string, v: string) => data.set(k, v),
        getData: (k: string) => data.get(k) ?? '',
        effectAllowed: '',
      };
      fireEvent.dragStart(handle(from), { dataTransfer });
      fireEvent.dragOver(handle(to), { dataTransfer });
      fireEvent.drop(handle(to), { dataTransfer });
    };
    drag(0, 2);
    expect(names()).toEqual(['正文内容', '内容图片', '文章标题', '封面图片', '', '确认发布']);
    drag(2, 0);
    expect(names()).toEqual(['文章标题', '正文内容', '内容图片', '封面图片', '', '确认发布']);
    fireEvent.click(within(panel.getByTestId('row-4')).getByRole('button', { name: '删除元素' }));
    expect(names()).toHaveLength(5);
  });

  it.each([
    [[0], '17%'],
    [[0, 1], '33%'],
  ])('gives the progress of %j picked rows of six rounded: %s', async (picked, percent) => {
    backend();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '新增平台' }));
    const panel = within(await screen.findByTestId('element-panel'));
    fireEvent.click(panel.getByRole('button', { name: '添加新元素' }));
    for (const index of picked)
      fireEvent.change(within(panel.getByTestId(`row-${index}`)).getByLabelText('选择器'), {
        target: { value: `#row${index}` },
      });
    fireEvent.click(panel.getByRole('button', { name: '完成拾取' }));
    expect(toasts()).toContainEqual(['error', `请先完成所有元素的拾取，当前进度：${percent}`]);
  });

  it('limits a step dialog to five steps and renumbers after a removal', async () => {
    backend();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '新增平台' }));
    const panel = within(await screen.findByTestId('element-panel'));
    fireEvent.click(within(panel.getByTestId('row-2')).getByRole('button', { name: '拾取' }));
    const steps = within(screen.getByText('内容图片拾取').closest('.modal-panel') as HTMLElement);
    for (let i = 0; i < 4; i += 1) fireEvent.click(steps.getByRole('button', { name: '添加步骤' }));
    expect(steps.queryByRole('button', { name: '添加步骤' })).toBeNull();
    fireEvent.change(within(steps.getByTestId('step-3')).getByLabelText('选择器'), {
      target: { value: '#third' },
    });
    fireEvent.click(within(steps.getByTestId('step-2')).getByRole('button', { name: '删除步骤' }));
    expect(steps.getAllByText(/^第\d步$/).map((el) => el.textContent)).toEqual([
      '第1步',
      '第2步',
      '第3步',
      '第4步',
    ]);
    expect((within(steps.getByTestId('step-2')).getByLabelText('选择器') as HTMLInputElement).value).toBe(
      '#third',
    );
  });
});
