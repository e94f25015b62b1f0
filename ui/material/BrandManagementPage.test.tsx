import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../test/helpers/server';
import { BrandManagementPage } from './BrandManagementPage';
import {
  expectToast,
  json,
  ok,
  refused,
  renderMaterial,
  settled,
  toasts,
  setUpStandIn,
} from './materialTestKit';

const kit = setUpStandIn();

// The queries search the whole document, so a page left mounted by one test would give the next
// one duplicate buttons and fields.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Stores a brand without going through the page. `fields` is spread last, so a test can replace
 * any default, as the markup test does with `brand_name`. `kit.sent` does not count these calls:
 * tests that seed a brand still expect zero POSTs to /Brand.
 */
async function seedBrand(user: TestUser, fields: Record<string, unknown> = {}) {
  return kit.call<{ id: number }>(user, 'POST', '/Brand', {
    user_id: String(user.userId),
    company_name: '柯凡科技有限公司',
    brand_name: '柯凡',
    brand_intro: '第一行\n第二行',
    is_default: 1,
    ...fields,
  });
}

/**
 * Waits until the first reads are done, since the page shows a spinner instead of its fields until
 * then.
 */
async function openScreen() {
  renderMaterial(<BrandManagementPage />);
  await settled();
}

/**
 * Works from either mode: 编辑 is clicked only when it is on show. A string name must match in full,
 * so a product's own button such as "编辑 冰箱" is not picked up. Leaving out `intro` keeps what the
 * text box already holds.
 */
function fillBrand(company: string, brand: string, intro?: string) {
  const edit = screen.queryByRole('button', { name: '编辑' });
  if (edit) fireEvent.click(edit);
  fireEvent.change(screen.getByPlaceholderText('请输入公司名称'), { target: { value: company } });
  fireEvent.change(screen.getByPlaceholderText('请输入品牌名称'), { target: { value: brand } });
  if (intro !== undefined)
    fireEvent.change(screen.getByPlaceholderText('请描述您的品牌背景、理念和定位...'), {
      target: { value: intro },
    });
}

const saveBrand = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
/**
 * Looked up anew at each use, because the dialog comes and goes within a test.
 */
const dialog = () => within(screen.getByRole('dialog'));

/**
 * Writes all three fields; with `features` left out, that box is set to empty.
 */
function fillProduct(name: string, intro: string, features = '') {
  fireEvent.change(dialog().getByPlaceholderText('请输入产品名称'), { target: { value: name } });
  fireEvent.change(dialog().getByPlaceholderText('请介绍您的产品...'), { target: { value: intro } });
  fireEvent.change(dialog().getByPlaceholderText('请描述产品的特点和卖点...'), {
    target: { value: features },
  });
}

/**
 * Asks the back end rather than the screen, so a duplicate brand would show up in the count.
 */
const brandsOf = (user: TestUser) =>
  kit.call<Array<Record<string, unknown>>>(user, 'GET', `/Brand/user/${user.userId}`);

