import type { HeldConfirm } from '../dialogs/useHeldConfirm';
import type { NotificationValue } from '../notifications/NotificationContext';

export interface HeldBatchDelete<T> {
  /** The rows selected now; read again on each confirm, so a second try skips the rows gone. */
  selected: () => T[];
  /** What a row is ("指令", "任务") and its count word with it ("个指令", "篇文章"). */
  noun: string;
  countedNoun: string;
  deleteOne: (row: T) => Promise<unknown>;
  failureLog: string;
  /** What of a failure goes into the log line; the whole error by default. */
  logged?: (error: unknown) => unknown;
  /** Drops the deleted rows; `complete` when every selected row went. */
  onDeleted: (deleted: T[], complete: boolean) => void | Promise<void>;
  /** After a failure that left rows deleted, the dialog counts the rows left (else its text stays). */
  recount?: boolean;
  /** Wraps the deletions, e.g. in the screen's busy flag. */
  run?: (work: () => Promise<void>) => Promise<void>;
}

/**
 * Deleting the selected rows behind one confirmation that stays open on failure: a warning when
 * none is selected; else one deletion after another, the first failure ending the run. The rows the
 * back end already deleted leave the list at once.
 */
export function confirmHeldBatchDelete<T>(
  { askConfirm, closeConfirm, setMessage }: Pick<HeldConfirm, 'askConfirm' | 'closeConfirm' | 'setMessage'>,
  addNotification: NotificationValue['addNotification'],
  request: HeldBatchDelete<T>,
): void {
  const { noun, countedNoun } = request;
  const count = request.selected().length;
  if (count === 0) {
    addNotification(`请选择要删除的${noun}`, 'warning');
    return;
  }
  const run = request.run ?? ((work) => work());
  askConfirm({
    title: '批量删除确认',
    message: `确定要删除选中的 ${count} ${countedNoun}吗？`,
    action: () =>
      run(async () => {
        const rows = request.selected();
        const deleted: T[] = [];
        try {
          for (const row of rows) {
            await request.deleteOne(row);
            deleted.push(row);
          }
        } catch (error) {
          console.error(request.failureLog, request.logged ? request.logged(error) : error);
          addNotification(`批量删除${noun}失败`, 'error');
          if (deleted.length > 0) {
            await request.onDeleted(deleted, false);
            if (request.recount)
              setMessage(`确定要删除选中的 ${rows.length - deleted.length} ${countedNoun}吗？`);
          }
          return;
        }
        closeConfirm();
        addNotification(`成功删除 ${rows.length} ${countedNoun}`, 'success');
        await request.onDeleted(deleted, true);
      }),
  });
}

export interface HeldDelete {
  /** What the row is ("指令") and how the question names it ("这个指令", "这篇文章"). */
  noun: string;
  thisNoun: string;
  deleteOne: () => Promise<unknown>;
  failureLog: string;
  /** What of a failure goes into the log line; the whole error by default. */
  logged?: (error: unknown) => unknown;
  /** Drops the deleted row. */
  onDeleted: () => void | Promise<void>;
  /** Wraps the deletion, e.g. in the screen's busy flag. */
  run?: (work: () => Promise<void>) => Promise<void>;
}

/** Deleting one row behind a confirmation that stays open on failure. */
export function confirmHeldDelete(
  { askConfirm, closeConfirm }: Pick<HeldConfirm, 'askConfirm' | 'closeConfirm'>,
  addNotification: NotificationValue['addNotification'],
  request: HeldDelete,
): void {
  const run = request.run ?? ((work) => work());
  askConfirm({
    title: '删除确认',
    message: `确定要删除${request.thisNoun}吗？`,
    action: () =>
      run(async () => {
        try {
          await request.deleteOne();
        } catch (error) {
          console.error(request.failureLog, request.logged ? request.logged(error) : error);
          addNotification(`删除${request.noun}失败`, 'error');
          return;
        }
        closeConfirm();
        addNotification(`${request.noun}删除成功`, 'success');
        await request.onDeleted();
      }),
  });
}
