import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Edit, Sparkles } from 'lucide-react';
import {
  BatchDeleteButton,
  Button,
  confirmHeldBatchDelete,
  confirmHeldDelete,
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
  Select,
  useBusyAction,
  useHeldConfirm,
  useLoadSequence,
  useNotification,
  useRowSelection,
} from '../foundation';
import {
  answered,
  getStoredUserId,
  keywordApi,
  questionApi,
  type Keyword,
  type Question,
} from '../foundation/api';
import { formatDateTime } from '../shared/beijingTime';
import { shownFailureText } from '../shared/failureText';
import { KeywordCombinationTool, type Combinations } from './KeywordCombinationTool';
import { FormSaveActions } from './FormSaveActions';
import {
  PAGE_SIZES,
  isOfflineError,
  pagedBatchDeleted,
  readPage,
  splitLines,
  textOf,
  useWorkingBrand,
} from './materialCommon';
import '../foundation/styles/listScreens.css';
import './material.css';

interface QuestionRow {
  question: Question;
  selected: boolean;
}

interface QuestionForm {
  /** '' for no choice; a picked option's value as text; an untouched edit keeps the stored number. */
  keywordId: string | number;
  text: string;
}

/** The form's own texts for what it refuses; the browser's validation bubbles never show. */
interface QuestionFormErrors {
  keyword?: string;
  text?: string;
}

export interface QuestionManagementPageProps {
  /** The tool's pause before generating; tests shorten it. */
  combinationDelayMs?: number;
}

const freshForm = (): QuestionForm => ({ keywordId: '', text: '' });
const keyOf = (row: QuestionRow) => String(row.question.id);
const asKeywords = (answer: unknown): Keyword[] | null =>
  Array.isArray(answer) ? (answer.filter((k) => typeof k === 'object' && k !== null) as Keyword[]) : null;

