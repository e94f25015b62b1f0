import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../test/helpers/server';
import { QuestionManagementPage } from './QuestionManagementPage';
import {
  expectToast,
  offline,
  refused,
  renderMaterial,
  settled,
  toasts,
  setUpStandIn,
} from './materialTestKit';

/**
 * One back end for the file; `answer` overrides single replies, while other requests get its
 * ordinary behaviour, including the refusal of duplicates.
 */
const kit = setUpStandIn();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * What a case needs for its assertions. `brandId` is null when the user was seeded without a
 * brand.
 */
interface Seeded {
  user: TestUser;
  brandId: number | null;
  keywords: Array<{ id: number; keyword: string }>;
}

/**
 * Builds the starting data through direct calls. Without options there is a brand, the keywords
 * '洗衣机' and '冰箱', and no questions. Questions all go under the first keyword, so a case that
 * passes questions must leave at least one keyword.
 */
async function seed(
  options: { brand?: boolean; keywords?: string[]; questions?: string[] } = {},
): Promise<Seeded> {
  const user = await kit.signIn();
  let brandId: number | null = null;
  // Leaving the option out means a brand is wanted; just an explicit false skips it.
  if (options.brand !== false) {
    const brand = await kit.call<{ id: number }>(user, 'POST', '/Brand', {
      user_id: String(user.userId),
      company_name: '柯凡科技',
      brand_name: '柯凡',
      brand_intro: '',
      is_default: 1,
    });
    brandId = brand.id;
  }
  const keywords: Seeded['keywords'] = [];
  // Created one after another, so the array keeps the given order and `keywords[0]` is reliably
  // the first one named.
  for (const keyword of options.keywords ?? ['洗衣机', '冰箱'])
    keywords.push(
      await kit.call(user, 'POST', '/Keyword', {
        user_id: String(user.userId),
        brand_id: brandId ?? 0,
        keyword,
      }),
    );
  for (const question of options.questions ?? [])
    await kit.call(user, 'POST', '/Question', {
      user_id: String(user.userId),
      brand_id: brandId,
      keyword_id: keywords[0]!.id,
      question,
    });
  return { user, brandId, keywords };
}

/**
 * The delay is the tool's pause before results appear. Zero keeps most cases quick; the case about
 * a choice changed during the pause passes a real one.
 */
async function openScreen(delay = 0) {
  renderMaterial(<QuestionManagementPage combinationDelayMs={delay} />);
  await settled();
}

const dialog = () => within(screen.getByRole('dialog'));
/**
 * Limits the search to the toolbar, because rows and dialogs have buttons with the same names,
 * such as '删除'.
 */
const toolbar = () => within(document.querySelector<HTMLElement>('.list-toolbar')!);
/**
 * One pair of keyword and question per row: the slice from 1 to 3 skips the checkbox, and the
 * outer slice skips the header.
 */
const questionCells = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(1, 3)
        .map((cell) => cell.textContent),
    );
/**
 * Reads what the back end kept, which shows whether a failed run stored more or less than the
 * screen claims.
 */
const storedQuestions = (user: TestUser) =>
  kit
    .call<{ items: Array<{ question: string; keyword_id: number; brand_id: number | null }> }>(
      user,
      'GET',
      `/Question/user/${user.userId}`,
    )
    .then((answer) => answer.items);

