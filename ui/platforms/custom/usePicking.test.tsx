/*
 * Drives usePicking through whole picks without a real page: a fake guest view stands in for the
 * browser, and a small host hook holds the rows and steps. A test starts a pick, writes the
 * console line the page's picker would send, then checks the rows or steps, the last toast and the
 * picking state. The order matters, since a message reaches only the listeners registered by then.
 * Row picks carry the row's key as the message type, such as element_1, while step picks write
 * into the open steps dialog.
 */
import { act, renderHook } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultElementRows, type PlatformElementRow } from '../../../src/shared/platformConfig';
import type { GuestView } from '../../foundation/browser';
import { PICKED_PREFIX, PICKER_CLEANUP_SOURCE } from './pickerScripts';
import type { StepsDialogState } from './StepsDialog';
import { usePicking } from './usePicking';

/** A guest view whose page answers scripts and whose console lines the test writes. */
function fakeView(evaluate: (source: string) => Promise<unknown> = async () => true) {
  // Holds the listeners still subscribed, so its size shows whether a finished pick has let go of
  // the console.
  const lines = new Set<(line: { level: 'info'; text: string }) => void>();
  const view = {
    evaluate: vi.fn(evaluate),
    // The event name is ignored: every listener receives the lines written by say, whatever it
    // subscribed to.
    on: (_event: string, listener: (line: { level: 'info'; text: string }) => void) => {
      lines.add(listener);
      return () => lines.delete(listener);
    },
  } as unknown as GuestView & { evaluate: ReturnType<typeof vi.fn> };
  // Sends the prefix, a space and the message as JSON, inside act so that the resulting state
  // updates are applied before the test reads them.
  const say = (message: unknown) =>
    act(() => {
      // Walks a copy, so a listener added or removed while the line is handled does not change who
      // receives it.
      for (const listener of [...lines])
        listener({ level: 'info', text: `${PICKED_PREFIX} ${JSON.stringify(message)}` });
    });
  return { view, say, listeners: () => lines.size };
}

/**
 * Passing null as the view plays the case of a browser with no active page. The notify and
 * collapsed spies record toasts and panel changes.
 */
function setUp(view: GuestView | null, rows: PlatformElementRow[] = defaultElementRows()) {
  const notify = vi.fn();
  const collapsed = vi.fn();
  const hook = renderHook(() => {
    const [list, setRows] = useState(rows);
    const rowsRef = useRef(list);
    // The refs are refreshed on each render, so the hook under test reads the latest rows and
    // steps even from a listener registered earlier.
    rowsRef.current = list;
    const [steps, setSteps] = useState<StepsDialogState | null>(null);
    const stepsRef = useRef(steps);
    stepsRef.current = steps;
    const picking = usePicking({
      activeView: () => view,
      rowsRef,
      setRows,
      stepsRef,
      setSteps,
      notify,
      setCollapsed: collapsed,
    });
    return { picking, rows: list, steps, setSteps };
  });
  return { hook, notify, collapsed };
}

/**
 * Waits for startElementPick to settle, so the message a test sends next finds its listener in
 * place.
 */
const start = async (hook: ReturnType<typeof setUp>['hook'], key: string) => {
  await act(async () => {
    await hook.result.current.picking.startElementPick(key);
  });
};

// Restores the real clock even when a test that faked it fails halfway.
afterEach(() => vi.useRealTimers());