describe('a user without a brand', () => {
  it('creates the brand once, can add a product in the same visit, and saves again by update', async () => {
    const user = await kit.signIn();
    await openScreen();
    // Company name, brand name and introduction each show the placeholder, hence three.
    expect(screen.getAllByText('未填写')).toHaveLength(3);
    expect(screen.getByText('暂无产品信息，点击上方按钮添加')).toBeInTheDocument();

    // no brand yet: the product dialog refuses and stays open
    fireEvent.click(screen.getByRole('button', { name: /添加产品/ }));
    // Both required fields are valid here, so only the missing brand can cause the refusal.
    fillProduct('洗衣机', '静音洗衣机');
    fireEvent.click(dialog().getByRole('button', { name: '添加' }));
    await expectToast('error', '请先保存品牌信息');
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));

    // The spaces around the company name are deliberate input: the check trims a copy, while the
    // request body below carries the name as typed.
    fillBrand(' 柯凡科技 ', '柯凡', '专注家电');
    saveBrand();
    await expectToast('success', '品牌信息已创建');
    expect(kit.sent('POST', '/Brand')[0]!.body).toEqual({
      user_id: String(user.userId),
      company_name: ' 柯凡科技 ',
      brand_name: '柯凡',
      brand_intro: '专注家电',
      is_default: 1,
    });
    // view mode again, and the page-wide default brand follows the save
    expect(screen.getByTestId('company-name')).toHaveTextContent('柯凡科技');
    // The page does not await the reload of the shared default brand, so the new name may arrive
    // after the toast.
    await waitFor(() => expect(screen.getByTestId('default-brand')).toHaveTextContent('柯凡'));

    // No remount in between: the product goes under the id remembered from the create.
    fireEvent.click(screen.getByRole('button', { name: /添加产品/ }));
    fillProduct('洗衣机', '静音洗衣机');
    fireEvent.click(dialog().getByRole('button', { name: '添加' }));
    await expectToast('success', '产品已添加');
    const [brand] = await brandsOf(user);
    expect(kit.sent('POST', '/BrandProduct')[0]!.body).toMatchObject({
      brand_id: brand!.id,
      product_features: '',
    });
    // Empty features show as "-", and the last cell holds only icon buttons, so its text is empty.
    const row = await screen.findByRole('row', { name: /洗衣机/ });
    expect(
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['洗衣机', '静音洗衣机', '-', '']);
    expect(screen.queryByRole('dialog')).toBeNull();

    // This time the re-read before the save finds the stored brand, which turns the save into a
    // PUT.
    fillBrand('柯凡科技', '柯凡二代');
    saveBrand();
    await expectToast('success', '品牌信息已保存');
    expect(kit.sent('PUT', `/Brand/${brand!.id}`)).toHaveLength(1);
    expect(await brandsOf(user)).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('default-brand')).toHaveTextContent('柯凡二代'));
  });

  it('a save whose re-read failed after the first create updates that brand, never makes a second', async () => {
    const user = await kit.signIn();
    await openScreen();
    fillBrand('柯凡科技', '柯凡');
    saveBrand();
    await expectToast('success', '品牌信息已创建');
    const [created] = await brandsOf(user);

    // Fails the read that precedes a save, leaving the id remembered from the create as the only
    // way to know the brand.
    kit.answer(`GET /Brand/user/${user.userId}/default`, () =>
      json({ success: false, message: 'busy' }, 500),
    );
    fillBrand('柯凡科技', '柯凡新名');
    saveBrand();
    await expectToast('success', '品牌信息已保存');
    expect(kit.sent('POST', '/Brand')).toHaveLength(1);
    expect(kit.sent('PUT', `/Brand/${created!.id}`)[0]!.body).toMatchObject({
      brand_name: '柯凡新名',
      is_default: 1,
    });
    expect((await brandsOf(user)).map((b) => b.brand_name)).toEqual(['柯凡新名']);
  });

  it('a create answered without an id is a failure: edit mode and the typed values stay', async () => {
    await kit.signIn();
    await openScreen();
    // The answer reports success but carries no id, so there is nothing to remember for later
    // saves.
    kit.answer('POST /Brand', ok({}));
    fillBrand('柯凡科技', '柯凡');
    saveBrand();
    await expectToast('error', '保存失败，请重试');
    expect(screen.getByPlaceholderText('请输入品牌名称')).toHaveValue('柯凡');
    expect(toasts()).not.toContainEqual(['success', '品牌信息已创建']);
  });
});

