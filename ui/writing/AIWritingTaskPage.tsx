/*
 * Shows one user's writing tasks page by page and lets them search, create, edit, start, pause,
 * stop and delete tasks. The page number and the applied search drive the loading: changing either
 * makes a new load callback, which an effect then runs. Saving and row commands go through run and
 * page loads through load, both from one useBusy whose busy flag disables the controls. The form
 * state is held here and handed to the dialog, and option lists that arrive later can still adjust
 * it. Creating passes the certification guard and then the brand check before the form opens.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { RefreshCw } from 'lucide-react';
import {
  BatchDeleteButton,
  Button,
  confirmHeldBatchDelete,
  confirmHeldDelete,
  ListScreen,
  AddButton,
  RowCheckbox,
  EditDeleteActions,
  selectAllColumn,
  ListSearch,
  Pager,
  useBusyAction,
  useDefaultBrand,
  useEnterpriseAuthGuard,
  useHeldConfirm,
  useNotification,
  useRowSelection,
} from '../foundation';
import {
  aiWritingTaskApi,
  answered,
  brandProductApi,
  getStoredUserId,
  keywordApi,
  promptApi,
  systemDictionaryApi,
} from '../foundation/api';
import { getDesktopBridge } from '../foundation/services';
import { useBusy } from './screenState';
import { WritingTaskFormDialog, type KeywordChoice, type ProductChoice } from './WritingTaskFormDialog';
import { buildTaskBody, emptyForm, formFromTask, type PromptChoice } from './writingTaskForm';
import {
  STATE_CHANGE_WORD,
  badgeClass,
  createdOf,
  isRecord,
  labelsFromDictionary,
  listOf,
  readPageReply,
  rowKey,
  stateButtons,
  statusLabel,
  totalOf,
  writingTaskStatusFallbackLabels,
  type StateButton,
  type WritingTaskRow,
} from './writingTaskRows';
import '../foundation/styles/listScreens.css';
import './writing.css';

/**
 * Used for the request, for reading the reply and for the pager's range text, which must all
 * agree.
 */
const PAGE_SIZE = 10;

/**
 * Checks just the id, which the select boxes need. A prompt with neither of the known types passes
 * here and then lands in neither list.
 */
const isPrompt = (row: Record<string, unknown>): row is PromptChoice & Record<string, unknown> =>
  row.id !== undefined && row.id !== null;

