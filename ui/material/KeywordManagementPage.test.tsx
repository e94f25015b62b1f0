/*
 * Drives the keyword screen through the DOM and checks both sides of it: what the user sees and
 * which requests went out. Tests follow one path: sign in and seed through the kit, render, wait
 * for `settled`, act on the page, then compare toasts, rows and sent requests. Seeding comes
 * before rendering, so the first page load already finds the data. Stored keywords are read back
 * from the back end where a run stops part-way, since the screen alone could hide what was kept.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../test/helpers/server';
import { KeywordManagementPage } from './KeywordManagementPage';
import {
  certify,
  expectToast,
  json,
  offline,
  ok,
  refused,
  renderMaterial,
  settled,
  toasts,
  setUpStandIn,
} from './materialTestKit';

/**
 * Shared by the whole file: `call` seeds and reads back as a user, `answer` overrides the reply of
 * one route, and `sent` lists what the screen requested.
 */
const kit = setUpStandIn();

// Restoring the mocks matters for the spy put on the form prototype further down, which would
// otherwise stay in place for later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The id it returns is what the create requests are later expected to carry as `brand_id`.
 */
async function brandOf(user: TestUser) {
  return kit.call<{ id: number }>(user, 'POST', '/Brand', {
    user_id: String(user.userId),
    company_name: '柯凡科技',
    brand_name: '柯凡',
    brand_intro: '',
    is_default: 1,
  });
}

/**
 * Awaits each create before sending the next, so creation order follows `words`. The list shows
 * the newest first, hence seeding 一, 二, 三 gives rows 三, 二, 一, while the returned ids keep the
 * seeding order. Brand 0 stands for a keyword without a brand.
 */
async function seedKeywords(user: TestUser, words: string[], brandId = 0) {
  const made: Array<{ id: number }> = [];
  for (const keyword of words)
    made.push(
      await kit.call(user, 'POST', '/Keyword', { user_id: String(user.userId), brand_id: brandId, keyword }),
    );
  return made;
}

/** A certified user with a brand, on the screen. */
async function readyUser(words: string[] = []) {
  const user = await kit.signIn();
  // Certification and a brand are the two gates in front of the add dialog; without either,
  // `openAdd` would wait for a dialog that does not come.
  await certify(kit, user);
  const brand = await brandOf(user);
  const keywords = await seedKeywords(user, words, brand.id);
  renderMaterial(<KeywordManagementPage />);
  await settled();
  return { user, brand, keywords };
}

const dialog = () => within(screen.getByRole('dialog'));
/**
 * Searched inside the toolbar because each row has a button with the same name, and a query over
 * the whole screen would find several.
 */
const toolbarDelete = () =>
  within(document.querySelector<HTMLElement>('.list-toolbar')!).getByRole('button', { name: '删除' });
/**
 * Leaves out the header row and takes the second cell, since the first holds the checkbox. The
 * result is in screen order and untrimmed.
 */
const keywordCells = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[1]!.textContent);

/**
 * Waits for the title because the dialog opens from the guard's callback, not directly from the
 * click.
 */
async function openAdd() {
  fireEvent.click(screen.getByRole('button', { name: /新增关键词/ }));
  await screen.findByText('添加关键词');
}

/**
 * Fields not named in `options` keep their defaults. The count is compared with undefined, not
 * tested for truth, so that an empty string is typed in as a case of its own.
 */
function submitAdd(text: string, options: { expand?: boolean; count?: string } = {}) {
  fireEvent.change(dialog().getByPlaceholderText(/一行一个关键词/), { target: { value: text } });
  if (options.expand) fireEvent.click(dialog().getByLabelText('自动扩词'));
  if (options.count !== undefined)
    fireEvent.change(dialog().getByLabelText('扩词数量'), { target: { value: options.count } });
  fireEvent.click(dialog().getByRole('button', { name: '确定' }));
}

