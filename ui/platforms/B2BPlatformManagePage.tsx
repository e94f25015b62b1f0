import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import {
  defaultElementRows,
  EMPTY_LEGACY,
  readEditorConfig,
  selectorConfigText,
  type LegacySelectors,
  type PlatformElementRow,
} from '../../src/shared/platformConfig';
import { answered, isNoAnswer, platformApi, systemDictionaryApi } from '../foundation/api';
import type { Platform } from '../foundation/api/records';
import {
  Button,
  Form,
  ListScreen,
  RowCheckbox,
  EditDeleteActions,
  selectAllColumn,
  ListSearch,
  Pager,
  FormField,
  Select,
  useBusyAction,
  useLoadSequence,
  useRowSelection,
} from '../foundation/components';
import { DialogFooter, ModalDialog, useHeldConfirm } from '../foundation/dialogs';
import { useNotification } from '../foundation/notifications';
import { ElementPanel, HOME_PLACE, type PanelPlace } from './custom/ElementPanel';
import {
  coverDialogState,
  imageDialogSteps,
  missingRequired,
  pickProgress,
  stepsToSave,
  withCustomRow,
} from './custom/editorRows';
import { PickerBrowser } from './custom/PickerBrowser';
import {
  charCount,
  displayName,
  extractHostname,
  FALLBACK_STATUS_DICT,
  formatChineseDateTime,
  getStatusName,
  NAME_LIMIT,
  nameFromHost,
  pageFromAnswer,
  platformAddress,
  platformStatusCode,
  sortedCodes,
  statusDictFromAnswer,
  type StatusDict,
} from './custom/platformList';
import { StepsDialog, type StepsDialogState } from './custom/StepsDialog';
import { TestInputDialog, useTestInput } from './custom/TestInputDialog';
import { usePicking } from './custom/usePicking';
import { BLANK_ADDRESS, useBrowserTabs } from './custom/useBrowserTabs';
import './custom/customPlatforms.css';

const PAGE_SIZE = 10;
/** What "新增平台" puts into the form until "完成拾取" reads the open page. */
const PLACEHOLDER_NAME = '百度';
const PLACEHOLDER_ADDRESS = 'https://www.baidu.com';
const NEW_ROW_HIGHLIGHT_MS = 3000;
const NEW_ROW_SHIFT = 36;

interface Entry extends Platform {
  selected: boolean;
  displayName: string;
  address: string;
  statusLabel: string;
}

interface FormState {
  name: string;
  domain: string;
  status: string;
  /** The stored status code of the platform being edited, kept until the user picks a status. */
  storedStatus: string | null;
  legacy: LegacySelectors;
}

const emptyForm = (): FormState => ({
  name: '',
  domain: '',
  status: '正常',
  storedStatus: null,
  legacy: { ...EMPTY_LEGACY },
});

function toEntry(platform: Platform, dict: StatusDict): Entry {
  return {
    ...platform,
    selected: false,
    displayName: displayName(platform),
    address: platformAddress(platform),
    statusLabel: getStatusName(platform.status, dict),
  };
}

function hasId(value: unknown): value is Platform {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { id?: unknown }).id !== undefined &&
    (value as { id?: unknown }).id !== null &&
    (value as { id?: unknown }).id !== ''
  );
}

function badgeTone(label: string): string {
  return label === '正常' ? 'green' : label === '禁用' ? 'red' : 'orange';
}

