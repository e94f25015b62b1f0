/*
 * Turns loosely typed requests to resize the main window or open a link into checked shell calls.
 * Arguments arrive as `unknown`, so both functions convert or test them before touching the shell.
 * An unusable size is dropped silently, while a refused or failed link is reported in the returned
 * answer, not thrown.
 */
import type { SuccessAnswer } from '../../bridge/contract';
import type { Shell, ShellWindow } from '../../shell/types';

export const EXTERNAL_SCHEME_REFUSED_MESSAGE = '只能打开 http 或 https 地址';

// What a window may ask for: from a small dialog-like window up to an 8K screen.
export const WINDOW_SIZE_LIMITS = { minWidth: 320, minHeight: 240, maxWidth: 7680, maxHeight: 4320 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function setWindowSize(mainWindow: ShellWindow | null, width: unknown, height: unknown): void {
  if (!mainWindow || mainWindow.isDestroyed()) return;
  const w = Math.round(Number(width));
  const h = Math.round(Number(height));
  // Must come before the clamping, which would turn 0 or -5 into the minimum and let NaN through.
  // Null converts to 0 and undefined to NaN, so both end here.
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return;
  const { minWidth, minHeight, maxWidth, maxHeight } = WINDOW_SIZE_LIMITS;
  mainWindow.setSize(clamp(w, minWidth, maxWidth), clamp(h, minHeight, maxHeight));
  mainWindow.center();
}

/** Opens web addresses only: any other scheme could start a local program. */
export async function openExternal(shell: Shell, url: unknown): Promise<SuccessAnswer> {
  if (typeof url !== 'string' || !url) return { success: false };
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return { success: false, message: EXTERNAL_SCHEME_REFUSED_MESSAGE };
  }
  if (scheme !== 'http:' && scheme !== 'https:')
    return { success: false, message: EXTERNAL_SCHEME_REFUSED_MESSAGE };
  try {
    await shell.openExternal(url);
    return { success: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error('打开外部链接失败:', message);
    return { success: false, message };
  }
}
