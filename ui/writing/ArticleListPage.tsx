/*
 * Lists the user's articles page by page, with search, editing, and single or batch deletion. A
 * change of page or applied search gives the loader a new identity, and the effect that depends on
 * it then fetches the list. Replies become rows that pair an article, its defaults filled in, with
 * a selection flag. Editing copies a row into separate form state, and a successful save closes
 * the dialog and loads the page again, while deletions filter the rows in place. Task names are
 * fetched on their own and serve just to label the category column.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BatchDeleteButton,
  confirmHeldBatchDelete,
  confirmHeldDelete,
  ListScreen,
  RowCheckbox,
  EditDeleteActions,
  selectAllColumn,
  ListSearch,
  Pager,
  useBusyAction,
  useDefaultBrand,
  useHeldConfirm,
  useNotification,
  useRowSelection,
} from '../foundation';
import {
  aiWritingTaskApi,
  answered,
  articleApi,
  getStoredUserId,
  toBeijingTimeString,
  type ArticleBody,
} from '../foundation/api';
import { formatDateTime } from '../shared/beijingTime';
import { ArticleEditDialog, type ArticleForm } from './ArticleEditDialog';
import { useBusy } from './screenState';
import { countArticleWords } from './wordCount';
import { hasValue, isRecord, readPageReply, rowKey, textOf } from './writingTaskRows';
import '../foundation/styles/listScreens.css';
import './writing.css';

const PAGE_SIZE = 10;
const UNTITLED = '未命名文章';

/**
 * Values stay unknown because they come straight from the reply; textOf and hasValue are applied
 * before they are shown or sent.
 */
type ArticleRecord = Record<string, unknown>;

interface ArticleRow {
  article: ArticleRecord;
  selected: boolean;
}

/** A listed article with the screen's defaults filled in. */
function withArticleDefaults(article: ArticleRecord, loadedAt: Date): ArticleRecord {
  // The spread comes first so that the defaults win over null or missing fields. An article with
  // an empty title, no created_at and createdAt "2027-02-01 10:00:00" is listed as "未命名文章" with
  // that time.
  return {
    ...article,
    keyword: article.keyword ?? '',
    title: textOf(article.title) === '' ? UNTITLED : article.title,
    send_count: article.send_count ?? 0,
    created_at: hasValue(article.created_at)
      ? article.created_at
      : hasValue(article.createdAt)
        ? article.createdAt
        : toBeijingTimeString(loadedAt),
  };
}

/** "分类": the writing task's name, else the article's keyword, else "未知任务". */
function categoryOf(article: ArticleRecord, taskNames: ReadonlyMap<string, string>): string {
  const name = hasValue(article.task_id) ? taskNames.get(String(article.task_id)) : undefined;
  // With || an empty task name also falls through to the keyword, which ?? would not do.
  return name || textOf(article.keyword) || '未知任务';
}

const emptyArticleForm = (): ArticleForm => ({ title: '', content: '' });