describe('a user with a brand', () => {
  it('opens with its fields and products and saves by update with its own is_default', async () => {
    const user = await kit.signIn();
    const brand = await seedBrand(user);
    await kit.call(user, 'POST', '/BrandProduct', {
      user_id: String(user.userId),
      brand_id: brand.id,
      product_name: '冰箱',
      product_intro: '大容量',
      product_features: '节能',
    });
    await openScreen();
    expect(screen.getByTestId('brand-name')).toHaveTextContent('柯凡');
    // Compares `textContent` directly, because `toHaveTextContent` collapses white space and would
    // not notice a lost line break.
    expect(screen.getByTestId('brand-intro').textContent).toBe('第一行\n第二行');
    expect(await screen.findByRole('row', { name: /冰箱/ })).toHaveTextContent('节能');

    fillBrand('柯凡科技', '柯凡');
    saveBrand();
    await expectToast('success', '品牌信息已保存');
    expect(kit.sent('POST', '/Brand')).toHaveLength(0);
    expect(kit.sent('PUT', `/Brand/${brand.id}`)[0]!.body).toMatchObject({ is_default: 1 });
  });

  // The two cases reach the same body by different branches: the first falls back to the
  // remembered id, the second finds the brand but has to fill in the missing flag. The second
  // answer is built inside the test, as it needs ids known only after seeding.
  it.each([
    ['a re-read that failed', () => json({ success: false, message: 'down' }, 500)],
    ['a re-read of a brand without is_default', null],
  ])('%s still updates the known brand with is_default 1', async (_case, failing) => {
    const user = await kit.signIn();
    const brand = await seedBrand(user);
    await openScreen();
    // Set after the page has opened, so the first load has already read the real brand and
    // remembered its id.
    kit.answer(
      `GET /Brand/user/${user.userId}/default`,
      failing ??
        ok({ id: brand.id, user_id: user.userId, company_name: 'x', brand_name: 'y', brand_intro: '' }),
    );
    fillBrand('柯凡科技', '柯凡');
    saveBrand();
    await expectToast('success', '品牌信息已保存');
    expect(kit.sent('POST', '/Brand')).toHaveLength(0);
    expect(kit.sent('PUT', `/Brand/${brand.id}`)[0]!.body).toMatchObject({ is_default: 1 });
    expect(await brandsOf(user)).toHaveLength(1);
  });

  it('a refused save keeps edit mode and says so; an empty name sends nothing', async () => {
    const user = await kit.signIn();
    await seedBrand(user);
    await openScreen();
    // An empty name is refused by a message in the form, a name of spaces by the warning toast.
    // Neither may reach the back end.
    fillBrand('', '柯凡');
    saveBrand();
    fillBrand('   ', '柯凡');
    saveBrand();
    await expectToast('warning', '请输入公司名称');
    expect(kit.sent('PUT', /^\/Brand\//)).toHaveLength(0);

    // The back end's own reason is not shown; the user gets the page's general failure text.
    kit.answer(`PUT /Brand/${(await brandsOf(user))[0]!.id}`, refused('名称重复'));
    fillBrand('柯凡科技', '新柯凡');
    saveBrand();
    await expectToast('error', '保存失败，请重试');
    expect(screen.getByPlaceholderText('请输入品牌名称')).toHaveValue('新柯凡');
  });

  it('names with markup show as text', async () => {
    const user = await kit.signIn();
    const markup = '<img src=x onerror="window.__hit=1">柯凡';
    const brand = await seedBrand(user, { brand_name: markup });
    await kit.call(user, 'POST', '/BrandProduct', {
      user_id: String(user.userId),
      brand_id: brand.id,
      product_name: '<b>冰箱</b>',
      product_intro: '介绍',
    });
    await openScreen();
    expect(screen.getByTestId('brand-name').textContent).toBe(markup);
    expect(await screen.findByText('<b>冰箱</b>')).toBeInTheDocument();
    // Looks for real elements made from the stored names. The page's icons are svg, so they do not
    // match.
    expect(document.querySelector('[data-testid="brand-page"] img, [data-testid="brand-page"] b')).toBeNull();
  });
});

describe('products', () => {
  // The brand check runs before the field checks, so without a brand each case below would end in
  // the wrong message.
  async function withBrand() {
    const user = await kit.signIn();
    const brand = await seedBrand(user);
    await openScreen();
    return { user, brand };
  }

  // Values are trimmed before the check: "\n \n" becomes empty and is refused like a blank field.
  it.each([
    ['a name of spaces', '   ', '介绍', '请输入产品名称'],
    ['an empty introduction', '冰箱', '', '请输入产品介绍'],
    ['an introduction of line breaks', '冰箱', '\n \n', '请输入产品介绍'],
  ])('%s is refused and the dialog stays', async (_case, name, intro, message) => {
    await withBrand();
    fireEvent.click(screen.getByRole('button', { name: /添加产品/ }));
    fillProduct(name, intro);
    fireEvent.click(dialog().getByRole('button', { name: '添加' }));
    await expectToast('error', message);
    expect(kit.sent('POST', '/BrandProduct')).toHaveLength(0);
    expect(dialog().getByPlaceholderText('请输入产品名称')).toHaveValue(name);
  });

  it('edits a product, keeps the dialog on a refused save, and deletes after confirmation', async () => {
    const user = await kit.signIn();
    const brand = await seedBrand(user);
    const product = await kit.call<{ id: number }>(user, 'POST', '/BrandProduct', {
      user_id: String(user.userId),
      brand_id: brand.id,
      product_name: '冰箱',
      product_intro: '大容量',
    });
    await openScreen();
    fireEvent.click(await screen.findByRole('button', { name: '编辑 冰箱' }));
    expect(screen.getByText('编辑产品')).toBeInTheDocument();
    expect(dialog().getByPlaceholderText('请介绍您的产品...')).toHaveValue('大容量');

    // A rejected request stands for a network failure. It covers one request only: the same click
    // further down goes through.
    kit.answer(`PUT /BrandProduct/${product.id}`, () => Promise.reject(new TypeError('Failed to fetch')));
    fillProduct('双门冰箱', '大容量');
    fireEvent.click(dialog().getByRole('button', { name: '保存修改' }));
    await expectToast('error', '保存失败，请重试');
    expect(dialog().getByPlaceholderText('请输入产品名称')).toHaveValue('双门冰箱');

    fireEvent.click(dialog().getByRole('button', { name: '保存修改' }));
    await expectToast('success', '产品信息已更新');
    expect(await screen.findByRole('row', { name: /双门冰箱/ })).toBeInTheDocument();

    kit.answer(`DELETE /BrandProduct/${product.id}`, refused('不可删除'));
    fireEvent.click(screen.getByRole('button', { name: '删除 双门冰箱' }));
    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('error', '删除失败，请重试');
    // A refused delete leaves both the question and the row in place, so confirming again is
    // enough to retry.
    expect(screen.getByText('确定要删除这个产品吗？')).toBeInTheDocument();
    expect(screen.getByRole('row', { name: /双门冰箱/ })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /确定/ }));
    await expectToast('success', '产品已删除');
    expect(await screen.findByText('暂无产品信息，点击上方按钮添加')).toBeInTheDocument();
    expect(screen.queryByText('确定要删除这个产品吗？')).toBeNull();
  });
});
