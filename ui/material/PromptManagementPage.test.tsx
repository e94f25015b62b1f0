import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../test/helpers/server';
import { PromptManagementPage } from './PromptManagementPage';
import { PRESET_PROMPT_TEMPLATES } from './promptTemplates';
import { expectToast, json, ok, refused, renderMaterial, settled, setUpStandIn } from './materialTestKit';

/**
 * Shared by the cases below: `call` talks to the back end directly for set-up and checks, `answer`
 * prepares a reply, and `sent` lists requests for the assertions.
 */
const kit = setUpStandIn();

afterEach(() => {
  cleanup();
  // The last case replaces the clock; without this a failure there would leave the fixed date in
  // place for whatever runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the preset templates', () => {
  it.each([
    ['title', 194],
    ['article', 375],
  ] as const)('%s: %i characters, a lead line and six numbered rules', (type, length) => {
    const text = PRESET_PROMPT_TEMPLATES[type];
    expect(text).toHaveLength(length);
    const lines = text.split('\n');
    expect(lines).toHaveLength(7);
    // The lead line must end in a full-width colon, since the six rules follow it as a list.
    expect(lines[0]).toMatch(/：$/);
    lines.slice(1).forEach((line, i) => {
      expect(line.startsWith(`${i + 1}. `)).toBe(true);
      // Rules one to five end in a full-width semicolon and the sixth in a full stop, so adding or
      // moving a rule means changing its ending too.
      expect(line.endsWith(i < 5 ? '；' : '。')).toBe(true);
    });
    // Guards against placeholders or markup in a template: the text goes into the form literally
    // and nothing fills it in afterwards.
    expect(text).not.toMatch(/[{}<>]|\$/);
  });
});

/**
 * Creates a prompt behind the page's back. Its content is derived from the name, so '标题甲' gets
 * '标题甲的内容', which the edit case later expects to be sent back unchanged.
 */
async function ownPrompt(user: TestUser, name: string, type: 'title' | 'article' = 'title') {
  return kit.call<{ id: number }>(user, 'POST', '/Prompt', {
    user_id: String(user.userId),
    name,
    type,
    content: `${name}的内容`,
  });
}

/**
 * Call this after seeding: the list is fetched on mounting, and a prompt created later would not
 * show until a reload.
 */
async function openScreen() {
  renderMaterial(<PromptManagementPage />);
  await settled();
}

const dialog = () => within(screen.getByRole('dialog'));
/**
 * Names in screen order. The slice drops the header row, and cell 1 follows the checkbox cell. For
 * a preset the text also contains the "系统" tag, because both sit in the same cell.
 */
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[1]!.textContent);
/**
 * The name is used as a pattern and matches part of a row's text, so seeded names must not contain
 * one another, or the query finds several rows and throws.
 */
const rowOf = (name: string) => screen.getByRole('row', { name: new RegExp(name) });
/**
 * Asks the back end instead of the screen, giving entries such as "title:标题乙". Comparing the
 * complete list also proves that no second default is left over.
 */
const defaults = (user: TestUser) =>
  kit
    .call<Array<{ name: string; type: string; is_default: number }>>(
      user,
      'GET',
      `/Prompt/user/${user.userId}`,
    )
    .then((list) => list.filter((p) => p.is_default === 1).map((p) => `${p.type}:${p.name}`));

/**
 * Box 0 is the name and box 1 the content. Leaving out the content keeps what the form already
 * holds, for instance a template filled in before.
 */
function fillForm(name: string, content?: string) {
  fireEvent.change(dialog().getAllByRole('textbox')[0]!, { target: { value: name } });
  if (content !== undefined)
    fireEvent.change(dialog().getAllByRole('textbox')[1]!, { target: { value: content } });
}
const submit = () => fireEvent.click(dialog().getByRole('button', { name: '确定' }));

