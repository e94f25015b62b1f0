/*
 * Shows a user's default brand, lets them edit it in place and manages the products under it. On
 * mount the brand is read, its id is remembered in `knownBrandId`, and the products are loaded
 * with that id. A brand save reads the default brand again to choose between update and create,
 * then refreshes the default brand shared with the rest of the application. Product actions need
 * the remembered id, so a brand must exist first, and each successful one reloads the list. Brand
 * save, product save and delete each run through their own `useBusyAction`.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Building2, Edit, Package, Trash2 } from 'lucide-react';
import {
  AddButton,
  Button,
  ConfirmDialog,
  DialogFooter,
  FieldCaption,
  FormField,
  Form,
  ModalDialog,
  TableStateRow,
  useBusyAction,
  useDefaultBrand,
  useLoadSequence,
  useNotification,
} from '../foundation';
import {
  answered,
  brandApi,
  brandProductApi,
  getStoredUserId,
  type Brand,
  type BrandProduct,
} from '../foundation/api';
import { listRowsOf } from '../shared/listRowsOf';
import { createdId, textOf } from './materialCommon';
import '../foundation/styles/listScreens.css';
import './material.css';

/**
 * The product dialog's fields, held as strings so the inputs stay controlled. The object is spread
 * into the request body, so its keys are also the names sent to the back end.
 */
interface ProductForm {
  product_name: string;
  product_intro: string;
  product_features: string;
}

/**
 * A function, so each reset gets a fresh object; `useState` also takes it as its initializer.
 */
const emptyProduct = (): ProductForm => ({ product_name: '', product_intro: '', product_features: '' });
/**
 * Tells a record from null, a primitive or a list, but checks none of its fields. That is why the
 * id is tested separately and texts go through `textOf`.
 */
const isBrandRecord = (value: unknown): value is Brand =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The default brand as the screen reads it: a record with an id, else none (a failed read). */
async function readDefaultBrand(userId: string): Promise<Brand> {
  // Typed `unknown` so that nothing can be read from the answer before the guard has narrowed it.
  const brand: unknown = await brandApi.getDefaultBrand(userId);
  // An unreachable back end answers an empty list for this path; that is no brand either.
  if (!isBrandRecord(brand) || brand.id === undefined || brand.id === null) throw new Error('no brand');
  return brand;
}

/** One of the brand's two required names, edited in place; `error` is the form's text for it. */
function RequiredNameInput(props: {
  /**
   * Also forms the placeholder: 公司名称 gives 请输入公司名称.
   */
  label: string;
  value: string;
  /**
   * Undefined means no error, and then `aria-invalid` is false.
   */
  error?: string;
  onChange: (value: string) => void;
}) {
  return (
    <FormField label={props.label} required error={props.error}>
      <input
        className="form-input"
        value={props.value}
        placeholder={`请输入${props.label}`}
        required
        aria-invalid={props.error !== undefined}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </FormField>
  );
}

/**
 * The product dialog is placed outside the brand's form because HTML does not allow one form
 * inside another; each has its own submit handler.
 */
