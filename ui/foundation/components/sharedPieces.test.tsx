/*
 * Exercises the shared buttons, dialogs, confirmations, list frame and pager summary through what
 * a user sees and clicks. Two themes recur: an async action must not start twice while its first
 * run is pending, and each state of a list or dialog must show the right text and order. The async
 * tests hold a promise open with `deferred`, act while it is pending, then settle it inside `act`
 * so that React's updates are applied before the next check.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, DialogFooter, ModalDialog, useConfirmedAction, useHeldConfirm } from '../dialogs';
import { Button } from './Button';
import { ListScreen } from './ListScreen';
import { Pager } from './Pager';
import { useBusyAction } from './useBusyAction';

// Several tests ask for the only button or query `document` directly, so an earlier test's tree
// must be gone.
afterEach(cleanup);

/** A promise the test settles by hand. */
function deferred() {
  // The `!` is sound because a promise runs its executor synchronously: `resolve` is assigned
  // before this function returns, which TypeScript cannot see.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('Button', () => {
  it('two clicks in one tick start one run of an async handler; after it answers a click runs again', async () => {
    const answer = deferred();
    const onClick = vi.fn(() => answer.promise);
    render(<Button onClick={onClick}>确定</Button>);
    const button = screen.getByRole('button', { name: '确定' });
    // Both clicks fall inside one `act`, so React has not rendered the disabled button when the
    // second arrives. The disabled attribute alone therefore cannot stop it; the guard has to take
    // effect at the first click.
    act(() => {
      button.click();
      button.click();
    });
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    // The async `act` also waits for the work that follows the answer, so the button's return to
    // enabled is rendered before it is checked.
    await act(async () => answer.resolve());
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('after an action that fails the hook is free again, and the failure reaches the caller', async () => {
    const action = vi.fn(() => Promise.reject(new Error('拒绝')));
    const { result } = renderHook(() => useBusyAction(action));
    // The rejection is awaited inside `act`, so the hook's update after the failure is applied
    // before `busy` is read.
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow('拒绝');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow('拒绝');
    });
    // A guard left set by the first failure would have swallowed the second run and left this
    // count at 1.
    expect(action).toHaveBeenCalledTimes(2);
  });

  // With no busy text the button keeps its children as its label, so the second case expects "确定".
  it.each([
    ['with a busy text', '保存中...', '保存中...'],
    ['without one', undefined, '确定'],
  ])('busy from the caller disables it and shows, %s, %j', (_case, busyText, shown) => {
    const onClick = vi.fn();
    render(
      <Button variant="primary" busy busyText={busyText} onClick={onClick}>
        确定
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent(shown);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('dialogs', () => {
  it('Escape calls onClose of the topmost dialog only', () => {
    const closeForm = vi.fn();
    const closeConfirm = vi.fn();
    const { rerender } = render(
      <>
        <ModalDialog isOpen onClose={closeForm} title="编辑关键词" />
        <ConfirmDialog isOpen onClose={closeConfirm} title="删除确认" />
      </>,
    );
    // The key goes to `document`, outside both dialogs, so neither focus nor bubbling through one
    // of them picks which dialog answers.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closeConfirm).toHaveBeenCalledTimes(1);
    expect(closeForm).not.toHaveBeenCalled();
    // The form stays mounted while the confirmation closes; Escape must now reach the form, and
    // Enter must still not close it.
    rerender(
      <>
        <ModalDialog isOpen onClose={closeForm} title="编辑关键词" />
        <ConfirmDialog isOpen={false} onClose={closeConfirm} title="删除确认" />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(closeForm).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closeForm).toHaveBeenCalledTimes(1);
  });

  // React runs a child's effects before its parent's. When both open in one render, an order taken
  // only from when effects ran would put the parent on top, so nesting needs its own case.
  it('Escape closes a dialog opened inside another in the same render before its parent', () => {
    const closeParent = vi.fn();
    const closeChild = vi.fn();
    render(
      <ModalDialog isOpen onClose={closeParent} title="元素拾取">
        <ModalDialog isOpen onClose={closeChild} title="配置步骤" />
      </ModalDialog>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closeChild).toHaveBeenCalledTimes(1);
    expect(closeParent).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a form footer',
      <DialogFooter
        key="f"
        primary={<button>确定</button>}
        extra={<button>测试</button>}
        cancel={<button>取消</button>}
      />,
      ['确定', '测试', '取消'],
    ],
    [
      'a confirmation',
      <ConfirmDialog key="c" isOpen onClose={() => undefined} title="删除确认" />,
      ['确定', '取消'],
    ],
  ])('%s puts the primary action first and cancel last', (_case, element, order) => {
    render(element);
    // `getAllByRole` returns elements in document order, so the list of labels is also the order
    // of the buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(order);
  });
});

describe('confirmations', () => {
  // Both hooks run on every render because React needs a constant hook order; `held` only chooses
  // whose `askConfirm` and dialog are used. The two must come from the same hook, or the question
  // would open in a dialog that is not drawn.
  function Screen({ held, action }: { held: boolean; action: () => Promise<void> }) {
    const heldConfirm = useHeldConfirm(false);
    const confirmed = useConfirmedAction();
    const { askConfirm, confirmDialog } = held ? heldConfirm : confirmed;
    return (
      <>
        <button onClick={() => askConfirm({ title: '删除确认', message: '确定要删除吗？', action })}>
          删除
        </button>
        {confirmDialog}
      </>
    );
  }

  it.each([
    ['held', true],
    ['closing', false],
  ])('a %s confirmation runs its action once for two clicks in one tick', async (_case, held) => {
    const answer = deferred();
    const action = vi.fn(() => answer.promise);
    render(<Screen held={held} action={action} />);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const confirm = screen.getByRole('button', { name: '确定' });
    act(() => {
      confirm.click();
      confirm.click();
    });
    // The count is checked after the answer settles, so a second run merely put off until the
    // first ended would be caught too.
    await act(async () => answer.resolve());
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('ListScreen', () => {
  // Builds an empty, idle list of two columns. `props` is spread last, so each case states only
  // what differs from that.
  const frame = (props: Partial<Parameters<typeof ListScreen<string>>[0]> = {}) => (
    <ListScreen<string>
      columns={[
        { key: 'name', title: '主词' },
        { key: 'actions', title: '操作' },
      ]}
      rows={[]}
      renderRow={(row) => (
        <tr key={row}>
          <td>{row}</td>
          <td />
        </tr>
      )}
      loading={false}
      emptyText="暂无关键词数据"
      {...props}
    />
  );
  // Reads the body anew on each call. `textContent` joins neighbouring elements without a space,
  // so a failure text runs straight into the "重试" label in the expected strings.
  const bodyText = () => document.querySelector('tbody')!.textContent;

  // The mixed cases fix the precedence: loading wins over a failure, and rows already present win
  // over a failed reload.
  it.each([
    ['loading', { loading: true, failed: true }, '加载中...'],
    ['failed, default text', { failed: true }, '加载失败，请稍后重试重试'],
    ['failed, the screen’s text', { failed: '加载关键词失败' }, '加载关键词失败重试'],
    ['empty', {}, '暂无关键词数据'],
    ['empty with a next step', { emptyAction: <button>新增关键词</button> }, '暂无关键词数据新增关键词'],
    ['rows, also after a failed reload', { rows: ['洗衣机'], failed: true }, '洗衣机'],
  ])('%s', (_case, props, shown) => {
    render(frame({ onRetry: () => undefined, ...props }));
    expect(bodyText()?.trim()).toBe(shown);
    // With the default `loadingReplaces`, the header stays in every one of these states, loading
    // included.
    expect(document.querySelectorAll('thead th')).toHaveLength(2);
  });

  // `as const` keeps the first values as literals; widened to `string` they would not fit
  // `loadingReplaces`.
  it.each([
    ['rows', true, true],
    ['table', false, true],
    ['list', false, false],
  ] as const)('loading in place of the %s keeps table %s, pager %s', (replaces, table, pager) => {
    render(frame({ loading: true, loadingReplaces: replaces, pager: <div className="pager" /> }));
    expect(document.querySelector('table') !== null).toBe(table);
    expect(document.querySelector('.pager') !== null).toBe(pager);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
  });

  it('"重试" of a failed load loads again', () => {
    const onRetry = vi.fn();
    render(frame({ failed: true, onRetry }));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Pager summary', () => {
  // An empty list may come with a page count of 1 or 0, and both must read the same. With 3 rows
  // the end is the smaller of 10 and 3.
  it.each([
    [0, 1, '共 0 条'],
    [0, 0, '共 0 条'],
    [3, 1, '显示 1 到 3 条，共 3 条'],
  ])('total %i over %i pages reads %j', (total, pageCount, shown) => {
    render(<Pager page={1} pageCount={pageCount} total={total} onPageChange={() => undefined} />);
    expect(document.querySelector('.pager-summary')).toHaveTextContent(shown);
    // Guards against the range that the arithmetic alone would give for no rows: from 1 to 0.
    expect(document.body.textContent).not.toContain('1 到 0');
  });
});
