/*
 * Shows the signed-in user's keywords page by page and lets them add several at once, edit one, or
 * delete one or all marked. State drives the loading: a change of page or page size makes a new
 * `loadKeywordPage`, the effect runs it, and saves end with the same call. A single dialog serves
 * adding and editing, told apart by `editingId` being null. Loads and writes feed one `busy` flag,
 * which locks the toolbar and the form. Searching only narrows the rows on display, so marks and
 * deletions work on the whole loaded page.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { Edit } from 'lucide-react';
import {
  BatchDeleteButton,
  ConfirmDialog,
  confirmHeldBatchDelete,
  confirmHeldDelete,
  FieldCaption,
  FieldError,
  FormField,
  Form,
  ListScreen,
  AddButton,
  RowCheckbox,
  EditDeleteActions,
  selectAllColumn,
  ListSearch,
  ModalDialog,
  Pager,
  useBusyAction,
  useEnterpriseAuthGuard,
  useHeldConfirm,
  useLoadSequence,
  useNotification,
  useRowSelection,
} from '../foundation';
import { answered, getStoredUserId, keywordApi, type Keyword } from '../foundation/api';
import { formatDateTime } from '../shared/beijingTime';
import { shownFailureText } from '../shared/failureText';
import { FormSaveActions } from './FormSaveActions';
import {
  PAGE_SIZES,
  isOfflineError,
  pagedBatchDeleted,
  parseCount,
  readPage,
  splitLines,
  textOf,
  useWorkingBrand,
} from './materialCommon';
import '../foundation/styles/listScreens.css';
import './material.css';

/**
 * The mark sits next to the keyword and not in a list of its own, so a row hidden by the search
 * stays marked, and a reload drops all marks with the old rows.
 */
interface KeywordRow {
  keyword: Keyword;
  selected: boolean;
}

/**
 * `expand` and `count` are used only when adding. The count must be in range even while `expand`
 * is off, though it is sent only with expansion.
 */
interface KeywordForm {
  text: string;
  expand: boolean;
  count: number;
}

/** The form's own texts for what it refuses; the browser's validation bubbles never show. */
interface KeywordFormErrors {
  text?: string;
  count?: string;
}

/**
 * The starting count of 100 is within the allowed range, so a user who never touches it can save.
 */
const freshForm = (): KeywordForm => ({ text: '', expand: false, count: 100 });
/**
 * Ids as strings, for both the React keys and the row selection, so the two agree on which row is
 * meant.
 */
const keyOf = (row: KeywordRow) => String(row.keyword.id);
const keywordText = (keyword: Keyword) => textOf(keyword.keyword);

