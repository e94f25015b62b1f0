import {
  useCallback,
  useRef,
  useState,
  type Dispatch,
  type MutableRefObject,
  type SetStateAction,
} from 'react';
import { SELECT_OPTION_SEPARATOR, type PlatformElementRow } from '../../../src/shared/platformConfig';
import { redactSecrets } from '../../../src/utils/redactSecrets';
import type { GuestView } from '../../foundation/browser';
import type { ToastType } from '../../foundation/notifications/NotificationContext';
import {
  COVER_STEP_PICKER_SOURCE,
  ELEMENT_PICKER_SOURCE,
  IMAGE_STEP_PICKER_SOURCE,
  PICKED_PREFIX,
  PICKER_CLEANUP_SOURCE,
} from './pickerScripts';
import type { StepsDialogState } from './StepsDialog';

const READY_POLL_MS = 500;
const READY_LIMIT_MS = 5000;
const ROW_KEY = 'element_';

/** Waits until the guest page can run a script. */
export async function waitForGuest(
  view: GuestView,
  limitMs = READY_LIMIT_MS,
  pollMs = READY_POLL_MS,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await view.evaluate('() => document.readyState');
      return;
    } catch {
      if (Date.now() - started + pollMs > limitMs) throw new Error('等待 WebView 超时');
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }
}

interface PickMessage {
  type?: string;
  phase?: string;
  selector?: string;
  optionLabel?: string;
  optionValue?: string;
  /** How many elements the selector finds as the publish engine looks it up, and whether that is the picked one alone. */
  found?: number;
  unique?: boolean;
}

/** Shown under a row while its selector is the one the pick wrote and does not find the picked element alone. */
export interface PickNote {
  selector: string;
  text: string;
}

export function pickNoteText(found: number): string {
  return found > 1
    ? `选择器不唯一：在页面上匹配到 ${found} 个元素，请检查或手动修改`
    : `选择器无法准确定位所拾取的元素（在页面上匹配到 ${found} 个元素），请检查或手动修改`;
}

function readMessage(text: string): PickMessage | null | 'unreadable' {
  if (!text.startsWith(PICKED_PREFIX)) return null;
  try {
    const parsed = JSON.parse(text.slice(PICKED_PREFIX.length).trim()) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as PickMessage) : 'unreadable';
  } catch (error) {
    console.error('Failed to parse picked data:', error);
    return 'unreadable';
  }
}

export interface PickingDeps {
  activeView: () => GuestView | null;
  rowsRef: MutableRefObject<PlatformElementRow[]>;
  setRows: Dispatch<SetStateAction<PlatformElementRow[]>>;
  stepsRef: MutableRefObject<StepsDialogState | null>;
  setSteps: Dispatch<SetStateAction<StepsDialogState | null>>;
  notify: (message: string, type: ToastType) => void;
  setCollapsed: (collapsed: boolean) => void;
}

