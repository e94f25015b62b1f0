/*
 * Checks the provider and hook against a real TaskScheduler with a fake api, plus the reducer's
 * default case. A small component prints the context value and offers its calls as buttons, so the
 * tests read state from the page. The long test holds a task open with a deferred promise and
 * walks through start, a triggered pass, stop, refresh and unmount in that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import { TaskScheduler } from './TaskScheduler';
import { TaskSchedulerProvider, useTaskScheduler } from './TaskSchedulerProvider';
import { INITIAL_SCHEDULER_STATE, schedulerReducer } from './schedulerReducer';
import { deferred } from '../../../test/helpers/deferred';
import { createFakeApi, testDeps } from './schedulerTestKit';

/**
 * Renders ids joined by commas, so '5' means one running task and an empty text means none.
 */
function Probe() {
  const value = useTaskScheduler();
  return (
    <div>
      <span data-testid="running">{value.runningTaskIds.join(',')}</span>
      <span data-testid="flag">{String(value.isSchedulerRunning)}</span>
      <span data-testid="day">{value.counterCache.DayPublishCount}</span>
      <button onClick={() => value.startScheduler('7')}>start</button>
      <button onClick={() => value.stopScheduler()}>stop</button>
      <button onClick={() => value.refreshStatus()}>refresh</button>
    </div>
  );
}

describe('TaskSchedulerProvider', () => {
  it('fails outside the provider', () => {
    // React reports the render error on the console as well; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTaskScheduler())).toThrow(
      'useTaskScheduler must be used within a TaskSchedulerProvider',
    );
    vi.restoreAllMocks();
  });

  it('follows its own start and stop, the snapshots and refreshStatus; unmounting leaves the scheduler running', async () => {
    // The article run waits on this promise, so task 5 stays in runningTasks until the test
    // resolves it.
    const gate = deferred<boolean>();
    const { api } = createFakeApi([
      { id: 5, name: 't', status: 0, total_count: 1, publish_count: 0, created_at: '2027-01-01T00:00:00' },
    ]);
    // start reads this count through initFromDB, and the snapshot that follows puts 4 on the page.
    api.publishTaskApi.getTodayPublishCount.mockResolvedValue(4);
    const scheduler = new TaskScheduler({ deps: testDeps(api, null), runArticles: () => gate.promise });
    const view = render(
      <TaskSchedulerProvider scheduler={scheduler}>
        <Probe />
      </TaskSchedulerProvider>,
    );
    await act(async () => screen.getByText('start').click());
    expect(screen.getByTestId('flag').textContent).toBe('true');
    expect(screen.getByTestId('day').textContent).toBe('4');

    let pass!: Promise<void>;
    // The pass is stored, not awaited: it cannot end before the gate opens, and awaiting it here
    // would hang the test.
    await act(async () => {
      pass = scheduler.triggerNow();
    });
    expect(screen.getByTestId('running').textContent).toBe('5');
    await act(async () => screen.getByText('stop').click());
    expect(screen.getByTestId('flag').textContent).toBe('false');
    // Stopping empties the ids shown although the task is still at work, which is why refresh
    // brings '5' back from getStatus.
    expect(screen.getByTestId('running').textContent).toBe('');
    expect(scheduler.isRunning).toBe(false);
    await act(async () => screen.getByText('refresh').click());
    expect(screen.getByTestId('running').textContent).toBe('5');

    view.unmount();
    expect(scheduler.subscribers.size).toBe(0);
    // false means no article failed everywhere, so the run completes and its finally block empties
    // runningTasks.
    gate.resolve(false);
    await pass;
    expect(scheduler.runningTasks.size).toBe(0);
  });

  it('leaves the state alone for an unknown action', () => {
    const unknown = { type: 'NOPE' } as unknown as Parameters<typeof schedulerReducer>[1];
    // toBe checks for the same object, so an unknown action causes no new state.
    expect(schedulerReducer(INITIAL_SCHEDULER_STATE, unknown)).toBe(INITIAL_SCHEDULER_STATE);
  });
});