export function AIWritingTaskPage() {
  const { addNotification } = useNotification();
  const { currentBrand, brandLoading } = useDefaultBrand();
  const { guard, authDialog } = useEnterpriseAuthGuard();
  const navigate = useNavigate();
  const userId = getStoredUserId() ?? '';
  const brandId = currentBrand?.id;
  // Tests for missing values explicitly instead of by truthiness, so a numeric id of 0 still
  // counts as a brand.
  const hasBrand = brandId !== undefined && brandId !== null && brandId !== '';

  const [rows, setRows] = useState<WritingTaskRow[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [pageCount, setPageCount] = useState(1);
  // The text being typed is kept apart from the applied search below, so typing does not load
  // anything until the search is confirmed.
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [keywords, setKeywords] = useState<KeywordChoice[]>([]);
  const [products, setProducts] = useState<ProductChoice[]>([]);
  // Tells a product list that is empty from one that has not been read yet; without it, a task's
  // product would be judged gone before the products arrive.
  const [productsRead, setProductsRead] = useState(false);
  const [productGone, setProductGone] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [titlePrompts, setTitlePrompts] = useState<PromptChoice[]>([]);
  const [articlePrompts, setArticlePrompts] = useState<PromptChoice[]>([]);
  const [statusLabels, setStatusLabels] = useState<Record<string, string>>(writingTaskStatusFallbackLabels);
  const [form, setForm] = useState(emptyForm);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [isEditing, setIsEditing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Serves as the icon's key, so each refresh mounts a new icon and restarts its animation. At 0
  // the animation class is left off, so nothing turns on first display.
  const [refreshTurns, setRefreshTurns] = useState(0);
  const [createWaiting, setCreateWaiting] = useState(false);
  const { busy, run, load } = useBusy();
  const heldConfirm = useHeldConfirm(busy);
  const { askConfirm, closeConfirm, confirmDialog } = heldConfirm;
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, (row) =>
    rowKey(row.task),
  );
  // Holds the rows of the latest render. The batch confirmation outlives the render that opened
  // it, and a list captured back then would still contain tasks deleted since.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // ---- option lists ----
  useEffect(() => {
    // Turned off by the cleanup when the user or brand changes or the page unmounts, so late
    // answers neither fill the lists nor raise toasts.
    let live = true;
    void keywordApi.getKeywords(userId).then(
      (answer) => live && setKeywords(listOf(answer) as unknown as KeywordChoice[]),
      (error: unknown) => {
        console.error('加载关键词数据失败:', error);
        if (live) addNotification('加载关键词数据失败', 'error');
      },
    );
    // Products of the previous brand must not be used to judge the form's choice while the new
    // brand's list is loading.
    setProductsRead(false);
    if (hasBrand) {
      void brandProductApi.getProductsByBrand(brandId).then(
        (answer) => {
          if (!live) return;
          setProducts(listOf(answer) as unknown as ProductChoice[]);
          setProductsRead(true);
        },
        (error: unknown) => {
          // productsRead stays false here, so a failed load does not make the form drop a product
          // that may well exist.
          console.error('加载产品数据失败:', error);
          if (live) addNotification('加载产品数据失败', 'error');
        },
      );
    } else setProducts([]);
    void promptApi.getPrompts(userId).then(
      (answer) => {
        if (!live) return;
        const prompts = listOf(answer).filter(isPrompt);
        setTitlePrompts(prompts.filter((p) => p.type === 'title'));
        setArticlePrompts(prompts.filter((p) => p.type === 'article'));
      },
      (error: unknown) => {
        console.error('加载提示数据失败:', error);
        if (live) addNotification('加载提示数据失败', 'error');
      },
    );
    void systemDictionaryApi.getTaskStatusDict().then(
      (answer) => live && setStatusLabels(labelsFromDictionary(answer) ?? writingTaskStatusFallbackLabels),
      (error: unknown) => {
        // Unlike the other lists this failure raises no toast, since the built-in labels can stand
        // in for the dictionary.
        console.error('加载任务状态字典失败:', error);
        if (live) setStatusLabels(writingTaskStatusFallbackLabels);
      },
    );
    return () => {
      live = false;
    };
  }, [userId, brandId, hasBrand, addNotification]);

  // The product list is known (read, or none without a brand): a choice outside it is gone.
  const productsKnown = hasBrand ? productsRead : !brandLoading;

  // A task whose product was deleted meanwhile: its old id would be refused, so the choice is
  // cleared and the form asks for a product again.
  useEffect(() => {
    // An empty choice needs no check. It also ends the cycle: clearing the product below runs this
    // effect again, and that run stops here.
    if (!dialogOpen || !productsKnown || form.product_id === '') return;
    // The form keeps ids as strings while the list may hold numbers, so product 8 is compared as
    // '8'.
    if (products.some((product) => String(product.id) === form.product_id)) return;
    setForm((current) => ({ ...current, product_id: '' }));
    setProductGone(true);
  }, [dialogOpen, productsKnown, products, form.product_id]);

  // A new prompt list brings the form's instructions to its defaults.
  useEffect(() => {
    // Two empty lists mean that there is nothing to choose from yet, so the form is left alone.
    if (titlePrompts.length === 0 && articlePrompts.length === 0) return;
    const fresh = emptyForm(titlePrompts, articlePrompts);
    setForm((current) => ({
      ...current,
      title_prompt_id: fresh.title_prompt_id,
      content_prompt_id: fresh.content_prompt_id,
    }));
  }, [titlePrompts, articlePrompts]);

  // ---- the page ----
  const loadWritingTaskPage = useCallback(
    () =>
      load(async (current) => {
        // current() tells whether this is still the newest load. It is asked after the wait, on
        // success and on failure, because the user may have changed page or search meanwhile.
        try {
          const reply = answered(
            await aiWritingTaskApi.getAIWritingTasksPaged(userId, page, PAGE_SIZE, search),
          );
          if (!current()) return;
          setLoadFailed(false);
          const read = readPageReply(reply, PAGE_SIZE);
          // Fresh rows start unselected, so the select-all box is reset along with them.
          setRows(read.rows.map((task) => ({ task, selected: false })));
          setSelectAll(false);
          setTotal(read.total);
          setPageCount(read.pageCount);
        } catch (error) {
          console.error('加载AI写作任务列表失败:', error);
          // A failure of an outdated load stays in the console; a toast would concern a page that
          // is no longer wanted.
          if (!current()) return;
          setLoadFailed(true);
          addNotification('加载AI写作任务列表失败', 'error');
        }
      }),
    [load, userId, page, search, addNotification, setSelectAll],
  );

  // Changing page or search is enough to load: both are dependencies of the callback, and its new
  // identity triggers this effect.
  useEffect(() => {
    void loadWritingTaskPage();
  }, [loadWritingTaskPage]);

  // Both values change in the same event and so lead to one render and one request. Without the
  // return to page 1, a narrower search could ask for a page beyond its results.
  const applySearch = () => {
    setSearch(searchInput);
    setPage(1);
  };

  // Calls the load directly, because with page and search unchanged the effect would not run.
  const refresh = () => {
    setRefreshTurns((n) => n + 1);
    void loadWritingTaskPage();
  };

  // ---- the dialog ----
  const resetForm = () => {
    setForm(emptyForm(titlePrompts, articlePrompts));
    setIsEditing(false);
    setEditingId(null);
    setProductGone(false);
  };

  // Closing is ignored while something runs, so a save in progress keeps its form. A successful
  // save is still busy at that point and therefore closes the dialog itself.
  const closeDialog = () => {
    if (busy) return;
    setDialogOpen(false);
    resetForm();
  };

  const openFormOrBrandHint = useCallback(() => {
    if (!hasBrand) {
      askConfirm({
        title: '品牌提示',
        message: '您尚未完善品牌信息，建议先前往「企业/品牌」页面完善品牌后再添加任务',
        // The confirmation is closed before leaving for the brand page.
        action: () => {
          closeConfirm();
          navigate('/material-center/brand');
        },
      });
      return;
    }
    // Clears what an earlier edit may have left behind before the dialog shows; a remaining
    // editingId together with isEditing would turn the create into an update.
    setIsEditing(false);
    setEditingId(null);
    setProductGone(false);
    setForm(emptyForm(titlePrompts, articlePrompts));
    setDialogOpen(true);
  }, [hasBrand, askConfirm, closeConfirm, navigate, titlePrompts, articlePrompts]);

  // Until the default brand's first load ends, the brand check would be wrong: wait for it.
  useEffect(() => {
    if (createWaiting && !brandLoading) {
      // Cleared first, so the remembered click opens the form once and not again when the callback
      // changes.
      setCreateWaiting(false);
      openFormOrBrandHint();
    }
  }, [createWaiting, brandLoading, openFormOrBrandHint]);

  // The guard decides whether the callback runs at all, so with a rejected certification neither
  // the brand hint nor the form appears.
  const openNewWritingTaskForm = () =>
    void guard(() => {
      if (brandLoading) setCreateWaiting(true);
      else openFormOrBrandHint();
    });

  const openWritingTaskEditor = (row: WritingTaskRow) =>
    void run(async () => {
      // Stays null when the detail request fails or answers with something other than a record.
      // The form is then filled from the row, and the failure is only logged.
      let detail: Record<string, unknown> | null = null;
      try {
        const answer = await aiWritingTaskApi.getAIWritingTask(rowKey(row.task));
        if (isRecord(answer)) detail = answer;
      } catch (error) {
        console.error('获取任务详情失败:', error);
      }
      // The form is filled before the dialog opens, so the dialog never shows the values of the
      // previous task.
      setForm(formFromTask(detail, row.task));
      setProductGone(false);
      setEditingId(rowKey(row.task));
      setIsEditing(true);
      setDialogOpen(true);
    });

  const pickImageFolder = async () => {
    const bridge = getDesktopBridge();
    if (!bridge || typeof bridge.selectFolder !== 'function') {
      addNotification('选择文件夹功能不可用', 'error');
      return;
    }
    try {
      const path = await bridge.selectFolder();
      // A cancelled choice gives no path and keeps the present folder. The functional update
      // preserves changes made to other fields while the picker was open.
      if (path) setForm((current) => ({ ...current, imageFolder: path }));
    } catch (error) {
      console.error('选择文件夹失败:', error);
      addNotification('选择文件夹失败', 'error');
    }
  };

  const submitWritingTaskForm = () => {
    // Checked before run, so a missing folder neither sends a request nor marks the page as busy.
    // A path made only of blanks counts as missing.
    if (form.imageFolder.trim() === '') {
      addNotification('图片文件夹为必填项，请先选择图片文件夹', 'warning');
      return;
    }
    // Built before the request starts, so the body reflects the form as it was at the click.
    const body = buildTaskBody(form, userId, currentBrand?.id);
    return run(async () => {
      try {
        if (isEditing && editingId !== null) {
          await aiWritingTaskApi.updateAIWritingTask(editingId, body);
          addNotification('任务更新成功', 'success');
          setDialogOpen(false);
          resetForm();
          // The update is stored; a failing reload reports itself and keeps the shown rows.
          await loadWritingTaskPage();
          return;
        }
        const created = await aiWritingTaskApi.createAIWritingTask(body);
        addNotification('任务添加成功', 'success');
        setDialogOpen(false);
        resetForm();
        // Appending leaves total and page untouched, so a full page of 10 shows 11 rows until the
        // next load.
        if (isRecord(created) && created.id !== undefined && created.id !== null)
          setRows((current) => [...current, { task: created, selected: false }]);
        // Without the stored record in the answer the page is read again to show it.
        else await loadWritingTaskPage();
      } catch (error) {
        console.error('保存任务失败:', error);
        addNotification('保存任务失败', 'error');
      }
    });
  };

  // One request per click: a second submit while one runs is dropped.
  const saveTask = useBusyAction(submitWritingTaskForm);

  // ---- row actions ----
  const changeWritingTaskState = (row: WritingTaskRow, button: StateButton) =>
    run(async () => {
      const id = rowKey(row.task);
      const word = STATE_CHANGE_WORD[button.change];
      // There is no request of its own for continuing: stateButtons maps that button to start as
      // well.
      const request =
        button.change === 'start'
          ? aiWritingTaskApi.startAIWritingTask
          : button.change === 'pause'
            ? aiWritingTaskApi.pauseAIWritingTask
            : aiWritingTaskApi.stopAIWritingTask;
      try {
        const updated = await request(id);
        // The answer is laid over the old task, so fields it leaves out keep their values. The
        // changed row also loses its selection, while other rows stay as they are.
        setRows((current) =>
          current.map((r) =>
            rowKey(r.task) === id
              ? { task: isRecord(updated) ? { ...r.task, ...updated } : r.task, selected: false }
              : r,
          ),
        );
        addNotification(`任务${word}成功`, 'success');
        // Without a record in the answer the new status is unknown, so the page is read again.
        if (!isRecord(updated)) await loadWritingTaskPage();
      } catch (error) {
        console.error(`任务${word}失败:`, error);
        addNotification(`任务${word}失败`, 'error');
      }
    });

  const changeState = useBusyAction(changeWritingTaskState);

  const confirmDeleteWritingTask = (row: WritingTaskRow) => {
    const id = rowKey(row.task);
    confirmHeldDelete(heldConfirm, addNotification, {
      noun: '任务',
      thisNoun: '这个任务',
      deleteOne: () => aiWritingTaskApi.deleteAIWritingTask(id),
      failureLog: '删除任务失败:',
      onDeleted: () => setRows((current) => current.filter((r) => rowKey(r.task) !== id)),
      run,
    });
  };

  const confirmBatchDeleteWritingTasks = () =>
    confirmHeldBatchDelete(heldConfirm, addNotification, {
      // Read through the ref each time it is called, so a repeated confirmation after a partial
      // failure covers just the tasks still selected.
      selected: () => rowsRef.current.filter((r) => r.selected).map((r) => rowKey(r.task)),
      noun: '任务',
      countedNoun: '个任务',
      deleteOne: (id) => aiWritingTaskApi.deleteAIWritingTask(id),
      failureLog: '批量删除任务失败:',
      // Receives the ids that were really deleted, even when the batch stopped early. If 1 of 3
      // was deleted, one row goes, and the other two keep their selection for the next try.
      onDeleted: (deleted, complete) => {
        const gone = new Set(deleted);
        setRows((current) => current.filter((r) => !gone.has(rowKey(r.task))));
        if (complete) setSelectAll(false);
      },
      recount: true,
      run,
    });

  return (
    <ListScreen
      testId="writing-task-page"
      toolbar={
        <>
          <BatchDeleteButton disabled={busy} onClick={confirmBatchDeleteWritingTasks} />
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={applySearch}
            placeholder="搜索任务..."
            disabled={busy}
          />
          <span className="list-toolbar-gap" />
          <Button title="刷新列表" disabled={busy} onClick={refresh}>
            <RefreshCw
              key={refreshTurns}
              size={16}
              aria-hidden="true"
              className={refreshTurns > 0 ? 'refresh-turn' : undefined}
            />
            刷新
          </Button>
          <AddButton disabled={busy} onClick={openNewWritingTaskForm}>
            新增任务
          </AddButton>
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll, busy),
        { key: 'name', title: '任务名称' },
        { key: 'keyword', title: '关键词' },
        { key: 'count', title: '创作数量' },
        { key: 'created', title: '已创作' },
        { key: 'status', title: '创作状态' },
        { key: 'actions', title: '操作', className: 'col-actions-wide' },
      ]}
      rows={rows}
      renderRow={(row) => {
        const id = rowKey(row.task);
        // A missing name becomes an empty text instead of the word "undefined"; the checkbox then
        // uses the id as its name.
        const name = row.task.name === undefined || row.task.name === null ? '' : String(row.task.name);
        return (
          <tr key={id} data-task-id={id}>
            <RowCheckbox
              name={name || id}
              checked={row.selected}
              disabled={busy}
              onToggle={() => toggleRow(id)}
            />
            <td className="cell-one-line">{name}</td>
            <td className="cell-one-line">{String(row.task.keyword ?? '')}</td>
            <td>{String(totalOf(row.task))}</td>
            <td>{String(createdOf(row.task))}</td>
            <td>
              <span className={`status-pill ${badgeClass(row.task.status)}`}>
                {statusLabel(row.task.status, statusLabels)}
              </span>
            </td>
            <td className="list-actions">
              <EditDeleteActions
                onEdit={() => openWritingTaskEditor(row)}
                onDelete={() => confirmDeleteWritingTask(row)}
                disabled={busy}
              />
              {stateButtons(row.task.status).map((button) => (
                <Button
                  key={button.label}
                  variant="link"
                  disabled={busy}
                  onClick={() => void changeState.run(row, button)}
                >
                  {button.label}
                </Button>
              ))}
            </td>
          </tr>
        );
      }}
      loading={busy}
      failed={loadFailed && '加载AI写作任务列表失败'}
      onRetry={() => void loadWritingTaskPage()}
      emptyText="暂无任务数据"
      emptyAction={<span>点击「新增任务」添加</span>}
      pager={
        <Pager
          page={page}
          pageCount={pageCount}
          total={total}
          pageSize={PAGE_SIZE}
          busy={busy}
          onPageChange={setPage}
        />
      }
    >
      <WritingTaskFormDialog
        isOpen={dialogOpen}
        isEditing={isEditing}
        busy={busy}
        form={form}
        onChange={(next) => {
          // The hint about a deleted product goes away once another product is chosen. Edits to
          // other fields leave it standing.
          if (next.product_id !== form.product_id) setProductGone(false);
          setForm(next);
        }}
        keywords={keywords}
        products={products}
        productGone={productGone}
        titlePrompts={titlePrompts}
        articlePrompts={articlePrompts}
        onPickFolder={() => void pickImageFolder()}
        onSubmit={() => void saveTask.run()}
        onClose={closeDialog}
      />

      {confirmDialog}
      {authDialog}
    </ListScreen>
  );
}
