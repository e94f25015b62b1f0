/*
 * Shows the user's prompts and the system presets in one table and lets the user add, edit, delete
 * and choose a default per type. Loading puts the answer into `rows`, where each entry also
 * carries its tick, and the search derives the visible rows from that without changing it. Saving
 * goes through one dialog for both adding and editing, then reloads the list; switching a default
 * and deleting patch the rows in place. A single `busy` flag is shared by these actions and
 * disables the controls while one runs. Creating a prompt and making it the default are two
 * requests, and the page remembers a create whose second step failed.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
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
  useBusyAction,
  useHeldConfirm,
  useLoadSequence,
  useNotification,
  useRowSelection,
} from '../foundation';
import { answered, getStoredUserId, promptApi, toBeijingTimeString, type Prompt } from '../foundation/api';
import { formatDateTime } from '../shared/beijingTime';
import { shownFailureText } from '../shared/failureText';
import { FormSaveActions } from './FormSaveActions';
import { createdId, textOf } from './materialCommon';
import { PRESET_PROMPT_TEMPLATES } from './promptTemplates';
import '../foundation/styles/listScreens.css';
import './material.css';

type PromptType = 'title' | 'article';

/**
 * The tick lives beside the prompt, not in the table, so a row hidden by the search keeps it and
 * still takes part in a batch delete.
 */
interface PromptRow {
  prompt: Prompt;
  selected: boolean;
}

/**
 * What the dialog edits. The default flag is held here but sent by a request of its own, not with
 * the other fields.
 */
interface PromptForm {
  name: string;
  type: PromptType;
  content: string;
  is_default: boolean;
}

/** The form's own texts for what it refuses; the browser's validation bubbles never show. */
interface PromptFormErrors {
  name?: string;
  content?: string;
}

/**
 * A function, so each use gets a new object; it also serves as the initialiser of the form state.
 */
const freshForm = (): PromptForm => ({ name: '', type: 'title', content: '', is_default: false });
/**
 * Whatever is not exactly 'title' counts as an article, so an unexpected type still lands in one
 * of the two groups.
 */
const typeOf = (prompt: Prompt): PromptType => (prompt.type === 'title' ? 'title' : 'article');
/**
 * Accepts the forms a flag may arrive in: 1, true and '1' are set, while 0, '0', null and
 * undefined are not.
 */
const isSet = (flag: unknown) => flag === 1 || flag === true || flag === '1';