/** The host half of the element picker: one row pick at a time, and one step pick per dialog. */
export function usePicking(deps: PickingDeps) {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [pickingKey, setPickingKey] = useState<string | null>(null);
  const [dropdown, setDropdown] = useState(false);
  const [stepPicking, setStepPicking] = useState<number | null>(null);
  const [stepsHidden, setStepsHidden] = useState(false);
  const [pickNotes, setPickNotes] = useState<Record<number, PickNote>>({});
  const current = useRef<string | null>(null);
  const detachRow = useRef<(() => void) | null>(null);
  const detachStep = useRef<(() => void) | null>(null);

  const endPick = useCallback(() => {
    current.current = null;
    setPickingKey(null);
    setDropdown(false);
    depsRef.current.setCollapsed(false);
    detachRow.current?.();
    detachRow.current = null;
  }, []);

  const applyRowMessage = useCallback(
    (message: PickMessage) => {
      const key = current.current;
      if (!key || message.type !== key) return;
      const { setRows, notify, rowsRef } = depsRef.current;
      const rowId = Number(key.slice(ROW_KEY.length));
      const selector = typeof message.selector === 'string' ? message.selector : '';
      const phase = message.phase ?? '';
      const noteFor = (id: number, written: string) =>
        setPickNotes((notes) => {
          const rest = { ...notes };
          delete rest[id];
          if (message.unique !== false) return rest;
          return { ...rest, [id]: { selector: written, text: pickNoteText(Number(message.found) || 0) } };
        });
      if (phase === 'cancel') {
        notify('已取消拾取', 'info');
        endPick();
        return;
      }
      if (phase === 'control') {
        setRows((rows) => rows.map((r) => (r.id === rowId ? { ...r, selector } : r)));
        noteFor(rowId, selector);
        setDropdown(true);
        notify('已记录下拉控件，请在展开的列表中点击目标选项', 'info');
        return;
      }
      if (phase === 'option') {
        const before = rowsRef.current;
        const id = Math.max(...before.map((r) => r.id)) + 1;
        setRows((rows) => {
          const at = rows.findIndex((r) => r.id === rowId);
          if (at < 0) return rows;
          const picked = rows[at]!;
          const row: PlatformElementRow = {
            id,
            name: `${picked.name}·选项`,
            type: picked.type || 'CSS',
            selector,
            action: 'click',
            required: false,
          };
          return [...rows.slice(0, at + 1), row, ...rows.slice(at + 1)];
        });
        if (before.some((r) => r.id === rowId)) noteFor(id, selector);
        notify(`已新增下拉选项步骤：${selector}`, 'success');
        endPick();
        return;
      }
      if (phase === 'selectOption') {
        const row = rowsRef.current.find((r) => r.id === rowId);
        if (row?.required) {
          notify('该行为固定步骤，不能绑定下拉选择；请先“添加新元素”再拾取', 'error');
          endPick();
          return;
        }
        const label = message.optionLabel ?? '';
        const value = message.optionValue ?? '';
        const written = `${selector}${SELECT_OPTION_SEPARATOR}${label}`;
        noteFor(rowId, written);
        setRows((rows) =>
          rows.map((r) =>
            r.id === rowId
              ? {
                  ...r,
                  selector: written,
                  action: 'selectItem',
                  optionLabel: label,
                  optionValue: value,
                }
              : r,
          ),
        );
        notify(`已记录下拉选择：${label || value || selector}`, 'success');
        endPick();
        return;
      }
      setRows((rows) => rows.map((r) => (r.id === rowId ? { ...r, selector } : r)));
      noteFor(rowId, selector);
      notify(`拾取成功：${selector}`, 'success');
      endPick();
    },
    [endPick],
  );

  const startElementPick = useCallback(
    async (key: string) => {
      if (current.current) endPick();
      current.current = key;
      setPickingKey(key);
      setDropdown(false);
      const { activeView, notify, rowsRef, setCollapsed } = depsRef.current;
      setCollapsed(true);
      const view = activeView();
      if (!view) {
        notify('未找到浏览器实例', 'error');
        endPick();
        return;
      }
      detachRow.current = view.on('console', ({ text }) => {
        console.log('Webview console:', redactSecrets(text));
        const message = readMessage(text);
        if (message && message !== 'unreadable') applyRowMessage(message);
      });
      try {
        await waitForGuest(view);
        if (current.current !== key) return;
        const row = rowsRef.current.find((r) => `${ROW_KEY}${r.id}` === key);
        await view.evaluate(ELEMENT_PICKER_SOURCE, { pickType: key, mode: row ? row.type || 'CSS' : 'CSS' });
        console.log('Picker script injected for', key);
      } catch (error) {
        if (current.current !== key) return;
        console.error('Failed to inject picker script:', error);
        notify('拾取脚本注入失败，请重试', 'error');
        endPick();
      }
    },
    [applyRowMessage, endPick],
  );

  /** "取消" and the banner's close button: the page stops picking at once. */
  const cancelElementPick = useCallback(
    (withToast: boolean) => {
      const view = depsRef.current.activeView();
      view?.evaluate(PICKER_CLEANUP_SOURCE).catch(() => undefined);
      endPick();
      if (withToast) depsRef.current.notify('已取消拾取', 'info');
    },
    [endPick],
  );

  const endStepPick = useCallback(() => {
    setStepPicking(null);
    setStepsHidden(false);
    detachStep.current?.();
    detachStep.current = null;
  }, []);

  const startStepPick = useCallback(
    async (stepId: number) => {
      const { stepsRef, notify, activeView } = depsRef.current;
      const dialog = stepsRef.current;
      if (!dialog) return;
      const cover = dialog.kind === 'cover';
      detachStep.current?.();
      setStepPicking(stepId);
      notify(`请点击页面中的第${stepId}步元素`, 'info');
      setStepsHidden(true);
      const view = activeView();
      if (!view) {
        notify('未找到浏览器实例', 'error');
        endStepPick();
        return;
      }
      detachStep.current = view.on('console', ({ text }) => {
        const message = readMessage(text);
        if (message === null) return;
        if (message === 'unreadable') {
          setStepsHidden(false);
          return;
        }
        if (message.phase === 'cancel') {
          endStepPick();
          return;
        }
        const selector = typeof message.selector === 'string' ? message.selector : '';
        depsRef.current.setSteps((state) =>
          state && state.steps.some((s) => s.id === stepId)
            ? { ...state, steps: state.steps.map((s) => (s.id === stepId ? { ...s, selector } : s)) }
            : state,
        );
        depsRef.current.notify(`第${stepId}步拾取成功：${selector}`, 'success');
        endStepPick();
      });
      try {
        await waitForGuest(view);
        const step = dialog.steps.find((s) => s.id === stepId);
        await view.evaluate(cover ? COVER_STEP_PICKER_SOURCE : IMAGE_STEP_PICKER_SOURCE, {
          mode: step ? step.type : 'xpath',
        });
        if (cover) console.log('封面图片拾取脚本注入成功');
      } catch (error) {
        if (cover) {
          console.error('注入封面图片拾取脚本失败:', error);
          notify('注入封面图片拾取脚本失败，请重试', 'error');
        } else {
          console.error('Failed to inject picker script:', error);
          notify('拾取脚本注入失败，请重试', 'error');
        }
        endStepPick();
      }
    },
    [endStepPick],
  );

  return {
    pickingKey,
    dropdown,
    pickNotes,
    startElementPick,
    cancelElementPick,
    stepPicking,
    stepsHidden,
    startStepPick,
  };
}
