/*
 * Shows a toggle button with a badge counting running publish tasks, and below it a menu joining
 * the writing, publishing and query status panels. The publish figures come from the task
 * scheduler hook, while the two other panels load their own. Each panel leaves the menu through
 * the shared goTo, which closes it before changing the route. The panels are mounted only while
 * the menu is open, so opening it mounts them anew.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Activity, ChevronDown, Pause, Play, RefreshCw, Send } from 'lucide-react';
import { useTaskScheduler } from '../publishScheduler';
import { QueryStatusPanel } from './QueryStatusPanel';
import { Counter, runningIcon, WritingTaskStatusPanel } from './WritingTaskStatusPanel';

/**
 * Caps the listed ids; the rest become one summary line. With 7 running tasks, 5 are listed and
 * the line below reads 还有 2 个任务.
 */
const SHOWN_TASK_LINES = 5;

export function TaskStatusDropdown() {
  const navigate = useNavigate();
  const {
    counterCache,
    runningTaskIds,
    isSchedulerRunning,
    userId,
    startScheduler,
    stopScheduler,
    refreshStatus,
  } = useTaskScheduler();
  const [open, setOpen] = useState(false);
  // Wraps the toggle button as well as the menu. A press on the button therefore counts as inside;
  // otherwise mousedown would close the menu and the click that follows would open it again.
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the menu is open, and the cleanup removes it on
    // closing or unmount.
    if (!open) return undefined;
    const onPointerDown = (event: MouseEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [open]);

  const goTo = (path: string) => {
    setOpen(false);
    navigate(path);
  };

  const running = runningTaskIds.length;
  // The badge needs both an active scheduler and at least one running id. The 暂停/启动 choice below
  // looks at the count alone.
  const publishBusy = isSchedulerRunning && running > 0;

  return (
    <div className="task-status" ref={root}>
      <button
        type="button"
        className="task-status-button"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <Activity size={16} className={isSchedulerRunning ? 'on' : undefined} aria-hidden="true" />
        任务状态
        {running > 0 && <span className="badge">{running}</span>}
        <ChevronDown
          size={14}
          aria-hidden="true"
          style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 0.15s' }}
        />
      </button>
      {open && (
        <div className="task-status-menu" data-testid="task-status-menu">
          <WritingTaskStatusPanel onNavigate={goTo} />
          <div
            className="status-section"
            data-testid="publish-panel"
            role="button"
            tabIndex={0}
            onClick={() => goTo('/publish-center/publish-task')}
          >
            <div className="status-head">
              <span className="status-head-title">
                <Send size={16} aria-hidden="true" />
                发布任务
              </span>
              <span className={`status-badge${publishBusy ? ' running' : ''}`}>
                {publishBusy ? '运行中' : '空闲'}
              </span>
              {running > 0 ? (
                <button
                  type="button"
                  className="status-action"
                  onClick={(event) => {
                    // The button sits inside a clickable section. Without this, pausing would also
                    // run the section's handler, closing the menu and navigating away.
                    event.stopPropagation();
                    stopScheduler();
                  }}
                >
                  <Pause size={12} aria-hidden="true" />
                  暂停
                </button>
              ) : (
                <button
                  type="button"
                  className="status-action"
                  onClick={(event) => {
                    // Keeps the click from reaching the section, as with 暂停.
                    event.stopPropagation();
                    // Does nothing without a user id. The explicit comparisons reject null,
                    // undefined and the empty string.
                    if (userId !== null && userId !== undefined && userId !== '') startScheduler(userId);
                  }}
                >
                  <Play size={12} aria-hidden="true" />
                  启动
                </button>
              )}
            </div>
            <div className="status-counters">
              <Counter label="运行中" value={running} icon={runningIcon} />
              <Counter label="待发布" value={Number(counterCache?.QueuedCount ?? 0) || 0} />
              <Counter label="今日发布" value={Number(counterCache?.DayPublishCount ?? 0) || 0} />
            </div>
            {running > 0 && (
              <div className="status-tasks">
                <div>运行中任务</div>
                {runningTaskIds.slice(0, SHOWN_TASK_LINES).map((id) => (
                  <div key={String(id)}>任务 #{id}</div>
                ))}
                {running > SHOWN_TASK_LINES && <div>还有 {running - SHOWN_TASK_LINES} 个任务...</div>}
              </div>
            )}
          </div>
          <QueryStatusPanel onNavigate={goTo} />
          <button type="button" className="btn btn-secondary status-refresh" onClick={() => refreshStatus()}>
            <RefreshCw size={14} aria-hidden="true" />
            刷新状态
          </button>
        </div>
      )}
    </div>
  );
}