export function BrandManagementPage() {
  const { addNotification } = useNotification();
  const { loadDefaultBrand } = useDefaultBrand();
  const userId = getStoredUserId() ?? '';

  // The brand id in use during this visit (none until a brand is read or created).
  const knownBrandId = useRef<number | null>(null);
  // These three values feed both view and edit mode. They live here rather than in the inputs, so
  // they outlast the form being replaced by the spinner during a save.
  const [companyName, setCompanyName] = useState('');
  const [brandName, setBrandName] = useState('');
  const [brandIntro, setBrandIntro] = useState('');
  const [products, setProducts] = useState<BrandProduct[]>([]);
  // True from the start, so empty fields are not shown before the first read has settled. A brand
  // save sets it again.
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [productOpen, setProductOpen] = useState(false);
  // Null while the dialog adds a product; otherwise the product whose id the update uses.
  const [editingProduct, setEditingProduct] = useState<BrandProduct | null>(null);
  const [productForm, setProductForm] = useState<ProductForm>(emptyProduct);
  const [productSaving, setProductSaving] = useState(false);
  // The product waiting for confirmation; being non-null is what opens the confirm dialog.
  const [deleting, setDeleting] = useState<BrandProduct | null>(null);
  // Tells a failed load from a brand without products, as `products` is empty in both cases.
  const [productsFailed, setProductsFailed] = useState(false);
  // The first of the two names left empty, named in the form (never by the browser).
  const [nameError, setNameError] = useState<{ field: 'company' | 'brand'; text: string } | null>(null);
  // A load calls this first and gets back a check to ask after its await; if the check says no,
  // the load leaves the state alone.
  const beginProductLoad = useLoadSequence();

  // A ref rather than state: handlers that resume after an await must see the latest id, and no
  // markup depends on it.
  const rememberBrand = (id: number | null) => {
    knownBrandId.current = id;
  };

  // Handles its own failures, so callers may start it without awaiting or catching. It is memoized
  // because the mount effect depends on it: a new function on each render would read the brand
  // again and overwrite what the user is typing.
  const loadProducts = useCallback(
    async (id: number) => {
      const current = beginProductLoad();
      try {
        const answer = answered(await brandProductApi.getProductsByBrand(id));
        // When two loads overlap, the older answer must not replace the newer rows.
        if (!current()) return;
        setProducts(listRowsOf(answer) as BrandProduct[]);
        setProductsFailed(false);
      } catch (error) {
        // The same check for failures: a late error from an older load must not wipe rows that a
        // newer one has shown.
        if (!current()) return;
        console.error('Failed to load products:', error);
        // Rows are emptied as well as flagged, since the table offers its retry only when there
        // are no products.
        setProducts([]);
        setProductsFailed(true);
      }
    },
    [beginProductLoad],
  );

  // Runs on mount and again when the user id changes. The async work sits in an inner function
  // because an effect must return its cleanup, not a promise.
  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const brand = await readDefaultBrand(userId);
        // An answer that arrives after unmounting, or for a previous user id, is dropped.
        if (!alive) return;
        // Kept as a number whichever form the answer uses: "12" and 12 are both remembered as 12.
        const id = Number(brand.id);
        rememberBrand(id);
        setCompanyName(textOf(brand.company_name));
        setBrandName(textOf(brand.brand_name));
        setBrandIntro(textOf(brand.brand_intro));
        // Not awaited, so the brand shows at once and the products follow.
        void loadProducts(id);
      } catch (error) {
        // Having no brand yet also ends here, because `readDefaultBrand` throws for it. No toast
        // is raised; the page opens with empty fields and no remembered id.
        if (alive) console.error('Failed to load brand data:', error);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [userId, loadProducts]);

  /** The names' checks, before anything is sent; false when the form refused. */
  const brandInfoReady = () => {
    // Finds only strictly empty names, company first: with both empty, just the company field is
    // marked. A name of spaces passes this step and is caught by the trimmed checks below, which
    // answer with a toast instead.
    const empty =
      companyName === ''
        ? ({ field: 'company', text: '请输入公司名称' } as const)
        : brandName === ''
          ? ({ field: 'brand', text: '请输入品牌名称' } as const)
          : null;
    // Set even when it is null, which removes the message of an earlier attempt.
    setNameError(empty);
    if (empty) return false;
    if (!companyName.trim()) {
      addNotification('请输入公司名称', 'warning');
      return false;
    }
    if (!brandName.trim()) {
      addNotification('请输入品牌名称', 'warning');
      return false;
    }
    return true;
  };

  // Picks one of three ways to save: update the brand just read, update the remembered one, or
  // create a new one. A failure of the write itself goes to the outer catch.
  const saveBrandInfo = async () => {
    setLoading(true);
    // Taken from the render in which the form was submitted. The names go out as typed; trimming
    // serves only the checks.
    const fields = {
      user_id: userId,
      company_name: companyName,
      brand_name: brandName,
      brand_intro: brandIntro,
    };
    try {
      let stored: Brand | null = null;
      // Has its own try because a failed read must not end the save; it only means that no stored
      // brand was found.
      try {
        stored = await readDefaultBrand(userId);
      } catch {
        stored = null;
      }
      if (stored) {
        // Only a missing or null flag becomes 1. A stored 0 stays 0, which a plain `||` would turn
        // into 1.
        const isDefault =
          stored.is_default === undefined || stored.is_default === null ? 1 : stored.is_default;
        await brandApi.updateBrand(stored.id, { ...fields, is_default: Number(isDefault) });
        // Needed when the first load had failed: from here on products can be saved under this
        // brand.
        rememberBrand(Number(stored.id));
        addNotification('品牌信息已保存', 'success');
      } else if (knownBrandId.current !== null) {
        // The re-read failed but this visit already knows the brand: update it, never make a second one.
        await brandApi.updateBrand(knownBrandId.current, { ...fields, is_default: 1 });
        addNotification('品牌信息已保存', 'success');
      } else {
        // Reached when the read gave no brand and none is remembered from this visit.
        const created = await brandApi.createBrand({ ...fields, is_default: 1 });
        // Comes before the success toast, so an answer without an id ends in the catch and is
        // reported as a failed save.
        rememberBrand(createdId(created));
        addNotification('品牌信息已创建', 'success');
      }
      // Only a successful save gets here. After a failure edit mode stays on, and the inputs
      // return with the typed values.
      setEditing(false);
      // Not awaited: the save counts as done whether or not this refresh has finished.
      loadDefaultBrand(userId);
    } catch (error) {
      console.error('Failed to save brand data:', error);
      addNotification('保存失败，请重试', 'error');
    } finally {
      setLoading(false);
    }
  };

  // One save per click: a second submit while one runs is dropped.
  const saveBrand = useBusyAction(saveBrandInfo);
  // The default action is prevented because the browser would otherwise submit the form itself and
  // reload the page.
  const onSaveBrand = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (brandInfoReady()) void saveBrand.run();
  };

  // Opens the dialog for the given product, or for a new one on null. The values are copied into
  // the form, so typing does not change the row in the table behind it.
  const openProduct = (product: BrandProduct | null) => {
    setEditingProduct(product);
    setProductForm(
      product
        ? {
            product_name: textOf(product.product_name),
            product_intro: textOf(product.product_intro),
            product_features: textOf(product.product_features),
          }
        : emptyProduct(),
    );
    setProductOpen(true);
  };

  // Serves both the dialog's own closing and the cancel button. It does nothing during a save, so
  // the typed values are still there if that save fails.
  const closeProduct = () => {
    if (productSaving) return;
    setProductOpen(false);
    setEditingProduct(null);
    setProductForm(emptyProduct());
  };

  /** The product's checks, in order, before anything is sent; the brand id to save under, or null. */
  const productBrandId = () => {
    // The brand is checked before the fields, as a product cannot be sent without a `brand_id`.
    // Features are optional and have no check.
    const id = knownBrandId.current;
    if (id === null) {
      addNotification('请先保存品牌信息', 'error');
      return null;
    }
    if (!productForm.product_name.trim()) {
      addNotification('请输入产品名称', 'error');
      return null;
    }
    if (!productForm.product_intro.trim()) {
      addNotification('请输入产品介绍', 'error');
      return null;
    }
    return id;
  };

  // `id` comes from the checks that ran just before, so the save and the reload after it use the
  // same brand.
  const saveBrandProduct = async (id: number) => {
    const body = { user_id: userId, brand_id: id, ...productForm };
    setProductSaving(true);
    try {
      if (editingProduct) {
        await brandProductApi.updateProduct(editingProduct.id, body);
        addNotification('产品信息已更新', 'success');
      } else {
        await brandProductApi.createProduct(body);
        addNotification('产品已添加', 'success');
      }
    } catch (error) {
      console.error('Failed to save product:', error);
      addNotification('保存失败，请重试', 'error');
      // The dialog stays open with its values; only the flag is lowered, so the buttons work again
      // for a retry.
      setProductSaving(false);
      return;
    }
    setProductSaving(false);
    // The dialog closes before the list is read again: a failure of that read shows in the table
    // and not as a failed save.
    setProductOpen(false);
    setEditingProduct(null);
    setProductForm(emptyProduct());
    await loadProducts(id);
  };

  const confirmDeleteProduct = async () => {
    if (!deleting) return;
    try {
      await brandProductApi.deleteProduct(deleting.id);
    } catch (error) {
      console.error('Failed to delete product:', error);
      addNotification('删除失败，请重试', 'error');
      // Leaves `deleting` set, which keeps the question open for another try.
      return;
    }
    setDeleting(null);
    addNotification('产品已删除', 'success');
    // Reads the ref now rather than an id captured earlier, so the list shown is that of the brand
    // currently in use.
    if (knownBrandId.current !== null) await loadProducts(knownBrandId.current);
  };

  const saveProduct = useBusyAction(saveBrandProduct);
  const onSaveProduct = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The checks run outside the busy action, so a refused form never starts a save.
    const id = productBrandId();
    if (id !== null) void saveProduct.run(id);
  };
  // A double click on "确定" sends one DELETE.
  const deleteProduct = useBusyAction(confirmDeleteProduct);

  // Only an empty string gets the placeholder; a value made of spaces is shown as it is.
  const shown = (value: string) => (value ? value : <span className="mat-empty">未填写</span>);

  return (
    <div className="mat-screen" data-testid="brand-page">
      {loading ? (
        <div className="list-loading">
          <span className="spinner" aria-hidden="true" /> 加载中...
        </div>
      ) : (
        <Form className="mat-cards" onSubmit={onSaveBrand}>
          <section className="mat-card" aria-label="基本信息">
            <div className="mat-card-head">
              <h2>
                <Building2 size={18} aria-hidden="true" /> 基本信息
              </h2>
              {editing ? (
                <div className="mat-card-actions">
                  <Button
                    onClick={() => {
                      // Cleared here so the old message does not greet the user when edit mode is
                      // opened again.
                      setNameError(null);
                      setEditing(false);
                    }}
                  >
                    取消
                  </Button>
                  <Button type="submit" variant="primary">
                    保存
                  </Button>
                </div>
              ) : (
                <Button onClick={() => setEditing(true)}>
                  <Edit size={16} aria-hidden="true" /> 编辑
                </Button>
              )}
            </div>
            {editing ? (
              <div className="mat-grid">
                <RequiredNameInput
                  label="公司名称"
                  value={companyName}
                  error={nameError?.field === 'company' ? nameError.text : undefined}
                  onChange={(value) => {
                    setCompanyName(value);
                    // Typing in either name removes the message, whichever field it was on; the
                    // next submit checks both again.
                    setNameError(null);
                  }}
                />
                <RequiredNameInput
                  label="品牌名称"
                  value={brandName}
                  error={nameError?.field === 'brand' ? nameError.text : undefined}
                  onChange={(value) => {
                    setBrandName(value);
                    setNameError(null);
                  }}
                />
              </div>
            ) : (
              <dl className="mat-grid">
                <div>
                  <dt>公司名称</dt>
                  <dd data-testid="company-name">{shown(companyName)}</dd>
                </div>
                <div>
                  <dt>品牌名称</dt>
                  <dd data-testid="brand-name">{shown(brandName)}</dd>
                </div>
              </dl>
            )}
          </section>

          <section className="mat-card" aria-label="品牌介绍">
            <div className="mat-card-head">
              <h2>品牌介绍</h2>
            </div>
            {editing ? (
              <FormField label="品牌介绍">
                <textarea
                  className="form-input"
                  rows={4}
                  value={brandIntro}
                  placeholder="请描述您的品牌背景、理念和定位..."
                  onChange={(event) => setBrandIntro(event.target.value)}
                />
                <FieldCaption>建议描述品牌的历史、愿景和核心价值观</FieldCaption>
              </FormField>
            ) : (
              <p className="mat-multiline" data-testid="brand-intro">
                {shown(brandIntro)}
              </p>
            )}
          </section>

          <section className="mat-card" aria-label="产品信息">
            <div className="mat-card-head">
              <h2>
                <Package size={18} aria-hidden="true" /> 产品信息
              </h2>
              <AddButton onClick={() => openProduct(null)}>添加产品</AddButton>
            </div>
            <table className="data-table">
              <thead>
                <tr>
                  <th>产品名称</th>
                  <th>产品介绍</th>
                  <th>产品特点</th>
                  <th className="col-actions">操作</th>
                </tr>
              </thead>
              <tbody>
                {products.length === 0 ? (
                  <TableStateRow
                    columns={4}
                    loading={false}
                    failed={productsFailed}
                    onRetry={() => {
                      if (knownBrandId.current !== null) void loadProducts(knownBrandId.current);
                    }}
                    emptyText="暂无产品信息，点击上方按钮添加"
                  />
                ) : (
                  products.map((product) => (
                    <tr key={String(product.id)}>
                      <td>{textOf(product.product_name)}</td>
                      <td className="cell-one-line">{textOf(product.product_intro) || '-'}</td>
                      <td className="cell-one-line">{textOf(product.product_features) || '-'}</td>
                      <td className="list-actions">
                        <Button
                          variant="link"
                          aria-label={`编辑 ${textOf(product.product_name)}`}
                          onClick={() => openProduct(product)}
                        >
                          <Edit size={16} aria-hidden="true" />
                        </Button>
                        <Button
                          variant="link"
                          className="link-danger"
                          aria-label={`删除 ${textOf(product.product_name)}`}
                          onClick={() => setDeleting(product)}
                        >
                          <Trash2 size={16} aria-hidden="true" />
                        </Button>
                      </td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </section>
        </Form>
      )}

      <ModalDialog
        isOpen={productOpen}
        onClose={closeProduct}
        title={editingProduct ? '编辑产品' : '添加产品'}
        size="lg"
      >
        <Form className="task-form" onSubmit={onSaveProduct}>
          <FormField label="产品名称" required>
            <input
              className="form-input"
              value={productForm.product_name}
              placeholder="请输入产品名称"
              onChange={(event) => setProductForm({ ...productForm, product_name: event.target.value })}
            />
          </FormField>
          <FormField label="产品介绍" required>
            <textarea
              className="form-input"
              rows={4}
              value={productForm.product_intro}
              placeholder="请介绍您的产品..."
              onChange={(event) => setProductForm({ ...productForm, product_intro: event.target.value })}
            />
          </FormField>
          <FormField label="产品特点">
            <textarea
              className="form-input"
              rows={3}
              value={productForm.product_features}
              placeholder="请描述产品的特点和卖点..."
              onChange={(event) => setProductForm({ ...productForm, product_features: event.target.value })}
            />
          </FormField>
          <DialogFooter
            primary={
              <Button type="submit" variant="primary" busy={productSaving}>
                {editingProduct ? '保存修改' : '添加'}
              </Button>
            }
            cancel={
              <Button disabled={productSaving} onClick={closeProduct}>
                取消
              </Button>
            }
          />
        </Form>
      </ModalDialog>

      <ConfirmDialog
        isOpen={deleting !== null}
        onClose={() => {
          // Closing is ignored while the delete runs, so the question is still there if the
          // request fails.
          if (!deleteProduct.busy) setDeleting(null);
        }}
        title="删除确认"
        message="确定要删除这个产品吗？"
        isLoading={deleteProduct.busy}
        onConfirm={() => void deleteProduct.run()}
      />
    </div>
  );
}