export function PromptManagementPage() {
  const { addNotification } = useNotification();
  const userId = getStoredUserId() ?? '';

  const [rows, setRows] = useState<PromptRow[]>([]);
  // Points at the rows of the latest render. A confirmation can stay open across renders, and a
  // callback made earlier would otherwise see the list as it was then.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, (row) =>
    String(row.prompt.id),
  );
  // Shared by loading, saving, default switching and the confirmations, so whichever sets it must
  // also clear it, or the screen stays disabled.
  const [busy, setBusy] = useState(false);
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<PromptForm>(freshForm);
  // Null means the dialog is adding. It decides the title, the success text and, together with the
  // remembered id below, whether a save creates or updates.
  const [editingId, setEditingId] = useState<number | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [formErrors, setFormErrors] = useState<PromptFormErrors>({});
  const heldConfirm = useHeldConfirm(busy, setBusy);
  const { confirmDialog } = heldConfirm;
  // A prompt this dialog already created whose default request failed: a retry updates it.
  const createdButNotDefault = useRef<number | null>(null);
  // Each load takes a ticket here, so that an overtaken answer can be recognised and dropped.
  const beginLoad = useLoadSequence();

  // Fetches the list and replaces all rows. The function changes only with its dependencies; the
  // effect below relies on that, since a new function on each render would start a load each time.
  const loadPromptList = useCallback(async () => {
    const current = beginLoad();
    setBusy(true);
    try {
      const answer: unknown = answered(await promptApi.getPrompts(userId));
      // A newer load has begun, so this answer must not overwrite its rows.
      if (!current()) return;
      // Sends an answer of the wrong shape down the failure path instead of letting `filter` fail
      // or showing an empty list.
      if (!Array.isArray(answer)) throw new Error('prompt list is not a list');
      // Taken once, so prompts without a time all show the same load time.
      const now = toBeijingTimeString();
      // Drops entries that are not objects, since the steps after it read fields from each one.
      // The sort then compares ids as numbers, highest first: 10 comes before 9, which a text
      // comparison would reverse.
      const loaded = (answer.filter((p) => typeof p === 'object' && p !== null) as Prompt[])
        .map((prompt) => ({
          prompt: { ...prompt, created_at: textOf(prompt.created_at) || now },
          selected: false,
        }))
        .sort((a, b) => Number(b.prompt.id) - Number(a.prompt.id));
      setRows(loaded);
      setLoadFailed(false);
    } catch (error) {
      // An overtaken load fails silently; its message would describe a request nobody is waiting
      // for.
      if (!current()) return;
      setLoadFailed(true);
      console.error('Failed to load prompts:', error);
      addNotification('加载指令列表失败', 'error');
    } finally {
      // Only the current load may clear the flag, otherwise an old one finishing late would enable
      // the controls while the new one still runs.
      if (current()) setBusy(false);
    }
  }, [userId, beginLoad, addNotification]);

  useEffect(() => {
    void loadPromptList();
  }, [loadPromptList]);

  const needle = search.toLowerCase();
  // Looks in the name and in the raw type code, not in the label shown: 'art' finds articles by
  // their code. An empty search returns the rows untouched.
  const shownRows = needle
    ? rows.filter(
        (row) =>
          textOf(row.prompt.name).toLowerCase().includes(needle) ||
          textOf(row.prompt.type).toLowerCase().includes(needle),
      )
    : rows;

  // Also forgets the half-finished create; kept, its id would make the next added prompt overwrite
  // that one.
  const resetDialog = () => {
    setEditingId(null);
    setForm(freshForm());
    setFormErrors({});
    createdButNotDefault.current = null;
  };

  // Merges a partial change and clears the error of just the fields it contains. A type change
  // therefore leaves both the content and the messages alone.
  const editForm = (change: Partial<PromptForm>) => {
    setForm((current) => ({ ...current, ...change }));
    if ('name' in change) setFormErrors((errors) => ({ ...errors, name: undefined }));
    if ('content' in change) setFormErrors((errors) => ({ ...errors, content: undefined }));
  };

  const closeDialog = () => {
    // Closing during a save would reset the form and the remembered id while the request is still
    // running.
    if (busy) return;
    setDialogOpen(false);
    resetDialog();
  };

  const openAdd = () => {
    resetDialog();
    setDialogOpen(true);
  };

  // Copies the prompt into the form, so typing does not alter the row and cancelling needs no
  // undo. The remembered create is dropped first, as it belongs to an earlier adding.
  const openEdit = (prompt: Prompt) => {
    createdButNotDefault.current = null;
    setFormErrors({});
    setEditingId(Number(prompt.id));
    setForm({
      name: textOf(prompt.name),
      type: typeOf(prompt),
      content: textOf(prompt.content),
      is_default: isSet(prompt.is_default),
    });
    setDialogOpen(true);
  };

  // Replaces the whole content with the template of the type chosen at this moment; text already
  // typed is lost.
  const fillPresetPromptTemplate = () => editForm({ content: PRESET_PROMPT_TEMPLATES[form.type] });

  // Checks the form, creates or updates, then sets the default if asked. Any failing step leaves
  // the dialog open with its text, so the user can submit again; success closes it and reloads.
  const submitPromptForm = async () => {
    const errors: PromptFormErrors = {};
    // Two levels of refusal: an empty field is marked in the form, whereas one holding just
    // blanks, such as '   ', passes here and gets a warning toast below.
    if (form.name === '') errors.name = '请输入指令名称';
    if (form.content === '') errors.content = '请输入指令内容';
    setFormErrors(errors);
    if (errors.name || errors.content) return;
    if (!form.name.trim()) {
      addNotification('请输入指令名称', 'warning');
      return;
    }
    if (!form.content.trim()) {
      addNotification('请输入指令内容', 'warning');
      return;
    }
    setBusy(true);
    // Name and content are sent as typed; trimming serves the checks alone.
    const body = { user_id: userId, name: form.name, type: form.type, content: form.content };
    try {
      // An edited prompt comes first, then one created by an earlier try in this dialog. Null in
      // both means nothing exists yet, so a create is due.
      const existing = editingId ?? createdButNotDefault.current;
      let id: number;
      if (existing !== null) {
        await promptApi.updatePrompt(existing, { id: existing, ...body });
        id = existing;
      } else {
        id = createdId(await promptApi.createPrompt(body));
        // Must be stored before the default request. If that fails, the next try finds this id and
        // updates; otherwise it would create a duplicate.
        createdButNotDefault.current = id;
      }
      // Runs on an update too. An unticked box sends nothing, so an existing default stays as it
      // is.
      if (form.is_default) await promptApi.setDefaultPrompt(id, { userId, type: form.type });
    } catch (error) {
      console.error('Failed to save prompt:', error);
      addNotification(shownFailureText(error, '保存指令失败', false), 'error');
      // The remembered id and the form are deliberately not reset on this path, as the retry needs
      // both.
      setBusy(false);
      return;
    }
    // Goes by the edited id alone, so a retry that technically updated a fresh prompt still
    // reports it as added.
    addNotification(editingId !== null ? '指令更新成功' : '指令添加成功', 'success');
    setDialogOpen(false);
    resetDialog();
    setBusy(false);
    // Needed because one save can change other rows: a new default takes the flag from the
    // previous one of its type.
    await loadPromptList();
  };
  // One save per click: a second submit while one runs is dropped.
  const save = useBusyAction(submitPromptForm);
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void save.run();
  };

  // Rows change only after the back end agreed, so a failure leaves the switches as they were.
  const switchDefaultPrompt = async (prompt: Prompt) => {
    setBusy(true);
    const type = typeOf(prompt);
    try {
      await promptApi.setDefaultPrompt(prompt.id, { userId, type });
      // Rewrites the flags of one type without a reload. With titles 1 and 2 and article 3,
      // choosing 2 gives title 1 a 0 and title 2 a 1, while article 3 stays untouched.
      setRows((current) =>
        current.map((row) =>
          typeOf(row.prompt) === type
            ? { ...row, prompt: { ...row.prompt, is_default: row.prompt.id === prompt.id ? 1 : 0 } }
            : row,
        ),
      );
      addNotification('设置默认指令成功', 'success');
    } catch (error) {
      console.error('Failed to set the default prompt:', error);
      addNotification('设置默认指令失败', 'error');
    } finally {
      setBusy(false);
    }
  };

  // Wrapped like the save, so that a second click while a switch is running is dropped.
  const switchDefault = useBusyAction(switchDefaultPrompt);

  const confirmDeletePrompt = (prompt: Prompt) =>
    confirmHeldDelete(heldConfirm, addNotification, {
      noun: '指令',
      thisNoun: '这个指令',
      deleteOne: () => promptApi.deletePrompt(prompt.id),
      failureLog: 'Failed to delete prompt:',
      // Removes the row locally by id; filtering the current state keeps changes made since the
      // dialog opened.
      onDeleted: () => setRows((current) => current.filter((row) => row.prompt.id !== prompt.id)),
    });

  // Deletes the ticked prompts, including those the search hides. Presets can be ticked as well,
  // and the back end may refuse them, which ends the batch part-way.
  const confirmBatchDeletePrompts = () =>
    confirmHeldBatchDelete(heldConfirm, addNotification, {
      // Read through the ref when called, not when the dialog opened. After a partial failure the
      // deleted rows are gone from it, so a second confirmation covers just what is left.
      selected: () => rowsRef.current.filter((row) => row.selected).map((row) => row.prompt),
      noun: '指令',
      countedNoun: '个指令',
      deleteOne: (prompt) => promptApi.deletePrompt(prompt.id),
      failureLog: 'Failed to delete prompts:',
      // Also called for a batch that stopped early, with the prompts deleted so far and `complete`
      // false.
      onDeleted: (deleted, complete) => {
        const gone = new Set(deleted.map((prompt) => prompt.id));
        setRows((current) => current.filter((row) => !gone.has(row.prompt.id)));
        // After a partial batch the remaining rows are still ticked, so the header box keeps its
        // state.
        if (complete) setSelectAll(false);
      },
    });

  return (
    <ListScreen
      className="mat-screen"
      testId="prompt-page"
      toolbar={
        <>
          <BatchDeleteButton disabled={busy} onClick={confirmBatchDeletePrompts} />
          <ListSearch
            value={search}
            onChange={setSearch}
            onSearch={() => undefined}
            placeholder="搜索指令..."
            disabled={busy}
          />
          <span className="list-toolbar-gap" />
          <AddButton disabled={busy} onClick={openAdd}>
            新增指令
          </AddButton>
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll, busy),
        { key: 'name', title: '指令名称' },
        { key: 'type', title: '指令类型' },
        { key: 'created', title: '创建时间' },
        { key: 'default', title: '默认' },
        { key: 'actions', title: '操作', className: 'col-actions' },
      ]}
      rows={shownRows}
      renderRow={(row) => {
        const { prompt } = row;
        const name = textOf(prompt.name);
        // A preset gets the tag and a dash in place of edit and delete, but keeps its checkbox and
        // default switch.
        const system = isSet(prompt.is_system);
        return (
          <tr key={String(prompt.id)}>
            <RowCheckbox
              name={name}
              checked={row.selected}
              disabled={busy}
              onToggle={() => toggleRow(String(prompt.id))}
            />
            <td>
              {name}
              {system && <span className="mat-tag">系统</span>}
            </td>
            <td>{prompt.type === 'title' ? '标题创作指令' : '文章创作指令'}</td>
            <td>{formatDateTime(prompt.created_at)}</td>
            <td>
              <button
                type="button"
                role="switch"
                className="mat-switch"
                aria-label={`设为默认 ${name}`}
                aria-checked={isSet(prompt.is_default)}
                disabled={busy}
                onClick={() => void switchDefault.run(prompt)}
              />
            </td>
            <td className="list-actions">
              {system ? (
                '-'
              ) : (
                <EditDeleteActions
                  onEdit={() => openEdit(prompt)}
                  onDelete={() => confirmDeletePrompt(prompt)}
                  disabled={busy}
                />
              )}
            </td>
          </tr>
        );
      }}
      loading={busy}
      loadingReplaces="table"
      failed={loadFailed && '加载指令列表失败'}
      onRetry={() => void loadPromptList()}
      emptyText="暂无指令数据"
      emptyAction={<span>点击「新增指令」添加</span>}
      pager={
        <div className="mat-info">
          <strong>AI 文章 / 标题指令</strong>：
          <p>告诉 AI写什么主题、什么风格、多长、用在什么场景，它就能快速生成对应的文章或标题。</p>
        </div>
      }
    >
      <ModalDialog
        isOpen={dialogOpen}
        onClose={closeDialog}
        title={editingId !== null ? '编辑指令' : '添加指令'}
        size="lg"
      >
        <Form className="mat-form" onSubmit={onSubmit}>
          <FormField label="指令名称" error={formErrors.name}>
            <input
              className="form-input"
              required
              disabled={busy}
              value={form.name}
              aria-invalid={formErrors.name !== undefined}
              onChange={(event) => editForm({ name: event.target.value })}
            />
          </FormField>
          <div className="form-field">
            <span className="form-label">指令类型</span>
            <div className="mat-type-line">
              {(
                [
                  ['title', '标题创作指令'],
                  ['article', '文章创作指令'],
                ] as const
              ).map(([value, label]) => (
                <label key={value} className="mat-inline">
                  <input
                    type="radio"
                    name="prompt-type"
                    value={value}
                    checked={form.type === value}
                    disabled={busy}
                    onChange={() => editForm({ type: value })}
                  />
                  {label}
                </label>
              ))}
              <span className="list-toolbar-gap" />
              <Button variant="link" disabled={busy} onClick={fillPresetPromptTemplate}>
                {form.type === 'title' ? '系统预设标题指令' : '系统预设文章指令'}
              </Button>
            </div>
          </div>
          <FormField label="指令内容" error={formErrors.content}>
            <textarea
              className="form-input"
              rows={5}
              required
              disabled={busy}
              value={form.content}
              aria-invalid={formErrors.content !== undefined}
              onChange={(event) => editForm({ content: event.target.value })}
            />
          </FormField>
          <label className="mat-inline">
            <input
              type="checkbox"
              checked={form.is_default}
              disabled={busy}
              onChange={(event) => editForm({ is_default: event.target.checked })}
            />
            设为默认
          </label>
          <FormSaveActions saving={busy} busy={busy} onCancel={closeDialog} />
        </Form>
      </ModalDialog>

      {confirmDialog}
    </ListScreen>
  );
}
