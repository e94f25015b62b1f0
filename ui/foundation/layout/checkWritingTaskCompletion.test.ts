/*
 * Checks the writing-task comparison by feeding it a task reply and a map of earlier statuses,
 * then looking at the notices raised and the map returned. Every dependency is a stub built by
 * deps(), so no service is reached. A null result means the caller keeps its previous map, which
 * the skipped and failed cases rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkWritingTaskCompletion, type WritingTaskCheckDeps } from './checkWritingTaskCompletion';

// vi.mock is hoisted above the imports, so the checker builds its set of unfinished statuses from
// this table. The bare numbers in the cases below follow it.
vi.mock('../services', () => ({
  TaskStatus: { PENDING: 0, RUNNING: 1, PAUSED: 2, STOPPED: 3, COMPLETED: 4, FAILED: 5, QUEUED: 6 },
}));

/**
 * Overrides are spread last and win inside `value`; the two spies are also returned separately so
 * a test can inspect them.
 */
function deps(tasks: unknown, overrides: Partial<WritingTaskCheckDeps> = {}) {
  const showNotification = vi.fn(() => Promise.resolve());
  const fetchTasks = vi.fn(() => Promise.resolve(tasks));
  return {
    showNotification,
    fetchTasks,
    value: {
      userId: '9',
      showNotification,
      readAppConfig: () => Promise.resolve(null),
      fetchTasks,
      ...overrides,
    } as WritingTaskCheckDeps,
  };
}

describe('checkWritingTaskCompletion', () => {
  // Columns are title, earlier status, new status and expected notices. 1 → 4 gives one notice,
  // while 3 → 4 gives none because STOPPED does not count as unfinished.
  it.each([
    ['PENDING → COMPLETED', 0, 4, 1],
    ['RUNNING → COMPLETED', 1, 4, 1],
    ['PAUSED → COMPLETED', 2, 4, 1],
    ['RUNNING → STOPPED', 1, 3, 0],
    ['STOPPED → COMPLETED', 3, 4, 0],
    ['COMPLETED → COMPLETED', 4, 4, 0],
  ])('%s', async (_name, before, after, notices) => {
    const d = deps({ items: [{ id: 5, name: '春季稿', status: after }] });
    const seen = await checkWritingTaskCompletion(d.value, new Map([['5', before]]));
    expect(d.showNotification).toHaveBeenCalledTimes(notices);
    expect(seen).toEqual(new Map([['5', after]]));
  });

  it('names the task, or its number when it has no name; a task seen first records only', async () => {
    // The reply is a bare array here and an object with `items` elsewhere; both shapes must be
    // read. Task 3 has no earlier status, so it raises nothing.
    const d = deps([
      { id: 1, name: '夏季稿', status: 4 },
      { id: 2, name: '', status: 4 },
      { id: 3, name: '新任务', status: 4 },
    ]);
    await checkWritingTaskCompletion(
      d.value,
      new Map([
        ['1', 1],
        ['2', 0],
      ]),
    );
    expect(d.showNotification.mock.calls).toEqual([
      [{ title: 'AI写作任务完成', body: '写作任务「夏季稿」已完成' }],
      [{ title: 'AI写作任务完成', body: '写作任务「写作任务 #2」已完成' }],
    ]);
  });

  it('forgets tasks no longer listed', async () => {
    const d = deps({ items: [{ id: 2, status: 1 }] });
    expect(await checkWritingTaskCompletion(d.value, new Map([['1', 1]]))).toEqual(new Map([['2', 1]]));
  });

  it.each<[string, Partial<WritingTaskCheckDeps>]>([
    ['the notice is switched off', { readAppConfig: () => Promise.resolve('false') }],
    ['no user id', { userId: '' }],
    ['no desktop notices', { showNotification: null }],
  ])('asks nothing and keeps the last statuses when %s', async (_name, overrides) => {
    // An empty list would yield an empty map if the check ran, so null shows that it stopped
    // early.
    const d = deps({ items: [] }, overrides);
    expect(await checkWritingTaskCompletion(d.value, new Map([['1', 1]]))).toBeNull();
    expect(d.fetchTasks).not.toHaveBeenCalled();
  });

  it('keeps the last statuses when the read fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = deps(null, { fetchTasks: () => Promise.reject(new Error('down')) });
    expect(await checkWritingTaskCompletion(d.value, new Map([['1', 1]]))).toBeNull();
    expect(error).toHaveBeenCalledWith('[通知] 检测写作任务完成失败:', expect.any(Error));
    error.mockRestore();
  });
});
