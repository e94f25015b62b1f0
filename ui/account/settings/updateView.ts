/*
 * Turns an update status into the line, colour, button and progress bar of the version card.
 * updateView keeps no state, so the same status gives the same view, and the button's action only
 * names what a click should start.
 */
import type { UpdateStatus } from '../../../bridge';

export type UpdateAction = 'check' | 'download' | 'install' | null;
export type UpdateTone = 'blue' | 'green' | 'grey' | 'red';

export interface UpdateView {
  line: string;
  tone: UpdateTone;
  button: { label: string; action: UpdateAction; disabled: boolean };
  /** Percent of the progress bar; null hides it. */
  progress: number | null;
}

export const IDLE_UPDATE_STATUS: UpdateStatus = {
  state: 'idle',
  currentVersion: '',
  version: null,
  releaseDate: null,
  percent: 0,
  message: '',
};

/**
 * Shared by the states from which a new check may start.
 */
const CHECK = { label: '检查更新', action: 'check' as const, disabled: false };

/** What the version card shows for an update status. */
export function updateView(status: UpdateStatus): UpdateView {
  const message = status.message ?? '';
  // Missing or non-numeric values count as 0, and 130 becomes 100. Nothing is rounded, so 42.5
  // shows as 42.5%.
  const percent = Math.max(0, Math.min(100, Number(status.percent) || 0));
  switch (status.state) {
    case 'idle':
      return { line: '', tone: 'blue', button: CHECK, progress: null };
    case 'checking':
      return {
        line: '正在检查更新…',
        tone: 'blue',
        button: { label: '检查中…', action: null, disabled: true },
        progress: null,
      };
    case 'downloading':
      return {
        line: message,
        tone: 'blue',
        button: { label: `下载中 ${percent}%`, action: null, disabled: true },
        progress: percent,
      };
    case 'downloaded':
      return {
        line: message,
        tone: 'green',
        button: { label: '重启并安装', action: 'install', disabled: false },
        progress: percent,
      };
    case 'not-available':
      return { line: '当前已是最新版本', tone: 'grey', button: CHECK, progress: null };
    // A known version can be downloaded again directly; without one the user has to check first.
    case 'error':
      return {
        line: `更新失败：${message}`,
        tone: 'red',
        button: status.version ? { label: '重新下载', action: 'download', disabled: false } : CHECK,
        progress: null,
      };
    case 'unsupported':
      return { line: message || '当前环境不支持自动更新', tone: 'blue', button: CHECK, progress: null };
    // An unknown state still shows its message and leaves checking possible.
    default:
      return { line: message, tone: 'blue', button: CHECK, progress: null };
  }
}
