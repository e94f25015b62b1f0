import type { PendingConfirm } from '../dialogs/useConfirmedAction';
import type { NotificationValue } from '../notifications/NotificationContext';

export interface BatchDelete {
  /** Ids of the selected rows, in list order. */
  ids: string[];
  /** What a row is ("记录", "任务") and its count word with it ("条记录", "个任务"). */
  noun: string;
  countedNoun: string;
  deleteOne: (id: string) => Promise<unknown>;
  failureLog: string;
  onDeleted: (ids: string[]) => void | Promise<void>;
}

/**
 * Deleting the selected rows: a warning when none is selected, else one confirmation naming the
 * count, then one deletion after another; the first failure ends the run.
 */
export function confirmBatchDelete(
  askConfirm: (pending: PendingConfirm) => void,
  addNotification: NotificationValue['addNotification'],
  request: BatchDelete,
): void {
  const { ids, noun, countedNoun } = request;
  if (ids.length === 0) {
    addNotification(`请选择要删除的${noun}`, 'warning');
    return;
  }
  const n = ids.length;
  askConfirm({
    title: '批量删除确认',
    message: `确定要删除选中的 ${n} ${countedNoun}吗？`,
    action: async () => {
      try {
        for (const id of ids) await request.deleteOne(id);
      } catch (error) {
        console.error(request.failureLog, error);
        addNotification(`删除${noun}失败`, 'error');
        return;
      }
      addNotification(`成功删除 ${n} ${countedNoun}`, 'success');
      await request.onDeleted(ids);
    },
  });
}