describe('the prompt list', () => {
  it('lists own prompts newest first beside the presets, which show "系统" and no actions', async () => {
    const user = await kit.signIn();
    await ownPrompt(user, '旧标题');
    await ownPrompt(user, '新文章', 'article');
    await openScreen();
    const shown = names();
    // Newest means highest id: the article was created second, so it comes first.
    expect(shown.slice(0, 2)).toEqual(['新文章', '旧标题']);
    const preset = screen.getAllByText('系统')[0]!.closest('tr')!;
    // Cell 5 is the actions column, where a preset has a bare dash instead of buttons.
    expect(within(preset).getAllByRole('cell')[5]).toHaveTextContent(/^-$/);
    expect(within(rowOf('新文章')).getAllByRole('cell')[2]).toHaveTextContent('文章创作指令');
  });

  it('adds a prompt from the preset template as the only default of its type', async () => {
    const user = await kit.signIn();
    const old = await ownPrompt(user, '旧文章', 'article');
    // Gives the type a default beforehand, so the case can show that the new prompt takes it over.
    await kit.call(user, 'PUT', `/Prompt/${old.id}/default`, {
      userId: String(user.userId),
      type: 'article',
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /新增指令/ }));
    expect(screen.getByText('添加指令')).toBeInTheDocument();
    fireEvent.click(dialog().getByLabelText('文章创作指令'));
    fireEvent.click(dialog().getByRole('button', { name: '系统预设文章指令' }));
    expect(dialog().getAllByRole('textbox')[1]).toHaveValue(PRESET_PROMPT_TEMPLATES.article);
    // a type change afterwards leaves the content alone
    fireEvent.click(dialog().getByLabelText('标题创作指令'));
    expect(dialog().getByRole('button', { name: '系统预设标题指令' })).toBeInTheDocument();
    expect(dialog().getAllByRole('textbox')[1]).toHaveValue(PRESET_PROMPT_TEMPLATES.article);
    fireEvent.click(dialog().getByLabelText('文章创作指令'));

    // Passes no content, so the template text filled in above is what gets submitted.
    fillForm('新文章');
    fireEvent.click(dialog().getByLabelText('设为默认'));
    submit();
    await expectToast('success', '指令添加成功');
    // The body carries no default flag; the ticked box leads to a separate request once the prompt
    // has an id.
    expect(kit.sent('POST', '/Prompt')[0]!.body).toEqual({
      user_id: String(user.userId),
      name: '新文章',
      type: 'article',
      content: PRESET_PROMPT_TEMPLATES.article,
    });
    expect(await defaults(user)).toEqual(['article:新文章']);
    // The success message appears before the list is reloaded, so the new row has to be waited
    // for.
    await waitFor(() =>
      expect(within(rowOf('新文章')).getByRole('switch')).toHaveAttribute('aria-checked', 'true'),
    );
    expect(within(rowOf('旧文章')).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  it('a create whose default request failed is updated, not created again, on retry', async () => {
    const user = await kit.signIn();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /新增指令/ }));
    fillForm('标题一', '写一个标题');
    fireEvent.click(dialog().getByLabelText('设为默认'));
    // the first default request fails, after the create went through
    kit.answer('PUT /Prompt/*', (request) =>
      request.path.endsWith('/default') ? json({ success: false, message: '默认设置繁忙' }, 500) : null,
    );
    // A function, so that the count is taken when asked for and covers the retry as well.
    const created = () => kit.sent('POST', '/Prompt');
    submit();
    await expectToast('error', '默认设置繁忙');
    // The title still says "add": the created id is remembered apart from the id being edited.
    expect(screen.getByText('添加指令')).toBeInTheDocument();
    expect(dialog().getAllByRole('textbox')[0]).toHaveValue('标题一');

    // Changing the name shows that the retry really sends an update; merely repeating the default
    // request would leave the old name stored.
    fillForm('标题一（改）');
    submit();
    await expectToast('success', '指令添加成功');
    expect(created()).toHaveLength(1);
    // Presets come back in the same list, hence the filter on `is_system`.
    const own = (
      await kit.call<Array<{ name: string; is_system: number }>>(user, 'GET', `/Prompt/user/${user.userId}`)
    )
      .filter((p) => p.is_system === 0)
      .map((p) => p.name);
    expect(own).toEqual(['标题一（改）']);
    expect(await defaults(user)).toEqual(['title:标题一（改）']);
  });

  it('edits without touching the default, and refuses names of blanks', async () => {
    const user = await kit.signIn();
    const prompt = await ownPrompt(user, '标题甲');
    await kit.call(user, 'PUT', `/Prompt/${prompt.id}/default`, {
      userId: String(user.userId),
      type: 'title',
    });
    await openScreen();
    fireEvent.click(within(rowOf('标题甲')).getByRole('button', { name: '编辑' }));
    expect(screen.getByText('编辑指令')).toBeInTheDocument();
    expect(dialog().getByLabelText('设为默认')).toBeChecked();
    // Three blanks are not an empty string, so they pass the check that marks the field and are
    // stopped by the trimmed check, which answers with a toast.
    fillForm('   ');
    submit();
    await expectToast('warning', '请输入指令名称');
    fillForm('标题乙');
    // Unticks the box that was ticked on opening.
    fireEvent.click(dialog().getByLabelText('设为默认'));
    submit();
    await expectToast('success', '指令更新成功');
    expect(kit.sent('PUT', `/Prompt/${prompt.id}`).map((r) => r.body)).toEqual([
      { id: prompt.id, user_id: String(user.userId), name: '标题乙', type: 'title', content: '标题甲的内容' },
    ]);
    // The set-up above put to this same path through `kit.call`; the expected zero counts the
    // page's own requests.
    expect(kit.sent('PUT', `/Prompt/${prompt.id}/default`)).toHaveLength(0);
    // The renamed prompt is still the default: an unticked box sends nothing, so it takes nothing
    // away.
    expect(await defaults(user)).toEqual(['title:标题乙']);
  });

  it('the default switch works on a preset too; a failed one changes nothing', async () => {
    const user = await kit.signIn();
    const own = await ownPrompt(user, '自有标题');
    await kit.call(user, 'PUT', `/Prompt/${own.id}/default`, { userId: String(user.userId), type: 'title' });
    await openScreen();
    // Finds a preset of the title type, the same type as the user's own prompt, since a default
    // replaces just the one of its own type.
    const presetRow = screen
      .getAllByText('系统')
      .map((tag) => tag.closest('tr')!)
      .find((row) => within(row).queryByText('标题创作指令'))!;
    // The cell text ends with the tag, which is cut off to get the bare name.
    const presetName = within(presetRow).getAllByRole('cell')[1]!.textContent!.replace(/系统$/, '');

    // The refusal's own message 'x' must not appear; this action shows a fixed text.
    kit.answer(`PUT /Prompt/${own.id}/default`, refused('x'));
    fireEvent.click(within(rowOf('自有标题')).getByRole('switch'));
    await expectToast('error', '设置默认指令失败');

    fireEvent.click(within(rowOf(presetName)).getByRole('switch'));
    await expectToast('success', '设置默认指令成功');
    expect(within(rowOf(presetName)).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(within(rowOf('自有标题')).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(await defaults(user)).toEqual([`title:${presetName}`]);
  });

  it('search matches names and type codes; select-all takes hidden rows; a failed batch drops what was deleted', async () => {
    const user = await kit.signIn();
    await ownPrompt(user, '标题A');
    await ownPrompt(user, '文章B', 'article');
    await openScreen();
    // Counted before filtering and including the presets, because the confirmation counts hidden
    // rows as well.
    const all = names().length;
    // Upper case on purpose: both sides are lowered before comparing, so 'TITLE' finds the type
    // code 'title'.
    fireEvent.change(screen.getByPlaceholderText('搜索指令...'), { target: { value: 'TITLE' } });
    expect(screen.queryByText('文章B')).toBeNull();
    expect(screen.getByText('标题A')).toBeInTheDocument();

    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(
      within(document.querySelector<HTMLElement>('.list-toolbar')!).getByRole('button', { name: '删除' }),
    );
    expect(screen.getByText(`确定要删除选中的 ${all} 个指令吗？`)).toBeInTheDocument();
    // the two own prompts go first; the back end refuses the first preset
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('error', '批量删除指令失败');
    // Two deletions go through and the third is refused; the batch stops there.
    expect(kit.sent('DELETE', /^\/Prompt\//)).toHaveLength(3);
    fireEvent.change(screen.getByPlaceholderText('搜索指令...'), { target: { value: '' } });
    expect(names()).toHaveLength(all - 2);
    expect(screen.queryByText('文章B')).toBeNull();
    // The open confirmation keeps the number it was opened with, although two prompts are gone by
    // now.
    expect(screen.getByText(`确定要删除选中的 ${all} 个指令吗？`)).toBeInTheDocument();
    // a second try skips the prompts already gone: it starts again at the refused preset
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await waitFor(() => expect(kit.sent('DELETE', /^\/Prompt\//)).toHaveLength(4));
    const paths = kit.sent('DELETE', /^\/Prompt\//).map((request) => request.path);
    // Same path twice: the fourth request repeats the refused one instead of starting at an
    // already deleted prompt.
    expect(paths[3]).toBe(paths[2]);
  });

  it('shows a missing time as the load time, an unreadable one as empty, and names as text', async () => {
    // Just `Date` is replaced, so real timers keep the waiting helpers going. 02:05:06 UTC is
    // 10:05:06 in Beijing, eight hours ahead.
    vi.useFakeTimers({ now: new Date('2026-03-04T02:05:06Z'), toFake: ['Date'] });
    const user = await kit.signIn();
    kit.answer(
      `GET /Prompt/user/${user.userId}`,
      ok([
        {
          id: 2,
          name: '<b>无时间</b>',
          type: 'title',
          content: 'x',
          is_default: 0,
          is_system: 0,
          created_at: '',
        },
        {
          id: 1,
          name: '坏时间',
          type: 'article',
          content: 'y',
          is_default: 0,
          is_system: 0,
          created_at: 'soon',
        },
      ]),
    );
    await openScreen();
    expect(within(rowOf('无时间')).getAllByRole('cell')[3]).toHaveTextContent('2026-03-04 10:05:06');
    // 'soon' is not empty, so the load time does not replace it; it reaches the formatter, which
    // yields an empty text.
    expect(within(rowOf('坏时间')).getAllByRole('cell')[3]).toHaveTextContent(/^$/);
    expect(screen.getByText('<b>无时间</b>')).toBeInTheDocument();
    // Had the name been inserted as markup, a `b` element would exist in the table body.
    expect(document.querySelector('[data-testid="prompt-page"] tbody b')).toBeNull();
  });
});