describe('a row pick', () => {
  // Each case gives the page's message, a reader for the row value to check, the value expected
  // and the last toast. In the third case the fixed row keeps its action inputTitle, so the
  // refused option has not altered it.
  it.each<[string, object, (rows: PlatformElementRow[]) => unknown, unknown, [string, string]]>([
    [
      'a plain pick',
      { phase: '', selector: '#t' },
      (rows) => rows[0]!.selector,
      '#t',
      ['拾取成功：#t', 'success'],
    ],
    ['a cancel', { phase: 'cancel' }, (rows) => rows[0]!.selector, '', ['已取消拾取', 'info']],
    [
      'a native option on a fixed row',
      { phase: 'selectOption', selector: '#city', optionLabel: '北京', optionValue: 'bj' },
      (rows) => rows[0]!.action,
      'inputTitle',
      ['该行为固定步骤，不能绑定下拉选择；请先“添加新元素”再拾取', 'error'],
    ],
  ])('%s', async (_label, message, read, value, toast) => {
    const { view, say, listeners } = fakeView();
    const { hook, notify } = setUp(view);
    await start(hook, 'element_1');
    say({ type: 'element_1', ...message });
    expect(read(hook.result.current.rows)).toBe(value);
    expect(notify).toHaveBeenLastCalledWith(...toast);
    expect(hook.result.current.picking.pickingKey).toBeNull();
    // Success, cancel and refusal alike must end the console subscription, or later lines would
    // reach a pick that is over.
    expect(listeners()).toBe(0);
  });

  it.each([
    [3, '选择器不唯一：在页面上匹配到 3 个元素，请检查或手动修改'],
    [0, '选择器无法准确定位所拾取的元素（在页面上匹配到 0 个元素），请检查或手动修改'],
  ])('notes a selector that finds %i elements, until a pick finds the element alone', async (found, text) => {
    const { view, say } = fakeView();
    const { hook } = setUp(view);
    await start(hook, 'element_1');
    say({ type: 'element_1', phase: '', selector: 'ul.list > li.item', found, unique: false });
    // Notes are keyed by row id, so element_1 gives key 1. The second pick reports a selector that
    // finds one element, and the note for that row goes away.
    expect(hook.result.current.picking.pickNotes).toEqual({ 1: { selector: 'ul.list > li.item', text } });
    await start(hook, 'element_1');
    say({ type: 'element_1', phase: '', selector: 'li:nth-of-type(3)', found: 1, unique: true });
    expect(hook.result.current.picking.pickNotes).toEqual({});
  });

  it('takes a drop-down control, then adds its option as a row right after', async () => {
    const rows = [
      ...defaultElementRows(),
      { id: 9, name: '城市', type: 'xpath', selector: '', action: 'click', required: false },
    ];
    // Moves row 9 from the end to index 1. With fixed rows after it, the test can tell an option
    // row inserted right behind its control from one merely appended to the list.
    rows.splice(1, 0, rows.pop()!);
    const { view, say } = fakeView();
    const { hook, notify } = setUp(view, rows);
    await start(hook, 'element_9');
    say({ type: 'element_9', phase: 'control', selector: '.ant-select' });
    // The control message does not finish the pick: the hook stays in drop-down mode and waits for
    // the option message under the same key.
    expect(hook.result.current.picking.dropdown).toBe(true);
    expect(notify).toHaveBeenLastCalledWith('已记录下拉控件，请在展开的列表中点击目标选项', 'info');
    say({ type: 'element_9', phase: 'option', selector: '.ant-select-item' });
    // Index 1 is still the control with its own selector; index 2 is the new row, with a fresh id
    // and a name built from the control's.
    expect(hook.result.current.rows.slice(1, 3)).toEqual([
      expect.objectContaining({ id: 9, selector: '.ant-select' }),
      {
        id: 10,
        name: '城市·选项',
        type: 'xpath',
        selector: '.ant-select-item',
        action: 'click',
        required: false,
      },
    ]);
    expect(hook.result.current.picking.dropdown).toBe(false);
  });

  it('turns an added row into a drop-down choice from a native list', async () => {
    const rows = [
      ...defaultElementRows(),
      { id: 9, name: '城市', type: 'CSS', selector: '', action: 'click', required: false },
    ];
    const { view, say } = fakeView();
    const { hook, notify } = setUp(view, rows);
    await start(hook, 'element_9');
    say({
      type: 'element_9',
      phase: 'selectOption',
      selector: '#city',
      optionLabel: '北京',
      optionValue: 'bj',
    });
    // The chosen label is joined to the list's selector with "|||", giving "#city|||北京", and is
    // also stored separately along with its value. Index 5 is the added row as long as
    // defaultElementRows returns five rows.
    expect(hook.result.current.rows[5]).toMatchObject({
      action: 'selectItem',
      selector: '#city|||北京',
      optionLabel: '北京',
      optionValue: 'bj',
    });
    expect(notify).toHaveBeenLastCalledWith('已记录下拉选择：北京', 'success');
  });

  it('ends the first pick without a toast when a second starts, and ignores its late report', async () => {
    const { view, say } = fakeView();
    const { hook, notify } = setUp(view);
    await start(hook, 'element_1');
    await start(hook, 'element_2');
    // The late message still has the key element_1 while element_2 is being picked, so it must
    // neither fill the first row nor end the current pick.
    say({ type: 'element_1', phase: '', selector: '#late' });
    expect(hook.result.current.rows[0]!.selector).toBe('');
    expect(hook.result.current.picking.pickingKey).toBe('element_2');
    expect(notify).not.toHaveBeenCalled();
  });

  it('stops the page at once on cancel', async () => {
    const { view } = fakeView();
    const { hook, notify, collapsed } = setUp(view);
    await start(hook, 'element_1');
    expect(collapsed).toHaveBeenLastCalledWith(true);
    // Cancelling has to run the cleanup script in the page, tell the user and expand the panel
    // that the start of the pick had collapsed.
    act(() => hook.result.current.picking.cancelElementPick(true));
    expect(view.evaluate).toHaveBeenLastCalledWith(PICKER_CLEANUP_SOURCE);
    expect(notify).toHaveBeenLastCalledWith('已取消拾取', 'info');
    expect(collapsed).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['no web view', null, '未找到浏览器实例'],
    ['a page that never answers within 5 s', 'silent', '拾取脚本注入失败，请重试'],
  ])('with %s the pick ends with an error', async (_label, kind, message) => {
    vi.useFakeTimers();
    // This view rejects every script call, as a page that is not ready would, so the pick can end
    // only by running out of time.
    const view = kind === null ? null : fakeView(async () => Promise.reject(new Error('not ready'))).view;
    const { hook, notify } = setUp(view);
    // Not awaited yet: the pick waits on the faked clock, so awaiting it before the time is
    // advanced would hang. Advancing by 5,500 ms passes the 5 s limit with some room.
    const running = act(async () => {
      await hook.result.current.picking.startElementPick('element_1');
    });
    await vi.advanceTimersByTimeAsync(5_500);
    await running;
    expect(notify).toHaveBeenLastCalledWith(message, 'error');
    expect(hook.result.current.picking.pickingKey).toBeNull();
  });
});