export function QuestionManagementPage({ combinationDelayMs }: QuestionManagementPageProps = {}) {
  const { addNotification } = useNotification();
  const userId = getStoredUserId() ?? '';

  const { brandId, brandsLoading } = useWorkingBrand(userId, addNotification, (id) => {
    // the page load follows at once: no gap in which the screen looks idle
    if (id !== null) setPageLoading(true);
  });
  const [keywords, setKeywords] = useState<Keyword[]>([]);
  const [rows, setRows] = useState<QuestionRow[]>([]);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, keyOf);
  const [pageLoading, setPageLoading] = useState(false);
  const [loading, setLoading] = useState(false);
  // Three sources of the one busy flag: the brand list, the page, and a write under way.
  const busy = brandsLoading || pageLoading || loading;
  const heldConfirm = useHeldConfirm(busy, setLoading);
  const { confirmDialog } = heldConfirm;
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(10);
  const [total, setTotal] = useState(0);
  const [totalPages, setTotalPages] = useState(1);
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<QuestionForm>(freshForm);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [editingId, setEditingId] = useState<number | null>(null);
  const [toolOpen, setToolOpen] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [formErrors, setFormErrors] = useState<QuestionFormErrors>({});
  const beginLoad = useLoadSequence();

  const showPage = useCallback(
    (answer: unknown) => {
      const read = readPage<Question>(answer);
      setRows(read.rows.map((question) => ({ question, selected: false })));
      setSelectAll(false);
      setTotal(read.total);
      setTotalPages(read.totalPages);
    },
    [setSelectAll],
  );

  const loadQuestionPage = useCallback(async () => {
    const current = beginLoad();
    setPageLoading(true);
    try {
      const list = asKeywords(await keywordApi.getKeywords(userId));
      if (!current()) return;
      if (list) setKeywords(list);
      const answer = answered(await questionApi.getQuestionsPaged(userId, page, pageSize, search));
      if (!current()) return;
      showPage(answer);
      setLoadFailed(false);
    } catch (error) {
      if (!current()) return;
      setLoadFailed(true);
      console.error('Failed to load data:', error);
      if (!isOfflineError(error)) addNotification('加载数据失败', 'error');
    } finally {
      if (current()) setPageLoading(false);
    }
  }, [userId, page, pageSize, search, beginLoad, showPage, addNotification]);

  useEffect(() => {
    if (brandId !== null) void loadQuestionPage();
  }, [brandId, loadQuestionPage]);

  /** The current page again after a change; the keyword list is not reloaded. Fails when the read does. */
  const reloadCurrentPage = async () => {
    const current = beginLoad();
    try {
      const answer = await questionApi.getQuestionsPaged(userId, page, pageSize, search);
      if (current() && typeof answer === 'object' && answer !== null && 'items' in answer) showPage(answer);
    } finally {
      // it supersedes any page load still under way, so it also ends that load's busy state
      if (current()) setPageLoading(false);
    }
  };

  const applySearch = () => {
    setSearch(searchInput);
    setPage(1);
  };

  const keywordName = (id: unknown) => {
    const keyword = keywords.find((k) => Number(k.id) === Number(id));
    return textOf(keyword?.keyword);
  };

  const closeDialog = () => {
    if (busy && dialogOpen) return;
    setDialogOpen(false);
    setEditingId(null);
    setForm(freshForm());
    setFormErrors({});
  };

  const editForm = (change: Partial<QuestionForm>) => {
    setForm((current) => ({ ...current, ...change }));
    if ('keywordId' in change) setFormErrors((errors) => ({ ...errors, keyword: undefined }));
    if ('text' in change) setFormErrors((errors) => ({ ...errors, text: undefined }));
  };

  const openAdd = () => {
    setEditingId(null);
    setForm(freshForm());
    setFormErrors({});
    setDialogOpen(true);
  };

  const openEdit = (question: Question) => {
    setEditingId(Number(question.id));
    setForm({
      keywordId:
        typeof question.keyword_id === 'number' ? question.keyword_id : String(question.keyword_id ?? ''),
      text: textOf(question.question),
    });
    setFormErrors({});
    setDialogOpen(true);
  };

  const submitQuestionForm = async () => {
    const errors: QuestionFormErrors = {};
    if (String(form.keywordId) === '') errors.keyword = '请选择主词';
    if (form.text === '') errors.text = '请输入问题';
    setFormErrors(errors);
    if (errors.keyword || errors.text) return;
    const adding = editingId === null;
    const lines = adding ? splitLines(form.text) : [];
    if (adding ? lines.length === 0 : form.text.trim() === '') {
      addNotification('请输入问题', 'warning');
      return;
    }
    // ids go out as the choice holds them: decimal text when picked, the stored number otherwise
    const keywordId = form.keywordId;
    setLoading(true);
    try {
      if (!adding) {
        await questionApi.updateQuestion(editingId, {
          id: editingId,
          user_id: userId,
          brand_id: brandId,
          keyword_id: keywordId,
          question: form.text,
        });
      } else {
        for (const line of lines)
          await questionApi.createQuestion({
            user_id: userId,
            brand_id: brandId,
            keyword_id: keywordId,
            question: line,
          });
      }
    } catch (error) {
      console.error('Failed to save question:', error);
      addNotification(shownFailureText(error, '保存问题失败', false), 'error');
      setLoading(false);
      return;
    }
    try {
      await reloadCurrentPage();
    } catch (error) {
      console.error('Failed to load data:', error);
    }
    addNotification(adding ? `成功添加 ${lines.length} 个问题` : '问题更新成功', 'success');
    setDialogOpen(false);
    setEditingId(null);
    setForm(freshForm());
    setLoading(false);
  };
  // One save per click: a second submit while one runs is dropped.
  const save = useBusyAction(submitQuestionForm);
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void save.run();
  };

  const afterDelete = async (emptiedPage: boolean) => {
    if (emptiedPage && page > 1) {
      setPage(page - 1);
      return;
    }
    try {
      await reloadCurrentPage();
    } catch (error) {
      console.error('Failed to load data:', error);
    }
  };

  const confirmDeleteQuestion = (question: Question) =>
    confirmHeldDelete(heldConfirm, addNotification, {
      noun: '问题',
      thisNoun: '这个问题',
      deleteOne: () => questionApi.deleteQuestion(question.id),
      failureLog: 'Failed to delete question:',
      onDeleted: () => afterDelete(rows.length === 1),
    });

  const confirmBatchDeleteQuestions = () =>
    confirmHeldBatchDelete(heldConfirm, addNotification, {
      selected: () => rowsRef.current.filter((row) => row.selected).map((row) => row.question),
      noun: '问题',
      countedNoun: '个问题',
      deleteOne: (question) => questionApi.deleteQuestion(question.id),
      failureLog: 'Failed to delete questions:',
      onDeleted: pagedBatchDeleted({
        rows: () => rowsRef.current,
        keyOf,
        setRows,
        setTotal,
        setSelectAll,
        afterDelete,
      }),
    });

  const openCombinationTool = async () => {
    setToolOpen(true);
    try {
      const list = asKeywords(await keywordApi.getKeywords(userId));
      if (list) setKeywords(list);
    } catch (error) {
      console.error('加载拓词配置失败:', error);
    }
  };

  const addCombinationsAsQuestions = async (combinations: Combinations | null) => {
    if (!combinations || combinations.texts.length === 0) {
      addNotification('没有可添加的关键词', 'warning');
      return;
    }
    setLoading(true);
    let added = 0;
    let refused = false;
    for (const text of combinations.texts) {
      try {
        await questionApi.createQuestion({
          user_id: userId,
          brand_id: brandId,
          keyword_id: combinations.keywordId,
          question: text,
        });
        added += 1;
      } catch (error) {
        console.error('Failed to create question:', error);
        refused = true;
        // a write that got no answer carries no message: still say that the add stopped
        const message = shownFailureText(error, '批量添加失败', false);
        addNotification(added > 0 ? `已添加 ${added} 个问题，${message}` : message, 'warning');
        break;
      }
    }
    try {
      await reloadCurrentPage();
    } catch (error) {
      console.error('Failed to bulk add:', error);
      addNotification('批量添加失败', 'error');
    }
    setToolOpen(false);
    if (!refused) addNotification(`成功添加 ${added} 个问题`, 'success');
    setLoading(false);
  };

  const adding = editingId === null;

  return (
    <ListScreen
      className="mat-screen"
      testId="question-page"
      toolbar={
        <>
          <BatchDeleteButton disabled={busy} onClick={confirmBatchDeleteQuestions} />
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={applySearch}
            placeholder="搜索问题或主词..."
            disabled={busy}
          />
          <span className="list-toolbar-gap" />
          <AddButton variant="secondary" disabled={busy} onClick={openAdd}>
            手动添加
          </AddButton>
          <Button variant="primary" disabled={busy} onClick={() => void openCombinationTool()}>
            <Sparkles size={16} aria-hidden="true" />
            自动拓词
          </Button>
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll),
        { key: 'keyword', title: '主词' },
        { key: 'question', title: '问题' },
        { key: 'created', title: '创建时间' },
        { key: 'actions', title: '操作', className: 'col-actions' },
      ]}
      rows={rows}
      renderRow={(row) => {
        const text = textOf(row.question.question);
        return (
          <tr key={keyOf(row)}>
            <RowCheckbox name={text} checked={row.selected} onToggle={() => toggleRow(keyOf(row))} />
            <td>{keywordName(row.question.keyword_id)}</td>
            <td>{text}</td>
            <td>{formatDateTime(row.question.createdAt ?? row.question.created_at)}</td>
            <td className="list-actions">
              <EditDeleteActions
                onEdit={() => openEdit(row.question)}
                onDelete={() => confirmDeleteQuestion(row.question)}
              />
            </td>
          </tr>
        );
      }}
      loading={busy}
      loadingReplaces="list"
      failed={loadFailed && '加载数据失败'}
      onRetry={() => void loadQuestionPage()}
      emptyText="暂无问题数据"
      emptyAction={<span>点击「手动添加」或「自动拓词」添加问题</span>}
      pager={
        <Pager
          page={page}
          pageCount={totalPages}
          total={total}
          pageSize={pageSize}
          pageSizeOptions={PAGE_SIZES}
          onPageChange={setPage}
          onPageSizeChange={(size) => {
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
            {adding ? '添加问题' : '编辑问题'}
          </span>
        }
      >
        <Form className="mat-form" onSubmit={onSubmit}>
          <FormField label="主词" required error={formErrors.keyword}>
            <Select
              required
              disabled={busy}
              value={String(form.keywordId)}
              aria-invalid={formErrors.keyword !== undefined}
              onChange={(event) => editForm({ keywordId: event.target.value })}
            >
              <option value="">请选择主词</option>
              {keywords.map((keyword) => (
                <option key={String(keyword.id)} value={String(keyword.id)}>
                  {textOf(keyword.keyword)}
                </option>
              ))}
            </Select>
          </FormField>
          <FormField label="问题" required error={formErrors.text}>
            <textarea
              className="form-input"
              rows={5}
              required
              disabled={busy}
              value={form.text}
              aria-invalid={formErrors.text !== undefined}
              onChange={(event) => editForm({ text: event.target.value })}
            />
          </FormField>
          <FormSaveActions saving={loading} busy={busy} onCancel={closeDialog} />
        </Form>
      </ModalDialog>

      <KeywordCombinationTool
        isOpen={toolOpen}
        onClose={() => setToolOpen(false)}
        keywords={keywords}
        loading={busy}
        delayMs={combinationDelayMs}
        onBulkAdd={addCombinationsAsQuestions}
      />

      {confirmDialog}
    </ListScreen>
  );
}