export function KeywordManagementPage() {
  const { addNotification } = useNotification();
  const { guard, authDialog } = useEnterpriseAuthGuard();
  const navigate = useNavigate();
  const userId = getStoredUserId() ?? '';

  // `brandId` is null when no brand was found: adding then shows the brand hint, while an edit
  // sends 0.
  const { brandId, brandsLoading } = useWorkingBrand(userId, addNotification);
  const [rows, setRows] = useState<KeywordRow[]>([]);
  // Refreshed on every render, so that deletions, which run across several awaits, read the
  // present rows and not those captured when the confirmation was opened.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, keyOf);
  const [pageLoading, setPageLoading] = useState(false);
  const [loading, setLoading] = useState(false);
  // Three sources of the one busy flag: the brand list, the page, and a write under way.
  const busy = brandsLoading || pageLoading || loading;
  // Gets `setLoading` as well, so a confirmed deletion raises the same flag as a save and locks
  // the same controls.
  const heldConfirm = useHeldConfirm(busy, setLoading);
  const { confirmDialog } = heldConfirm;
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(10);
  const [total, setTotal] = useState(0);
  const [totalPages, setTotalPages] = useState(1);
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<KeywordForm>(freshForm);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [editingId, setEditingId] = useState<number | null>(null);
  const [brandHint, setBrandHint] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [formErrors, setFormErrors] = useState<KeywordFormErrors>({});
  const beginLoad = useLoadSequence();

  // The dependencies must keep their identity between renders. The effect below runs whenever this
  // function changes, and a load sets state, so a dependency made anew on each render would load
  // without end.
  const loadKeywordPage = useCallback(async () => {
    // Marks this load as the newest. If page 2 is requested while page 1 is still under way,
    // `current()` turns false for page 1 and its late answer is dropped instead of overwriting
    // page 2.
    const current = beginLoad();
    setPageLoading(true);
    try {
      const answer = answered(await keywordApi.getKeywordsPaged(userId, page, pageSize));
      if (!current()) return;
      const read = readPage<Keyword>(answer);
      setRows(read.rows.map((keyword) => ({ keyword, selected: false })));
      // The new rows all start unmarked, so the header checkbox has to be cleared with them, or it
      // would stay ticked above unmarked rows.
      setSelectAll(false);
      setTotal(read.total);
      setTotalPages(read.totalPages);
      setLoadFailed(false);
    } catch (error) {
      // An outdated load must not report its failure over the result of a newer one.
      if (!current()) return;
      setLoadFailed(true);
      console.error('Failed to load keywords:', error);
      // When offline, the failure shows only in the list, without a toast.
      if (!isOfflineError(error)) addNotification('加载关键词失败', 'error');
    } finally {
      // Only the newest load lowers the flag; an older one that ends first would unlock the screen
      // while the newer is still running.
      if (current()) setPageLoading(false);
    }
  }, [userId, page, pageSize, beginLoad, setSelectAll, addNotification]);

  // The one place that reacts to a new page or page size: handlers just set the state and leave
  // the request to this effect.
  useEffect(() => {
    void loadKeywordPage();
  }, [loadKeywordPage]);

  // Case is ignored but spaces count: "washer" finds "Washer", while " washer" needs a space in
  // front of the word. An empty search keeps every row of the page.
  const needle = search.toLowerCase();
  const shownRows = needle
    ? rows.filter((row) => keywordText(row.keyword).toLowerCase().includes(needle))
    : rows;

  const closeDialog = () => {
    // Stays open during a save, because a failed one must leave the typed text in place for
    // another try.
    if (busy && dialogOpen) return;
    setDialogOpen(false);
    setEditingId(null);
    setForm(freshForm());
    setFormErrors({});
  };

  const editForm = (change: Partial<KeywordForm>) => {
    setForm((current) => ({ ...current, ...change }));
    // Tests for the key and not the value, so clearing the field to an empty string also removes
    // its error. The other field keeps its error until the next submit.
    if ('text' in change) setFormErrors((errors) => ({ ...errors, text: undefined }));
    if ('count' in change) setFormErrors((errors) => ({ ...errors, count: undefined }));
  };

  // The guard runs the callback only for a user it lets through, so the form is reset and the
  // brand checked after certification.
  const openCreate = () =>
    void guard(() => {
      setEditingId(null);
      setForm(freshForm());
      setFormErrors({});
      if (brandId !== null) setDialogOpen(true);
      else setBrandHint(true);
    });

  const openEdit = (keyword: Keyword) => {
    // Stored as a number, since the save compares it with `Number(row.keyword.id)` to find the
    // row.
    setEditingId(Number(keyword.id));
    setForm({ ...freshForm(), text: keywordText(keyword) });
    setFormErrors({});
    setDialogOpen(true);
  };

  // Both ends are allowed: 1 and 1000 pass, 0 and 1001 fail. NaN fails as well, because
  // comparisons with it are false.
  const countValid = form.count >= 1 && form.count <= 1000;

  // Refuses in two stages, then writes. Field errors cover an empty text and a bad count; a text
  // of blanks gets past them and is stopped by a toast. On success the dialog closes and the page
  // reloads; on failure both steps are skipped.
  const submitKeywordForm = async () => {
    const errors: KeywordFormErrors = {};
    if (form.text === '') errors.text = '请输入关键词';
    if (editingId === null && !countValid) errors.count = '扩词数量须在 1 到 1000 之间';
    // Set even when there is nothing to report, which clears errors left from an earlier try.
    setFormErrors(errors);
    if (errors.text || errors.count) return;
    const lines = editingId === null ? splitLines(form.text) : [];
    // For an add, "  \n \n\t" is not empty but yields no lines. For an edit, trimming serves this
    // check only, and the text is sent with its spaces.
    if (editingId === null ? lines.length === 0 : form.text.trim() === '') {
      addNotification('请输入关键词', 'warning');
      return;
    }
    setLoading(true);
    try {
      if (editingId !== null) {
        await keywordApi.updateKeyword(editingId, {
          user_id: userId,
          brand_id: brandId ?? 0,
          keyword: form.text,
          auto_expand: 1,
          status: 1,
        });
        // Puts the new text into the row in memory at once, before the reload asks the back end
        // for it.
        setRows((current) =>
          current.map((row) =>
            Number(row.keyword.id) === editingId
              ? { ...row, keyword: { ...row.keyword, keyword: form.text } }
              : row,
          ),
        );
        addNotification('关键词更新成功', 'success');
      } else {
        // One request at a time, in the order typed. The first failure leaves the loop: with lines
        // A, B, C and B refused, A stays stored and C is never sent.
        for (const line of lines) {
          if (form.expand) {
            await keywordApi.createKeywordWithExpansion({
              user_id: userId,
              brand_id: brandId ?? 0,
              keyword: line,
              auto_expand: true,
              expand_count: form.count,
            });
          } else {
            await keywordApi.createKeyword({ user_id: userId, brand_id: brandId ?? 0, keyword: line });
          }
        }
        addNotification(`成功添加 ${lines.length} 个关键词`, 'success');
      }
    } catch (error) {
      console.error('Failed to save keyword:', error);
      addNotification(shownFailureText(error, '保存关键词失败', false), 'error');
      // Returning here keeps the dialog and its text and skips the reload.
      setLoading(false);
      return;
    }
    setDialogOpen(false);
    setEditingId(null);
    setForm(freshForm());
    // Lowered before the reload, which raises and lowers a flag of its own. Awaiting that reload
    // keeps the save running, so further submits are dropped until it ends.
    setLoading(false);
    await loadKeywordPage();
  };
  // One save per click: a second submit while one runs is dropped.
  const save = useBusyAction(submitKeywordForm);
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void save.run();
  };

  /** After deletions: back one page when the page emptied and is not the first, else reload it. */
  const afterDelete = async (emptiedPage: boolean) => {
    // Setting the page is enough, since the effect then loads it: deleting the only row of page 2
    // sends one request, for page 1. Calling the load here too would ask for the emptied page
    // again. An emptied first page has nothing before it and is reloaded.
    if (emptiedPage && page > 1) setPage(page - 1);
    else await loadKeywordPage();
  };

  const confirmDeleteKeyword = (keyword: Keyword) =>
    confirmHeldDelete(heldConfirm, addNotification, {
      noun: '关键词',
      thisNoun: '这个关键词',
      deleteOne: () => keywordApi.deleteKeyword(keyword.id),
      failureLog: 'Failed to delete keyword:',
      // Counts all loaded rows and not the shown ones, so a search that leaves one of ten visible
      // does not pass for an emptied page.
      onDeleted: () => afterDelete(rows.length === 1),
    });

  const confirmBatchDeleteKeywords = () =>
    confirmHeldBatchDelete(heldConfirm, addNotification, {
      // Takes the marked rows from the full page, including those the search hides, and reads them
      // through the ref when called.
      selected: () => rowsRef.current.filter((row) => row.selected).map((row) => row.keyword),
      noun: '关键词',
      countedNoun: '个关键词',
      deleteOne: (keyword) => keywordApi.deleteKeyword(keyword.id),
      failureLog: 'Failed to delete keywords:',
      onDeleted: pagedBatchDeleted({
        // Handed over as a function for the same reason: the rows may have changed since the
        // confirmation opened.
        rows: () => rowsRef.current,
        keyOf,
        setRows,
        setTotal,
        setSelectAll,
        afterDelete,
      }),
    });

  const adding = editingId === null;

  return (
    <ListScreen
      className="mat-screen"
      testId="keyword-page"
      toolbar={
        <>
          <BatchDeleteButton disabled={busy} onClick={confirmBatchDeleteKeywords} />
          <ListSearch
            value={search}
            onChange={setSearch}
            onSearch={() => undefined}
            placeholder="搜索关键词..."
            disabled={busy}
          />
          <span className="list-toolbar-gap" />
          <AddButton disabled={busy} onClick={openCreate}>
            新增关键词
          </AddButton>
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll),
        { key: 'keyword', title: '主词' },
        { key: 'questions', title: '问题数量' },
        { key: 'created', title: '创建时间' },
        { key: 'actions', title: '操作', className: 'col-actions' },
      ]}
      rows={shownRows}
      renderRow={(row) => {
        const text = keywordText(row.keyword);
        return (
          <tr key={keyOf(row)}>
            <RowCheckbox name={text} checked={row.selected} onToggle={() => toggleRow(keyOf(row))} />
            <td>{text}</td>
            <td>{Number(row.keyword.question_count ?? 0) || 0}</td>
            <td>{formatDateTime(row.keyword.createdAt ?? row.keyword.created_at)}</td>
            <td className="list-actions">
              <EditDeleteActions
                onEdit={() => openEdit(row.keyword)}
                onDelete={() => confirmDeleteKeyword(row.keyword)}
              />
            </td>
          </tr>
        );
      }}
      loading={busy}
      loadingReplaces="list"
      failed={loadFailed && '加载关键词失败'}
      onRetry={() => void loadKeywordPage()}
      emptyText="暂无关键词数据"
      emptyAction={<span>点击「新增关键词」添加</span>}
      pager={
        <Pager
          page={page}
          pageCount={totalPages}
          total={total}
          pageSize={pageSize}
          window="current"
          shortcuts="none"
          pageSizeOptions={PAGE_SIZES}
          onPageChange={setPage}
          onPageSizeChange={(size) => {
            // A larger page size can leave the current page without rows: 11 keywords fill two
            // pages of 10 but only one of 20. Both updates fall into one render, so a single load
            // follows.
            setPageSize(size);
            setPage(1);
          }}
        />
      }
    >
      <ModalDialog
        isOpen={dialogOpen}
        onClose={closeDialog}
        title={
          <span className="mat-inline">
            <Edit size={18} aria-hidden="true" />
            {adding ? '添加关键词' : '编辑关键词'}
          </span>
        }
      >
        <Form className="mat-form" onSubmit={onSubmit}>
          <FormField label="主词" required error={formErrors.text}>
            {adding ? (
              <>
                <textarea
                  className="form-input"
                  rows={6}
                  required
                  disabled={busy}
                  value={form.text}
                  placeholder={'一行一个关键词\n例如：\n洗衣机\n冰箱\n空调'}
                  aria-invalid={formErrors.text !== undefined}
                  onChange={(event) => editForm({ text: event.target.value })}
                />
                <FieldCaption>提示：一行一个关键词</FieldCaption>
              </>
            ) : (
              <input
                className="form-input"
                required
                disabled={busy}
                value={form.text}
                placeholder="请输入关键词"
                aria-invalid={formErrors.text !== undefined}
                onChange={(event) => editForm({ text: event.target.value })}
              />
            )}
          </FormField>
          {adding && (
            <div className="form-field">
              <div className="mat-inline">
                <label className="mat-inline">
                  <input
                    type="checkbox"
                    checked={form.expand}
                    disabled={busy}
                    onChange={(event) => editForm({ expand: event.target.checked })}
                  />
                  自动扩词
                </label>
                <input
                  type="number"
                  className="form-input mat-count"
                  aria-label="扩词数量"
                  min={1}
                  max={1000}
                  step={1}
                  required
                  disabled={busy}
                  value={String(form.count)}
                  onChange={(event) => editForm({ count: parseCount(event.target.value) })}
                  aria-invalid={!countValid}
                />
                <span>个</span>
              </div>
              <FieldError>{formErrors.count}</FieldError>
            </div>
          )}
          <FormSaveActions saving={loading} busy={busy} onCancel={closeDialog} />
        </Form>
      </ModalDialog>

      {confirmDialog}
      <ConfirmDialog
        isOpen={brandHint}
        onClose={() => setBrandHint(false)}
        title="品牌提示"
        message="您尚未完善品牌信息，建议先前往「企业/品牌」页面完善品牌后再添加关键词"
        onConfirm={() => {
          setBrandHint(false);
          navigate('/material-center/brand');
        }}
      />
      {authDialog}
    </ListScreen>
  );
}