describe('a step pick', () => {
  it('writes the picked selector into the step and shows the dialog again', async () => {
    const { view, say } = fakeView();
    const { hook, notify } = setUp(view);
    // The dialog state is set in its own act so that stepsRef already holds step 1 when
    // startStepPick looks for it.
    act(() =>
      hook.result.current.setSteps({
        kind: 'cover',
        rowId: 4,
        mode: 'local',
        steps: [{ id: 1, selector: '', type: 'text', action: 'click' }],
      }),
    );
    await act(async () => {
      await hook.result.current.picking.startStepPick(1);
    });
    expect(hook.result.current.picking.stepsHidden).toBe(true);
    // The step's type, text, reaches the page script as its mode.
    expect(view.evaluate).toHaveBeenLastCalledWith(expect.stringContaining('function'), { mode: 'text' });
    say({ selector: '.cover-btn' });
    expect(hook.result.current.steps?.steps[0]?.selector).toBe('.cover-btn');
    expect(notify).toHaveBeenLastCalledWith('第1步拾取成功：.cover-btn', 'success');
    expect(hook.result.current.picking.stepsHidden).toBe(false);
  });

  it('takes a cancelled pick for no pick: the step stays as it was and the dialog comes back', async () => {
    const { view, say, listeners } = fakeView();
    const { hook, notify } = setUp(view);
    const steps = [{ id: 1, selector: '#kept', type: 'CSS', action: 'upload' }];
    act(() => hook.result.current.setSteps({ kind: 'image', rowId: 3, mode: 'local', steps }));
    await act(async () => {
      await hook.result.current.picking.startStepPick(1);
    });
    // The message carries no selector, and the step must keep "#kept" rather than have it
    // overwritten with nothing.
    say({ type: 'image', phase: 'cancel' });
    expect(hook.result.current.steps?.steps).toEqual(steps);
    expect(notify).not.toHaveBeenCalledWith(expect.anything(), 'success');
    // Both flags must be reset, otherwise the dialog would stay hidden or the step would still
    // count as being picked.
    expect([hook.result.current.picking.stepsHidden, hook.result.current.picking.stepPicking]).toEqual([
      false,
      null,
    ]);
    expect(listeners()).toBe(0);
  });
});