/**
 * Matches both create routes, so an empty result means that neither was used. Keywords seeded with
 * `kit.call` do not appear here: the duplicate test seeds 冰箱 and still expects three requests from
 * the screen alone.
 */
const created = () =>
  kit.sent('POST', /^\/Keyword(\/create-with-expansion)?$/).map((r) => r.body as Record<string, unknown>);

describe('adding keywords', () => {
  it.each([
    ['blank lines dropped, lines trimmed', '洗衣机\n\n  冰箱  \n', ['洗衣机', '冰箱']],
    ['Windows line breaks', '空调\r\n热水器\r\n', ['空调', '热水器']],
  ])('%s: one create per line, in order', async (_case, text, words) => {
    const { user, brand } = await readyUser();
    await openAdd();
    submitAdd(text);
    await expectToast('success', `成功添加 ${words.length} 个关键词`);
    expect(created()).toEqual(
      words.map((keyword) => ({ user_id: String(user.userId), brand_id: brand.id, keyword })),
    );
    expect(kit.sent('POST', '/Keyword/create-with-expansion')).toHaveLength(0);
    // Copies the array before reversing, because `reverse` works in place and would change the
    // test table's own data.
    await waitFor(() => expect(keywordCells()).toEqual([...words].reverse()));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a text of blanks only is refused and sends nothing', async () => {
    await readyUser();
    await openAdd();
    // This text is not empty, so it passes the form's check for an empty field. It is refused only
    // after splitting leaves no lines, which is why a toast appears and not a text under the
    // field.
    submitAdd('  \n \n\t');
    await expectToast('warning', '请输入关键词');
    expect(created()).toHaveLength(0);
    expect(toasts().some(([, message]) => message?.startsWith('成功添加'))).toBe(false);
  });

  it('with expansion every line asks for the count, and the back end adds the questions', async () => {
    await readyUser();
    await openAdd();
    submitAdd('洗衣机\n冰箱', { expand: true, count: '50' });
    await expectToast('success', '成功添加 2 个关键词');
    // The count belongs to each line and is not shared out: two lines with 50 ask for 50 questions
    // each.
    expect(kit.sent('POST', '/Keyword/create-with-expansion').map((r) => r.body)).toEqual([
      expect.objectContaining({ keyword: '洗衣机', auto_expand: true, expand_count: 50 }),
      expect.objectContaining({ keyword: '冰箱', auto_expand: true, expand_count: 50 }),
    ]);
    const row = await screen.findByRole('row', { name: /洗衣机/ });
    // Cell 2 is the question count, which comes from the stored keyword after the reload and not
    // from the form.
    expect(within(row).getAllByRole('cell')[2]).toHaveTextContent('50');
  });

  it.each([
    ['0', false],
    ['1001', false],
    ['', false],
    ['abc', false],
    ['1', true],
    ['1000', true],
  ])('count %j: submits %s (also with expansion off)', async (count, submits) => {
    await readyUser();
    await openAdd();
    // A number input turns "abc" into an empty value, so that case takes the same path as the
    // empty string.
    submitAdd('洗衣机', { count });
    // The parsed count is written back into the field, so clearing it shows 0, which is outside
    // the range and blocks the save.
    if (count === '') expect(dialog().getByLabelText('扩词数量')).toHaveValue(0);
    if (submits) await expectToast('success', '成功添加 1 个关键词');
    else {
      // A refusal gives no toast to wait for, so a short pause leaves time for an unwanted request
      // to show up before the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(created()).toHaveLength(0);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
  });

  it('a duplicate line stops the run with the back end message; earlier lines stay and the dialog keeps the text', async () => {
    const { user } = await readyUser(['冰箱']);
    await openAdd();
    // The seeded word is the third of four lines: two creates succeed, the third is refused and
    // the fourth is never sent.
    const text = '洗衣机\n空调\n冰箱\n热水器';
    submitAdd(text);
    await expectToast('error', '该关键词已存在');
    // The refused request is in the list too, as `created` shows what was sent and not what was
    // accepted.
    expect(created().map((b) => b.keyword)).toEqual(['洗衣机', '空调', '冰箱']);
    expect(dialog().getByPlaceholderText(/一行一个关键词/)).toHaveValue(text);
    const stored = await kit.call<Array<{ keyword: string }>>(user, 'GET', `/Keyword/user/${user.userId}`);
    // Both sides are sorted, so only the set of stored words counts. The two new ones remain:
    // nothing is rolled back.
    expect(stored.map((k) => k.keyword).sort()).toEqual(['冰箱', '洗衣机', '空调'].sort());
    expect(toasts().some(([, message]) => message?.startsWith('成功添加'))).toBe(false);
  });

  it.each([
    ['success false without a message', () => new Response('{"success":false}'), '请求失败'],
    ['a refusal', refused('关键词不合法'), '关键词不合法'],
    ['no answer at all', offline(), '保存关键词失败'],
  ])('a create answered with %s is a failure', async (_case, reply, shown) => {
    await readyUser();
    // The first reply has status 200, so a body with `success` false must count as a failure by
    // itself. With no answer there is no server message to show, and the page's own text takes its
    // place.
    kit.answer('POST /Keyword', reply);
    await openAdd();
    submitAdd('洗衣机');
    await expectToast('error', shown);
    expect(toasts().some(([, message]) => message?.startsWith('成功添加'))).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('the gates before adding', () => {
  it('a user without certification gets the guard dialog and no keyword dialog', async () => {
    const user = await kit.signIn();
    // The brand exists here, so certification is the only gate left to stop the user.
    await brandOf(user);
    renderMaterial(<KeywordManagementPage />);
    await settled();
    fireEvent.click(screen.getByRole('button', { name: /新增关键词/ }));
    await screen.findByText('需要完成企业实名认证');
    expect(screen.queryByText('添加关键词')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /去认证/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('/setting/user-center');
  });

  it('a certified user without a brand is sent to the brand screen', async () => {
    const user = await kit.signIn();
    // Certified but with no brand, so the guard lets the user through and the brand hint opens in
    // place of the keyword dialog.
    await certify(kit, user);
    renderMaterial(<KeywordManagementPage />);
    await settled();
    fireEvent.click(screen.getByRole('button', { name: /新增关键词/ }));
    await screen.findByText('品牌提示');
    expect(screen.queryByText('添加关键词')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('/material-center/brand');
  });
});

describe('the list', () => {
  it('edits a keyword untrimmed with brand 0 when no brand was found', async () => {
    const user = await kit.signIn();
    // No certification and no brand: unlike adding, editing passes neither gate.
    const [keyword] = await seedKeywords(user, ['洗衣机']);
    renderMaterial(<KeywordManagementPage />);
    await settled();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.change(dialog().getByPlaceholderText('请输入关键词'), { target: { value: ' 滚筒洗衣机 ' } });
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectToast('success', '关键词更新成功');
    // The spaces around the text must survive. Adding trims its lines, but an edit sends the field
    // as typed, and the missing brand goes out as 0.
    expect(kit.sent('PUT', `/Keyword/${keyword!.id}`)[0]!.body).toEqual({
      user_id: String(user.userId),
      brand_id: 0,
      keyword: ' 滚筒洗衣机 ',
      auto_expand: 1,
      status: 1,
    });
    await waitFor(() => expect(keywordCells()).toEqual([' 滚筒洗衣机 ']));
  });

  it('searches the loaded page only, case-insensitively; names with markup show as text', async () => {
    await readyUser(['<b>Washer</b>', 'Dryer']);
    expect(screen.getByText('<b>Washer</b>')).toBeInTheDocument();
    // A real `b` element in the table body would mean that the keyword had been rendered as
    // markup.
    expect(document.querySelector('[data-testid="keyword-page"] tbody b')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('搜索关键词...'), { target: { value: 'washer' } });
    // Checked without waiting, because the search filters rows already in memory and sends no
    // request.
    expect(keywordCells()).toEqual(['<b>Washer</b>']);
    fireEvent.change(screen.getByPlaceholderText('搜索关键词...'), { target: { value: 'nothing' } });
    expect(screen.getByText('暂无关键词数据')).toBeInTheDocument();
  });

  it('a batch delete that fails part-way drops the rows already deleted and keeps the confirmation', async () => {
    const { user, keywords } = await readyUser(['一', '二', '三']);
    // rows list newest first: 三, 二, 一
    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(toolbarDelete());
    expect(screen.getByText('确定要删除选中的 3 个关键词吗？')).toBeInTheDocument();
    // Refuses the middle row only, so the run has one success before it and one row after it that
    // must not be tried.
    kit.answer(`DELETE /Keyword/${keywords[1]!.id}`, refused('使用中'));
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('error', '批量删除关键词失败');
    // Requests follow the rows from top to bottom: 三 is deleted, 二 is refused, and 一 is never
    // requested.
    expect(kit.sent('DELETE', /^\/Keyword\//).map((r) => r.path)).toEqual([
      `/Keyword/${keywords[2]!.id}`,
      `/Keyword/${keywords[1]!.id}`,
    ]);
    expect(keywordCells()).toEqual(['二', '一']);
    // The confirmation keeps the count from when it was opened, although two rows are left by now.
    expect(screen.getByText('确定要删除选中的 3 个关键词吗？')).toBeInTheDocument();
    const stored = await kit.call<unknown[]>(user, 'GET', `/Keyword/user/${user.userId}`);
    expect(stored).toHaveLength(2);
  });

  it('the batch delete takes the marked rows the search hides too', async () => {
    const { user, keywords } = await readyUser(['Washer', 'Dryer', 'Iron']);
    fireEvent.click(screen.getByLabelText('选择 Dryer'));
    fireEvent.click(screen.getByLabelText('选择 Washer'));
    // The search hides Dryer after it was marked; the mark lives on the row itself, so the
    // confirmation still counts 2.
    fireEvent.change(screen.getByPlaceholderText('搜索关键词...'), { target: { value: 'washer' } });
    expect(keywordCells()).toEqual(['Washer']);
    fireEvent.click(toolbarDelete());
    expect(screen.getByText('确定要删除选中的 2 个关键词吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('success', '成功删除 2 个关键词');
    // Rows read Iron, Dryer, Washer, so index 1 goes out before index 0.
    expect(kit.sent('DELETE', /^\/Keyword\//).map((r) => r.path)).toEqual([
      `/Keyword/${keywords[1]!.id}`,
      `/Keyword/${keywords[0]!.id}`,
    ]);
    const stored = await kit.call<Array<{ keyword: string }>>(user, 'GET', `/Keyword/user/${user.userId}`);
    expect(stored.map((k) => k.keyword)).toEqual(['Iron']);
  });

  it('without marks the batch delete only warns; deleting the only row of page 2 shows page 1', async () => {
    // Eleven keywords at ten a page put k11 to k2 on the first page and leave k1 alone on the
    // second.
    await readyUser(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10', 'k11']);
    fireEvent.click(toolbarDelete());
    await expectToast('warning', '请选择要删除的关键词');
    expect(screen.getByText('显示 1 到 10 条，共 11 条')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(keywordCells()).toEqual(['k1']));
    // The pattern would also match k10 and k11, but those are on page 1 and not on screen now.
    fireEvent.click(within(screen.getByRole('row', { name: /k1/ })).getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('success', '关键词删除成功');
    await waitFor(() => expect(screen.getByText('显示 1 到 10 条，共 10 条')).toBeInTheDocument());
    // Exactly three loads: the first, the move to page 2, and page 1 after the delete. The emptied
    // page 2 is not asked for again.
    expect(kit.sent('GET', /\/paged$/).map((r) => r.query)).toEqual([
      'page=1&pageSize=10',
      'page=2&pageSize=10',
      'page=1&pageSize=10',
    ]);
  });

  it('a page answer without items shows no rows', async () => {
    const user = await kit.signIn();
    await seedKeywords(user, ['洗衣机']);
    // The keywords come as a bare array and not under `items`, so they are not taken as rows.
    kit.answer(`GET /Keyword/user/${user.userId}/paged`, ok([{ id: 1, keyword: '洗衣机' }]));
    renderMaterial(<KeywordManagementPage />);
    await settled();
    expect(screen.getByText('暂无关键词数据')).toBeInTheDocument();
  });
});

describe("one request per click, failed loads, the form's own texts", () => {
  it.each([
    ['an add', 'POST', /^\/Keyword$/],
    ['an edit', 'PUT', /^\/Keyword\/\d+$/],
  ])('a second click on "确定" while %s runs sends nothing more', async (kind, method, path) => {
    // An edit needs a row to open, while an add starts from an empty list.
    await readyUser(kind === 'an edit' ? ['洗衣机'] : []);
    if (kind === 'an edit') {
      fireEvent.click(screen.getByRole('button', { name: '编辑' }));
      fireEvent.change(dialog().getByPlaceholderText('请输入关键词'), { target: { value: '冰箱' } });
    } else {
      await openAdd();
      fireEvent.change(dialog().getByPlaceholderText(/一行一个关键词/), { target: { value: '洗衣机' } });
    }
    const save = dialog().getByRole('button', { name: '确定' });
    // Two clicks in one tick: the second comes before any re-render could disable the button.
    act(() => {
      save.click();
      save.click();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after the dialog has closed, when the first save is through and a second would
    // already have been sent.
    expect(kit.sent(method, path)).toHaveLength(1);
  });

  it('a failed load says so instead of an empty list, and "重试" loads again', async () => {
    const user = await kit.signIn();
    await seedKeywords(user, ['洗衣机']);
    kit.answer(`GET /Keyword/user/${user.userId}/paged`, () => json({ message: '服务异常' }, 500));
    renderMaterial(<KeywordManagementPage />);
    await settled();
    // A function, so each check looks up the table body as it is at that moment, even if a render
    // replaced it.
    const body = () => document.querySelector('[data-testid="keyword-page"] tbody')!;
    expect(body()).toHaveTextContent('加载关键词失败');
    expect(body()).not.toHaveTextContent('暂无关键词数据');
    fireEvent.click(within(body() as HTMLElement).getByRole('button', { name: '重试' }));
    // The override answers the first load only; the retry reaches the stored keyword.
    await waitFor(() => expect(keywordCells()).toEqual(['洗衣机']));
    expect(body()).not.toHaveTextContent('加载关键词失败');
  });

  it.each([
    ['an empty text', '', '1', '请输入关键词'],
    ['a count out of range', '洗衣机', '0', '扩词数量须在 1 到 1000 之间'],
  ])(
    '%s is named in the form, never by the browser, and sends nothing',
    async (_case, text, count, shown) => {
      await readyUser();
      await openAdd();
      // Put on the prototype, since the form is reached only through its button and not as an
      // element of its own.
      const reportValidity = vi.spyOn(HTMLFormElement.prototype, 'reportValidity');
      // Each case breaks one rule and keeps the other: empty text with count 1, or a good word
      // with count 0.
      submitAdd(text, { count });
      expect(await dialog().findByText(shown)).toBeInTheDocument();
      expect(reportValidity).not.toHaveBeenCalled();
      expect(created()).toHaveLength(0);
    },
  );

  it('marks the required field once, before its label', async () => {
    await readyUser();
    await openAdd();
    const label = dialog().getByText('主词').closest('.form-label')!;
    // An exact match, so a second star or one after the label would fail.
    expect(label.textContent).toBe('*主词');
  });
});