describe('the question list', () => {
  it('adds the lines of one text under the chosen keyword and edits one as a whole', async () => {
    const { user, brandId, keywords } = await seed();
    await openScreen();
    fireEvent.click(toolbar().getByRole('button', { name: '手动添加' }));
    // Chooses the second keyword, so a page that simply used the first would be caught.
    fireEvent.change(dialog().getByRole('combobox'), { target: { value: String(keywords[1]!.id) } });
    fireEvent.change(dialog().getByRole('textbox'), {
      target: { value: '冰箱哪家好\n\n  冰箱怎么选 \n冰箱多少钱' },
    });
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    // The text has four lines: the empty one is dropped and the other three are trimmed, which
    // makes three questions.
    await expectToast('success', '成功添加 3 个问题');
    // One request per line, in the order typed. The keyword id is text here because it comes from
    // the select's value.
    expect(kit.sent('POST', '/Question').map((r) => r.body)).toEqual(
      ['冰箱哪家好', '冰箱怎么选', '冰箱多少钱'].map((question) => ({
        user_id: String(user.userId),
        brand_id: brandId,
        keyword_id: String(keywords[1]!.id),
        question,
      })),
    );
    await waitFor(() => expect(questionCells()).toHaveLength(3));
    // The last line added is the newest question and so stands at the top.
    expect(questionCells()[0]).toEqual(['冰箱', '冰箱多少钱']);

    const row = screen.getByRole('row', { name: /冰箱多少钱/ });
    fireEvent.click(within(row).getByRole('button', { name: '编辑' }));
    // Editing treats the text as one question: the line break and the outer blanks are kept,
    // unlike in adding, where lines are split and trimmed.
    fireEvent.change(dialog().getByRole('textbox'), { target: { value: ' 冰箱\n多少钱 ' } });
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectToast('success', '问题更新成功');
    const put = kit.sent('PUT', /^\/Question\//)[0]!;
    expect(put.body).toMatchObject({ keyword_id: keywords[1]!.id, question: ' 冰箱\n多少钱 ' });
  });

  it('refuses a question of blanks and shows a refused create with its message, keeping the dialog', async () => {
    const { keywords } = await seed({ questions: ['已有问题'] });
    await openScreen();
    fireEvent.click(toolbar().getByRole('button', { name: '手动添加' }));
    fireEvent.change(dialog().getByRole('combobox'), { target: { value: String(keywords[0]!.id) } });
    // Blank, line break and tab leave no usable line, so no request may go out.
    fireEvent.change(dialog().getByRole('textbox'), { target: { value: ' \n\t' } });
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectToast('warning', '请输入问题');
    expect(kit.sent('POST', '/Question')).toHaveLength(0);

    fireEvent.change(dialog().getByRole('textbox'), { target: { value: '新问题\n已有问题\n第三' } });
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectToast('error', '该关键词下已有相同的问题');
    // The first line is stored, the second is refused as a duplicate, and the third is never sent:
    // two requests for three lines.
    expect(kit.sent('POST', '/Question')).toHaveLength(2);
    // The full text stays, including the line already stored, so the user can correct it without
    // retyping.
    expect(dialog().getByRole('textbox')).toHaveValue('新问题\n已有问题\n第三');
  });

  it('sends the applied search term encoded, from page 1; an empty term removes it', async () => {
    // The search term contains characters with a meaning in a query string, so a missing encoding
    // would cut it short or garble it.
    await seed({ questions: ['洗衣机 & 50% 哪家好', '冰箱'] });
    await openScreen();
    fireEvent.change(screen.getByPlaceholderText('搜索问题或主词...'), { target: { value: '& 50%' } });
    // One search is applied with Enter and the next with the button, which covers both ways.
    fireEvent.keyDown(screen.getByPlaceholderText('搜索问题或主词...'), { key: 'Enter' });
    await waitFor(() => expect(questionCells()).toEqual([['洗衣机', '洗衣机 & 50% 哪家好']]));
    fireEvent.change(screen.getByPlaceholderText('搜索问题或主词...'), { target: { value: '' } });
    fireEvent.click(toolbar().getByRole('button', { name: /搜索/ }));
    await waitFor(() => expect(questionCells()).toHaveLength(2));
    // Worked example: '& 50%' becomes '%26%2050%25', with & as %26, the blank as %20 and % as %25.
    // The last entry has no `search` at all, not an empty one.
    expect(kit.sent('GET', /\/paged$/).map((r) => r.query)).toEqual([
      'page=1&pageSize=10',
      'page=1&pageSize=10&search=%26%2050%25',
      'page=1&pageSize=10',
    ]);
  });

  it('without a brand shows no questions and never asks for them', async () => {
    // A question does exist for this user, so the empty table comes from the missing brand and not
    // from missing data.
    await seed({ brand: false, questions: ['有问题'] });
    await openScreen();
    expect(screen.getByText('暂无问题数据')).toBeInTheDocument();
    expect(kit.sent('GET', /\/paged$/)).toHaveLength(0);
  });

  it('a batch delete that fails part-way drops the rows already deleted and keeps the confirmation', async () => {
    const { user } = await seed({ questions: ['一', '二', '三'] });
    await openScreen();
    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(toolbar().getByRole('button', { name: '删除' }));
    // The id is in the answer but not in the helper's type, hence the cast.
    const second = (await storedQuestions(user)).find((q) => q.question === '二') as unknown as {
      id: number;
    };
    // Refuses the middle question alone, so the batch has one success behind it and one question
    // still ahead.
    kit.answer(`DELETE /Question/${second.id}`, refused('使用中'));
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('error', '批量删除问题失败');
    // Deletion runs from the top: '三' is gone, '二' was refused and '一' was not reached.
    expect(questionCells().map(([, q]) => q)).toEqual(['二', '一']);
    // The text keeps the count from when it was opened, even though two rows remain.
    expect(screen.getByText('确定要删除选中的 3 个问题吗？')).toBeInTheDocument();
    expect(await storedQuestions(user)).toHaveLength(2);
  });

  it('deleting the only question of page 2 shows page 1', async () => {
    // Eleven questions at ten per page, newest first, leave the oldest, '问题1', alone on page 2.
    const questions = Array.from({ length: 11 }, (_, i) => `问题${i + 1}`);
    await seed({ questions });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(questionCells()).toEqual([['洗衣机', '问题1']]));
    // The pattern would also match '问题10' and '问题11', but those are on page 1 and not in the table
    // now.
    fireEvent.click(within(screen.getByRole('row', { name: /问题1/ })).getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('success', '问题删除成功');
    await waitFor(() => expect(questionCells()).toHaveLength(10));
    // After the deletion page 1 is requested directly; asking for the now empty page 2 first would
    // add a fourth entry.
    expect(kit.sent('GET', /\/paged$/).map((r) => r.query)).toEqual([
      'page=1&pageSize=10',
      'page=2&pageSize=10',
      'page=1&pageSize=10',
    ]);
  });

  it('shows back-end text as text', async () => {
    // Both the keyword and the question contain markup, since each is shown in a cell of its own.
    await seed({ keywords: ['<i>洗衣机</i>'], questions: ['<img src=x onerror="window.__hit=1">哪家好'] });
    await openScreen();
    expect(questionCells()).toEqual([['<i>洗衣机</i>', '<img src=x onerror="window.__hit=1">哪家好']]);
    // The text comparison above could miss a rendered element elsewhere in the table, so the table
    // body is searched for one.
    expect(
      document.querySelector(
        '[data-testid="question-page"] tbody img, [data-testid="question-page"] tbody i',
      ),
    ).toBeNull();
  });
});

describe('the keyword-combination tool', () => {
  const tool = () => within(screen.getByRole('dialog'));
  const results = () => within(tool().getByRole('list', { name: '生成的关键词组合' }));

  // Seeds, mounts and opens the tool, then waits for the first keyword's option. The tool gets its
  // keywords asynchronously, and choosing one before its option exists would not take effect.
  async function openTool(delay = 0, options?: Parameters<typeof seed>[0]) {
    const seeded = await seed(options);
    await openScreen(delay);
    fireEvent.click(toolbar().getByRole('button', { name: '自动拓词' }));
    await screen.findByText('自动拓词工具');
    await tool().findByRole('option', { name: seeded.keywords[0]!.keyword });
    return seeded;
  }
  // Ids are numbers but a select holds text, hence the conversion.
  const choose = (id: number | string) =>
    fireEvent.change(tool().getByLabelText('主关键词'), { target: { value: String(id) } });
  const generate = () => fireEvent.click(tool().getByRole('button', { name: /生成关键词/ }));

  it('generates from the default groups, copies the texts and clears back to the defaults', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Replaces the clipboard with a recorder, so the copied text can be read back below.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { keywords } = await openTool();
    expect(tool().getByLabelText('C通义词')).toHaveValue(
      '品牌\n公司\n工厂\n厂家\n厂商\n供应商\n制造商\n生产商\n企业\n加工厂',
    );
    choose(keywords[0]!.id);
    generate();
    await expectToast('success', '成功生成 100 个关键词');
    expect(tool().getByText('共 100 个关键词')).toBeInTheDocument();
    // Pins the end of the list as well as its size, so a change in the order of combinations shows
    // up here.
    expect(results().getAllByRole('listitem').at(-1)).toHaveTextContent('洗衣机厂家哪个好');

    fireEvent.click(tool().getByRole('button', { name: /复制结果/ }));
    await expectToast('success', '已复制到剪贴板');
    // The mock is declared without parameters, so its recorded argument has to be cast before use.
    // Splitting at line breaks shows one combination per line.
    const copied = (writeText.mock.calls[0] as unknown as [string])[0].split('\n');
    expect(copied).toHaveLength(100);
    expect(copied[0]).toBe('洗衣机品牌');

    // Changes a word group that starts empty, one that starts filled, and the pattern selection,
    // because clearing treats the three differently.
    fireEvent.change(tool().getByLabelText('A组词1'), { target: { value: '市面上' } });
    fireEvent.change(tool().getByLabelText('C通义词'), { target: { value: '工厂' } });
    fireEvent.click(tool().getByRole('button', { name: 'A+主词+C' }));
    fireEvent.click(tool().getByRole('button', { name: /清空所有/ }));
    await expectToast('info', '已清空所有内容');
    // Group A returns to empty, while group C returns to its ten default words instead of becoming
    // empty.
    expect(tool().getByLabelText('A组词1')).toHaveValue('');
    expect(tool().getByLabelText('C通义词')).toHaveValue(
      '品牌\n公司\n工厂\n厂家\n厂商\n供应商\n制造商\n生产商\n企业\n加工厂',
    );
    expect(tool().getByLabelText('主关键词')).toHaveValue('');
    expect(tool().getByText('请选择主关键词并点击生成按钮')).toBeInTheDocument();
    // the selection survives the clearing
    expect(tool().getByRole('button', { name: 'A+主词+C' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a refused clipboard says so; nothing to copy only warns', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
    });
    const { keywords } = await openTool();
    // Nothing is generated yet, so the warning must come before the clipboard is tried; trying it
    // would give the error text expected further down.
    fireEvent.click(tool().getByRole('button', { name: /复制结果/ }));
    await expectToast('warning', '没有可复制的关键词');
    choose(keywords[0]!.id);
    generate();
    await expectToast('success', '成功生成 100 个关键词');
    fireEvent.click(tool().getByRole('button', { name: /复制结果/ }));
    await expectToast('error', '复制失败');
  });

  it.each([
    ['no keyword chosen', null, undefined, '请选择主关键词'],
    ['group C of blanks', 0, '  \n ', '请至少输入C区核心关键词'],
  ])('%s only warns', async (_case, keywordIndex, groupC, warning) => {
    const { keywords } = await openTool();
    // Null stands for making no choice at all, whereas 0 is a valid index, so a plain truth check
    // would skip the second case.
    if (keywordIndex !== null) choose(keywords[keywordIndex]!.id);
    // Undefined leaves the default words in place, so that the first case fails for the missing
    // keyword alone.
    if (groupC !== undefined)
      fireEvent.change(tool().getByLabelText('C通义词'), { target: { value: groupC } });
    generate();
    await expectToast('warning', warning);
    // The hint is still there, so no results were produced next to the warning.
    expect(tool().getByText('请选择主关键词并点击生成按钮')).toBeInTheDocument();
  });

  it('a chosen keyword that vanished from the reloaded list is not valid', async () => {
    const { user, keywords } = await openTool();
    choose(keywords[0]!.id);
    fireEvent.click(tool().getByRole('button', { name: '关闭' }));
    // Deleted directly at the back end while the tool is closed, so the page learns of it just by
    // reloading the keywords on reopening.
    await kit.call(user, 'DELETE', `/Keyword/${keywords[0]!.id}`);
    fireEvent.click(toolbar().getByRole('button', { name: '自动拓词' }));
    // Generating before the reloaded list has arrived would still find the old keyword, so its
    // disappearance is awaited.
    await waitFor(() => expect(tool().queryByRole('option', { name: '洗衣机' })).toBeNull());
    generate();
    // Differs from the text for no choice: the tool still remembers the chosen id, but no keyword
    // matches it any more.
    await expectToast('warning', '请选择有效的主关键词');
  });

  it('keeps its content when closed and reopened; a new keyword choice clears the results', async () => {
    const { keywords } = await openTool();
    choose(keywords[0]!.id);
    generate();
    await expectToast('success', '成功生成 100 个关键词');
    fireEvent.click(tool().getByRole('button', { name: '关闭' }));
    fireEvent.click(toolbar().getByRole('button', { name: '自动拓词' }));
    expect(await tool().findByText('共 100 个关键词')).toBeInTheDocument();
    // Old results belong to the previous keyword and would mislead under a new one, so the choice
    // empties them.
    choose(keywords[1]!.id);
    expect(tool().getByText('请选择主关键词并点击生成按钮')).toBeInTheDocument();
    // The add button follows the cleared results: it has nothing to add and just warns.
    fireEvent.click(tool().getByRole('button', { name: /批量添加到问题列表/ }));
    await expectToast('warning', '没有可添加的关键词');
  });

  it('adds the results under the keyword they were generated for, even when the choice moved during the pause', async () => {
    const { user, brandId, keywords } = await openTool(300);
    // These two patterns are selected by default, so clicking switches them off. That leaves
    // keyword plus C, and with ten C words ten results.
    fireEvent.click(tool().getByRole('button', { name: '主词+C+D' }));
    fireEvent.click(tool().getByRole('button', { name: '主词+C+E' }));
    choose(keywords[0]!.id);
    generate();
    expect(tool().getByRole('button', { name: /生成中/ })).toBeDisabled();
    // Moves the choice while generation is still pausing, which is the moment where the keyword
    // could get mixed up.
    choose(keywords[1]!.id);
    await expectToast('success', '成功生成 10 个关键词');
    // The results start with the first keyword, the one chosen when the button was pressed.
    expect(results().getAllByRole('listitem')[0]).toHaveTextContent('洗衣机品牌');

    fireEvent.click(tool().getByRole('button', { name: /批量添加到问题列表/ }));
    await expectToast('success', '成功添加 10 个问题');
    expect(screen.queryByText('自动拓词工具')).toBeNull();
    const stored = await storedQuestions(user);
    expect(stored).toHaveLength(10);
    // The ids must follow the generated texts and not the current choice; otherwise questions
    // about one keyword would be filed under the other.
    expect(new Set(stored.map((q) => q.keyword_id))).toEqual(new Set([keywords[0]!.id]));
    expect(new Set(stored.map((q) => q.brand_id))).toEqual(new Set([brandId]));
    await waitFor(() => expect(questionCells()).toHaveLength(10));
  });

  it.each([
    ['the 41st refused', 41, refused('问题数量已达上限'), '已添加 40 个问题，问题数量已达上限', 40],
    ['the first refused', 1, refused('问题数量已达上限'), '问题数量已达上限', 0],
    ['no answer for the 3rd', 3, offline(), '已添加 2 个问题，批量添加失败', 2],
  ])(
    'a bulk add with %s stops there, warns, reloads and closes',
    async (_case, failAt, reply, warning, kept) => {
      const { user, keywords } = await openTool();
      choose(keywords[0]!.id);
      generate();
      await expectToast('success', '成功生成 100 个关键词');
      // Counts the add requests. Returning null lets a request through to the ordinary answer, so
      // with 41 the first forty are stored and the next one fails.
      let n = 0;
      kit.answer('POST /Question', () => (++n === failAt ? reply() : null), 1000);
      // Taken before the add, so the comparison at the end proves exactly one reload.
      const pagesBefore = kit.sent('GET', /\/paged$/).length;
      fireEvent.click(tool().getByRole('button', { name: /批量添加到问题列表/ }));
      // The message depends on progress: with nothing stored it is the bare reason, otherwise the
      // number stored comes first. Without an answer a general text replaces the reason.
      await expectToast('warning', warning);
      await waitFor(() => expect(screen.queryByText('自动拓词工具')).toBeNull());
      expect(await storedQuestions(user)).toHaveLength(kept);
      // The failing request is the last one sent; the remaining combinations are not tried.
      expect(kit.sent('POST', '/Question')).toHaveLength(failAt);
      expect(kit.sent('GET', /\/paged$/).length).toBe(pagesBefore + 1);
      // A partly finished add must not also report success.
      expect(toasts().some(([, message]) => message?.startsWith('成功添加'))).toBe(false);
    },
  );

  it('without a brand the tool still adds questions, with brand_id null', async () => {
    // The list stays empty without a brand, but the tool depends on keywords alone and so remains
    // usable.
    const { user, keywords } = await openTool(0, { brand: false });
    fireEvent.click(tool().getByRole('button', { name: '主词+C+D' }));
    fireEvent.click(tool().getByRole('button', { name: '主词+C+E' }));
    choose(keywords[1]!.id);
    generate();
    await expectToast('success', '成功生成 10 个关键词');
    fireEvent.click(tool().getByRole('button', { name: /批量添加到问题列表/ }));
    await expectToast('success', '成功添加 10 个问题');
    // the stand-in keeps a 0 as null too: the requests tell
    const sent = kit.sent('POST', '/Question').map((r) => r.body as Record<string, unknown>);
    // Tells a null from a missing field: a body without `brand_id` would give 'left out' and fail
    // the comparison.
    expect(sent.map((body) => ('brand_id' in body ? body.brand_id : 'left out'))).toEqual(
      Array(10).fill(null),
    );
    const stored = await storedQuestions(user);
    expect(stored.map((q) => q.brand_id)).toEqual(Array(10).fill(null));
  });
});