export function ArticleListPage() {
  const { addNotification } = useNotification();
  const { currentBrand } = useDefaultBrand();
  const userId = getStoredUserId() ?? '';

  const [rows, setRows] = useState<ArticleRow[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [pageCount, setPageCount] = useState(1);
  // Holds the text being typed; it is copied to search when the search is applied, so typing alone
  // starts no request.
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [taskNames, setTaskNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [form, setForm] = useState<ArticleForm>(emptyArticleForm);
  // Kept apart from form.content, which follows the editing: this value stays as it was when the
  // dialog opened.
  const [startContent, setStartContent] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const { busy, run, load } = useBusy();
  const heldConfirm = useHeldConfirm(busy);
  const { confirmDialog } = heldConfirm;
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, (row) =>
    rowKey(row.article),
  );
  // Callbacks that run after a wait or a confirmation read the rows through this ref, and so see
  // the latest ones and not those of the render that created them.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  useEffect(() => {
    let live = true;
    aiWritingTaskApi.getAIWritingTasks(userId, '').then(
      (answer) => {
        if (!live) return;
        const names = new Map<string, string>();
        // A reply that is not an array leaves the map empty, and tasks without an id are skipped;
        // the affected articles then fall back to their keyword.
        if (Array.isArray(answer))
          for (const task of answer as unknown[])
            if (isRecord(task) && hasValue(task.id)) names.set(String(task.id), textOf(task.name));
        setTaskNames(names);
      },
      (error: unknown) => {
        // Logged without a notification, since the table remains usable with keywords as
        // categories.
        console.error('加载AI写作任务列表失败:', error);
        if (live) setTaskNames(new Map());
      },
    );
    return () => {
      live = false;
    };
  }, [userId]);

  // page and search are dependencies on purpose: changing either makes a new function, which
  // triggers the loading effect below.
  const loadArticlePage = useCallback(
    () =>
      load(async (current) => {
        try {
          const reply = answered(await articleApi.getArticlesPaged(userId, page, PAGE_SIZE, search));
          // Once current() is false the result is dropped, in the error branch too, so an outdated
          // reply neither replaces the rows nor reports a failure.
          if (!current()) return;
          setLoadFailed(false);
          const read = readPageReply(reply, PAGE_SIZE);
          // One time for the whole reply, so all articles without a creation time show the same
          // value.
          const loadedAt = new Date();
          setRows(
            read.rows.map((article) => ({
              article: withArticleDefaults(article, loadedAt),
              selected: false,
            })),
          );
          // The new rows start unselected, so the header checkbox has to be cleared along with
          // them.
          setSelectAll(false);
          setTotal(read.total);
          setPageCount(read.pageCount);
        } catch (error) {
          console.error('加载文章列表失败:', error);
          if (!current()) return;
          // Rows and totals from the last successful load stay in state; this flag makes the list
          // show the failure text.
          setLoadFailed(true);
          addNotification('加载文章列表失败', 'error');
        }
      }),
    [load, userId, page, search, addNotification, setSelectAll],
  );

  useEffect(() => {
    void loadArticlePage();
  }, [loadArticlePage]);

  // Going back to page 1 matters because the new result may have fewer pages than the current one.
  // Both updates are batched into one render, so a search applied from page 3 causes one load and
  // not two.
  const applySearch = () => {
    setSearch(searchInput);
    setPage(1);
  };

  const closeDialog = () => {
    // While an action runs the dialog stays open, so the form and the id being saved are not reset
    // under it.
    if (busy) return;
    setDialogOpen(false);
    setEditingId(null);
    setForm(emptyArticleForm());
  };

  const openArticleEditor = (row: ArticleRow) => {
    const content = textOf(row.article.content);
    setStartContent(content);
    setForm({ title: textOf(row.article.title), content });
    setEditingId(rowKey(row.article));
    // The count serves as the editor's key, so opening the same article twice still mounts a new
    // editor with the listed content.
    setOpenings((n) => n + 1);
    setDialogOpen(true);
  };

  const submitArticleEdit = (content: string) =>
    run(async () => {
      // Puts the editor's text into the form first, so the content is also held there if the save
      // fails and the dialog stays open.
      setForm((current) => ({ ...current, content }));
      // Without a matching row nothing is sent: the body needs the article's ids, which the form
      // does not hold.
      const row = rowsRef.current.find((r) => rowKey(r.article) === editingId);
      if (!row || editingId === null) return;
      const article = row.article;
      const brandId = hasValue(article.brand_id) ? article.brand_id : currentBrand?.id;
      // The article's own ids win over the defaults. With brand_id null and default brand 3 the
      // body carries 3; with no default brand the key is left out, whereas a missing keyword or
      // task is sent as null.
      const body: ArticleBody = {
        user_id: (hasValue(article.user_id) ? article.user_id : userId) as ArticleBody['user_id'],
        ...(hasValue(brandId) ? { brand_id: brandId as ArticleBody['brand_id'] } : {}),
        keyword_id: (hasValue(article.keyword_id) ? article.keyword_id : null) as ArticleBody['keyword_id'],
        title: form.title.trim() === '' ? UNTITLED : form.title,
        content,
        word_count: countArticleWords(content),
        task_id: (hasValue(article.task_id) ? article.task_id : null) as ArticleBody['task_id'],
      };
      try {
        await articleApi.updateArticle(editingId, body);
      } catch (error) {
        console.error('保存文章失败:', error);
        addNotification('保存文章失败', 'error');
        // Returning here skips the closing and the reset, so the user can try again with the same
        // text.
        return;
      }
      setDialogOpen(false);
      setEditingId(null);
      setForm(emptyArticleForm());
      addNotification('文章更新成功', 'success');
      // Awaited inside run, so the action ends only after the reload has finished.
      await loadArticlePage();
    });

  // One save per click: a second submit while one runs is dropped.
  const save = useBusyAction(submitArticleEdit);

  const confirmDeleteArticle = (row: ArticleRow) => {
    const id = rowKey(row.article);
    confirmHeldDelete(heldConfirm, addNotification, {
      noun: '文章',
      thisNoun: '这篇文章',
      deleteOne: () => articleApi.deleteArticle(id),
      failureLog: '删除文章失败:',
      onDeleted: () => setRows((current) => current.filter((r) => rowKey(r.article) !== id)),
      run,
    });
  };

  const confirmBatchDeleteArticles = () =>
    confirmHeldBatchDelete(heldConfirm, addNotification, {
      // A function, so the selection can be read from the ref when it is called and not when this
      // object is built.
      selected: () => rowsRef.current.filter((r) => r.selected).map((r) => rowKey(r.article)),
      noun: '文章',
      countedNoun: '篇文章',
      deleteOne: (id) => articleApi.deleteArticle(id),
      failureLog: '批量删除文章失败:',
      // After a partial failure, deleted holds the ids that did succeed. If articles 1 and 2 are
      // selected and 2 fails, row 1 is removed, row 2 stays selected, and the header checkbox is
      // left as it was.
      onDeleted: (deleted, complete) => {
        const gone = new Set(deleted);
        setRows((current) => current.filter((r) => !gone.has(rowKey(r.article))));
        if (complete) setSelectAll(false);
      },
      recount: true,
      run,
    });

  return (
    <ListScreen
      testId="article-list-page"
      toolbar={
        <>
          <BatchDeleteButton disabled={busy} onClick={confirmBatchDeleteArticles} />
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={applySearch}
            placeholder="搜索文章..."
            disabled={busy}
          />
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll, busy),
        { key: 'title', title: '标题', className: 'col-title' },
        { key: 'sends', title: '发送次数' },
        { key: 'category', title: '分类' },
        { key: 'created', title: '创建时间' },
        { key: 'actions', title: '操作' },
      ]}
      rows={rows}
      renderRow={(row) => {
        // The same key identifies the row for React, selection, editing and deletion, so these
        // places must keep using rowKey together.
        const id = rowKey(row.article);
        const title = textOf(row.article.title);
        return (
          <tr key={id} data-article-id={id}>
            <RowCheckbox name={title} checked={row.selected} disabled={busy} onToggle={() => toggleRow(id)} />
            <td className="cell-one-line" title={title}>
              {title}
            </td>
            <td>{textOf(row.article.send_count) || '0'}</td>
            <td className="cell-one-line">{categoryOf(row.article, taskNames)}</td>
            <td>{formatDateTime(row.article.created_at)}</td>
            <td className="list-actions">
              <EditDeleteActions
                onEdit={() => openArticleEditor(row)}
                onDelete={() => confirmDeleteArticle(row)}
                disabled={busy}
              />
            </td>
          </tr>
        );
      }}
      loading={busy}
      failed={loadFailed && '加载文章列表失败'}
      onRetry={() => void loadArticlePage()}
      emptyText="暂无文章数据"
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
      <ArticleEditDialog
        isOpen={dialogOpen}
        busy={busy}
        form={form}
        startContent={startContent}
        openingKey={openings}
        onTitleChange={(title) => setForm((current) => ({ ...current, title }))}
        onContentChange={(content) => setForm((current) => ({ ...current, content }))}
        onSubmit={(content) => void save.run(content)}
        onClose={closeDialog}
      />

      {confirmDialog}
    </ListScreen>
  );
}