/** The user's own publishing platforms, their publish steps and the browser they are picked in. */
export function B2BPlatformManagePage() {
  const { addNotification } = useNotification();
  const userId = localStorage.getItem('userId') ?? '';

  const [entries, setEntries] = useState<Entry[]>([]);
  const [loading, setLoading] = useState(true);
  const [dict, setDict] = useState<StatusDict>({});
  const dictRef = useRef<StatusDict>({});
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [search, setSearch] = useState('');
  const [loadFailed, setLoadFailed] = useState(false);
  const selection = useRowSelection(setEntries, (entry) => String(entry.id));
  const { setSelectAll } = selection;
  const { askConfirm, closeConfirm, confirmDialog } = useHeldConfirm(loading, setLoading);
  const beginLoad = useLoadSequence();

  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState(false);
  const [editingId, setEditingId] = useState<number | null>(null);
  const [form, setForm] = useState<FormState>(emptyForm);
  const [rows, setRows] = useState<PlatformElementRow[]>(defaultElementRows);

  const tabs = useBrowserTabs();
  const [browserOpen, setBrowserOpen] = useState(false);
  const [place, setPlace] = useState<PanelPlace>(HOME_PLACE);
  const [panelHeight, setPanelHeight] = useState(0);
  const [highlightId, setHighlightId] = useState<number | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [steps, setSteps] = useState<StepsDialogState | null>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const stepsRef = useRef(steps);
  stepsRef.current = steps;
  const legacyRef = useRef(form.legacy);
  legacyRef.current = form.legacy;
  const setCollapsed = useCallback((collapsed: boolean) => setPlace((p) => ({ ...p, collapsed })), []);
  const picking = usePicking({
    activeView: tabs.activeView,
    rowsRef,
    setRows,
    stepsRef,
    setSteps,
    notify: addNotification,
    setCollapsed,
  });
  const { pickingKey, dropdown } = picking;
  const test = useTestInput({
    activeTab: tabs.activeTab,
    activeView: tabs.activeView,
    rowsRef,
    legacyRef,
    notify: addNotification,
  });

  const loadPlatformStatusDict = useCallback(async (): Promise<StatusDict> => {
    let loaded: StatusDict;
    try {
      loaded = statusDictFromAnswer(await systemDictionaryApi.getDictionariesByType('platform_status'));
      console.log('📊 加载的平台状态字典:', loaded);
    } catch (error) {
      console.error('加载平台状态字典失败:', error);
      loaded = { ...FALLBACK_STATUS_DICT };
    }
    dictRef.current = loaded;
    setDict(loaded);
    return loaded;
  }, []);

  const loadCustomPlatformsPage = useCallback(
    async (target: number, text: string, withDict: StatusDict = dictRef.current) => {
      const current = beginLoad();
      setLoading(true);
      setEntries([]);
      try {
        const answer = await platformApi.getCustomPlatforms(userId, 'custom', text, target, PAGE_SIZE);
        if (!current()) return;
        // nothing arrived: the list failed to load (no toast, as for any unreachable back end)
        if (isNoAnswer(answer)) {
          setLoadFailed(true);
          return;
        }
        const { list, total: count } = pageFromAnswer(answered(answer));
        setLoadFailed(false);
        setTotal(count);
        setPage(target);
        setSelectAll(false);
        setEntries(list.map((p) => toEntry(p, withDict)));
      } catch (error) {
        if (!current()) return;
        console.error('加载自定义平台列表失败:', error);
        setLoadFailed(true);
        addNotification('加载平台列表失败', 'error');
      } finally {
        if (current()) setLoading(false);
      }
    },
    [addNotification, beginLoad, setSelectAll, userId],
  );

  const entered = useRef(false);
  useEffect(() => {
    if (entered.current) return;
    entered.current = true;
    void (async () => {
      const loaded = await loadPlatformStatusDict();
      await loadCustomPlatformsPage(1, '', loaded);
    })();
  }, [loadPlatformStatusDict, loadCustomPlatformsPage]);

  const pageCount = Math.ceil(total / PAGE_SIZE);
  const changePage = (target: number) => {
    if (target < 1 || target > pageCount) return;
    void loadCustomPlatformsPage(target, search);
  };

  /* ------------------------------------------------------------ deletion */

  const deleteOne = (entry: Entry) =>
    askConfirm({
      title: '删除',
      message: '确定删除？',
      action: async () => {
        try {
          await platformApi.deletePlatform(entry.id);
        } catch (error) {
          console.error('删除平台失败:', error);
          addNotification('删除平台失败', 'error');
          return;
        }
        setEntries((all) => all.filter((e) => e.id !== entry.id));
        addNotification('删除成功', 'success');
        closeConfirm();
      },
    });

  const deleteSelectedPlatforms = () => {
    const chosen = entries.filter((e) => e.selected);
    if (chosen.length === 0) {
      addNotification('请选择', 'warning');
      return;
    }
    askConfirm({
      title: '批量删除',
      message: `删除 ${chosen.length} 个？`,
      action: async () => {
        const gone = new Set<number>();
        try {
          for (const entry of chosen) {
            await platformApi.deletePlatform(entry.id);
            gone.add(entry.id);
          }
        } catch (error) {
          console.error('删除平台失败:', error);
          addNotification('删除平台失败', 'error');
          // what was deleted before the failure is gone on the back end too
          setEntries((all) => all.filter((e) => !gone.has(e.id)));
          return;
        }
        setEntries((all) => all.filter((e) => !gone.has(e.id)));
        setSelectAll(false);
        addNotification('删除成功', 'success');
        closeConfirm();
      },
    });
  };

  /* ------------------------------------------------------------ form */

  const startNewPlatform = () => {
    setEditing(false);
    setEditingId(null);
    setForm({ ...emptyForm(), name: PLACEHOLDER_NAME, domain: PLACEHOLDER_ADDRESS });
    setRows(defaultElementRows());
    setBrowserOpen(true);
  };

  const openPlatformForEdit = async (entry: Entry) => {
    try {
      const platform = await platformApi.getPlatformById(entry.id);
      if (!hasId(platform)) throw new Error('platform answer without id');
      const read = readEditorConfig(platform.selector_config);
      if (read.parseError !== undefined) console.error('解析selector_config失败:', read.parseError);
      const status = platform.status as unknown;
      setRows(read.rows);
      setEditing(true);
      setEditingId(platform.id);
      setForm({
        name: typeof platform.name === 'string' ? platform.name : '',
        domain: platformAddress(platform),
        status: getStatusName(status, dictRef.current),
        storedStatus: status === undefined || status === null || status === '' ? null : String(status),
        legacy: read.legacy,
      });
      setFormOpen(true);
    } catch (error) {
      console.error('获取平台详情失败:', error);
      addNotification('获取平台详情失败', 'error');
    }
  };

  const changeName = (value: string) => {
    if (charCount(value) > NAME_LIMIT) {
      addNotification('平台名称不能超过10个字符', 'warning');
      return;
    }
    setForm((f) => ({ ...f, name: value }));
  };

  const savePlatformForm = async () => {
    const name = form.name;
    if (name.trim() === '') {
      addNotification('请输入平台名称', 'error');
      return;
    }
    if (charCount(name) > NAME_LIMIT) {
      addNotification('平台名称不能超过10个字符', 'error');
      return;
    }
    // the address is required; the form shows no browser bubble, so the screen says it
    if (form.domain.trim() === '') {
      addNotification('请输入发布页网址', 'error');
      return;
    }
    const missing = missingRequired(rows);
    if (missing.length > 0) {
      addNotification(`请先配置以下必填元素的选择器：${missing.join('、')}`, 'error');
      return;
    }
    const status = Number(form.storedStatus ?? platformStatusCode(form.status, dictRef.current));
    const selector_config = selectorConfigText(
      rows,
      form.legacy.imageSelector,
      form.legacy.coverImageSelector,
    );
    setLoading(true);
    try {
      if (editing && editingId !== null) {
        await platformApi.updatePlatform(editingId, {
          name,
          url: form.domain.trim(),
          status,
          selector_config,
        });
        await loadCustomPlatformsPage(1, search);
        setEditing(false);
        setEditingId(null);
        addNotification('平台更新成功', 'success');
      } else {
        const created = await platformApi.createPlatform({
          user_id: userId,
          name,
          url: form.domain.trim(),
          status,
          platform_type: 2,
          config_source: 2,
          selector_config,
        });
        if (!hasId(created)) throw new Error('created platform answer without id');
        setEntries((all) => [...all, toEntry(created, dictRef.current)]);
        addNotification('平台添加成功', 'success');
      }
      setFormOpen(false);
      setForm(emptyForm());
    } catch (error) {
      console.error('保存平台失败:', error);
      addNotification('保存平台失败', 'error');
    } finally {
      setLoading(false);
    }
  };

  // One save per click: a second submit while one runs is dropped.
  const save = useBusyAction(savePlatformForm);
  const submitPlatformForm = (event: FormEvent) => {
    event.preventDefault();
    void save.run();
  };

  const openBrowserFromForm = () => {
    if (editing && form.domain) tabs.replaceWithTab(form.domain);
    setBrowserOpen(true);
  };

  /* ------------------------------------------------------------ panel */

  const addCustomRow = () => {
    const { rows: next, id } = withCustomRow(rows);
    setRows(next);
    setHighlightId(id);
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setHighlightId(null), NEW_ROW_HIGHLIGHT_MS);
    setPlace((p) => ({ ...p, y: Math.max(0, p.y - NEW_ROW_SHIFT) }));
  };
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  const removeRow = (row: PlatformElementRow) => {
    if (row.required) {
      addNotification('无法删除必填元素', 'warning');
      return;
    }
    setRows((all) => all.filter((r) => r.id !== row.id));
  };

  const clearLegacy = () => {
    setForm((f) => ({
      ...f,
      legacy: {
        ...f.legacy,
        titleSelector: '',
        contentSelector: '',
        imageSelector: '',
        publishButtonSelector: '',
      },
    }));
    addNotification('已清空选择器', 'info');
  };

  const startRowPick = (row: PlatformElementRow) => {
    void picking.startElementPick(`element_${row.id}`);
  };

  const openImageStepsEditor = (row: PlatformElementRow) =>
    setSteps({ kind: 'image', rowId: row.id, mode: 'local', steps: imageDialogSteps(row.selector) });
  const openCoverStepsEditor = (row: PlatformElementRow) =>
    setSteps({ kind: 'cover', rowId: row.id, ...coverDialogState(row.selector) });

  const saveSteps = () => {
    if (!steps) return;
    const kept = stepsToSave(steps.steps);
    if (!kept) {
      addNotification('请至少拾取一个步骤', 'error');
      return;
    }
    const text =
      steps.kind === 'image' ? JSON.stringify(kept) : JSON.stringify({ mode: steps.mode, steps: kept });
    setRows((all) => all.map((r) => (r.id === steps.rowId ? { ...r, selector: text } : r)));
    setSteps(null);
    addNotification(
      steps.kind === 'image' ? '内容图片拾取配置保存成功' : '封面图片拾取配置保存成功',
      'success',
    );
  };

  const finishPicking = async () => {
    const { percent } = pickProgress(rows);
    if (percent < 100) {
      addNotification(`请先完成所有元素的拾取，当前进度：${percent}%`, 'error');
      return;
    }
    const tab = tabs.activeTab();
    const view = tabs.activeView();
    const address = (view?.getURL().trim() || tab?.url || '').trim();
    if (tab && address && address !== BLANK_ADDRESS) {
      try {
        const host = new URL(address).hostname;
        let name = nameFromHost(host);
        if (view) {
          try {
            const title = String((await view.evaluate<string>('() => document.title')) ?? '').trim();
            if (title) name = title;
          } catch (error) {
            console.error('获取网页title失败:', error);
          }
        }
        setForm((f) => ({ ...f, name, domain: address }));
      } catch (error) {
        console.error('解析URL失败:', error);
      }
    }
    setBrowserOpen(false);
    addNotification('拾取完成', 'success');
    setFormOpen(true);
  };

  /* ------------------------------------------------------------ view */

  const statusChoices = sortedCodes(dict).map((code) => dict[code] as string);
  const pickingRow = pickingKey ? rows.find((r) => `element_${r.id}` === pickingKey) : undefined;

  return (
    <ListScreen
      className="list-screen custom-platforms"
      testId="custom-platform-page"
      toolbar={
        <>
          <Button disabled={loading} onClick={deleteSelectedPlatforms}>
            删除
          </Button>
          <ListSearch
            value={search}
            onChange={setSearch}
            onSearch={() => void loadCustomPlatformsPage(1, search)}
            placeholder="搜索平台..."
            disabled={loading}
          />
          <span className="list-toolbar-gap" />
          <Button variant="primary" disabled={loading} onClick={startNewPlatform}>
            新增平台
          </Button>
        </>
      }
      columns={[
        selectAllColumn(selection.selectAll, selection.toggleAll, loading),
        { key: 'name', title: '平台名称' },
        { key: 'domain', title: '域名' },
        { key: 'created', title: '创建时间' },
        { key: 'status', title: '状态' },
        { key: 'actions', title: '操作' },
      ]}
      rows={entries}
      renderRow={(entry) => (
        <tr key={entry.id}>
          <RowCheckbox
            name={entry.displayName}
            checked={entry.selected}
            disabled={loading}
            onToggle={() => selection.toggleRow(String(entry.id))}
          />
          <td>{entry.displayName}</td>
          <td>{extractHostname(entry.address) || entry.address || '-'}</td>
          <td>{formatChineseDateTime(entry.created_at ?? entry.createdAt) || '-'}</td>
          <td>
            <span className={`status-pill tone-${badgeTone(entry.statusLabel)}`}>{entry.statusLabel}</span>
          </td>
          <td className="list-actions">
            <EditDeleteActions
              onEdit={() => void openPlatformForEdit(entry)}
              onDelete={() => deleteOne(entry)}
              disabled={loading}
            />
          </td>
        </tr>
      )}
      loading={loading}
      failed={loadFailed && '加载平台列表失败'}
      onRetry={() => void loadCustomPlatformsPage(page, search)}
      emptyText="暂无平台数据"
      pager={
        <Pager page={page} pageCount={pageCount} total={total} onPageChange={changePage} busy={loading} />
      }
    >
      <ModalDialog
        isOpen={formOpen}
        onClose={() => setFormOpen(false)}
        title={editing ? '编辑平台' : '添加平台'}
        size="lg"
      >
        <Form className="platform-form" onSubmit={submitPlatformForm}>
          <FormField label="平台名称">
            <span className="name-line">
              <input
                className="form-input"
                placeholder="最多10个字符"
                value={form.name}
                onChange={(e) => changeName(e.target.value)}
              />
              <span className="form-hint">
                {charCount(form.name)}/{NAME_LIMIT}
              </span>
            </span>
          </FormField>
          <FormField label="发布页网址" required>
            <input
              className="form-input"
              required
              value={form.domain}
              onChange={(e) => setForm((f) => ({ ...f, domain: e.target.value }))}
            />
          </FormField>
          <FormField label="状态">
            <Select
              value={form.status}
              onChange={(e) => setForm((f) => ({ ...f, status: e.target.value, storedStatus: null }))}
            >
              {!statusChoices.includes(form.status) && (
                <option value={form.status} disabled>
                  {form.status}
                </option>
              )}
              {statusChoices.map((label) => (
                <option key={label} value={label}>
                  {label}
                </option>
              ))}
            </Select>
          </FormField>
          <DialogFooter
            primary={
              <Button type="submit" variant="primary" busy={loading || save.busy}>
                {editing ? '更新' : '添加'}
              </Button>
            }
            extra={<Button onClick={openBrowserFromForm}>打开浏览器拾取</Button>}
            cancel={<Button onClick={() => setFormOpen(false)}>取消</Button>}
          />
        </Form>
      </ModalDialog>

      <PickerBrowser
        isOpen={browserOpen}
        onClose={() => setBrowserOpen(false)}
        tabs={tabs}
        panelHeight={panelHeight}
        banner={
          pickingKey
            ? { rowName: pickingRow?.name ?? '', dropdown, onClose: () => picking.cancelElementPick(false) }
            : null
        }
      >
        <ElementPanel
          rows={rows}
          onRowsChange={setRows}
          place={place}
          onPlaceChange={setPlace}
          pickingKey={pickingKey}
          highlightId={highlightId}
          notes={picking.pickNotes}
          onPick={startRowPick}
          onOpenImageSteps={openImageStepsEditor}
          onOpenCoverSteps={openCoverStepsEditor}
          onCancelPick={() => picking.cancelElementPick(true)}
          onClear={clearLegacy}
          onAddRow={addCustomRow}
          onRemoveRow={removeRow}
          onTestInput={() => test.setOpen(true)}
          onFinish={() => void finishPicking()}
          onHeight={setPanelHeight}
        />
        <StepsDialog
          state={steps}
          hidden={picking.stepsHidden}
          pickingStep={picking.stepPicking}
          onChange={setSteps}
          onPickStep={(id) => void picking.startStepPick(id)}
          onSave={saveSteps}
          onCancel={() => setSteps(null)}
        />
        <TestInputDialog test={test} />
      </PickerBrowser>

      {confirmDialog}
    </ListScreen>
  );
}
