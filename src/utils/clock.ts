/**
 * Mandated waits (a fixed pause after entering a page, a long hold before closing a browser,
 * driver time-outs) all go through here. By default they are real time. Tests can install a
 * scale (0 makes them instant) and read back the sequence of waits that was asked for.
 * The seam is process-local and is never reachable from the page or the bridge.
 */

export interface WaitRecord {
  label: string;
  ms: number;
}

interface ClockState {
  scale: number;
  recorder: WaitRecord[] | null;
}

const state: ClockState = { scale: 1, recorder: null };

/** Test seam: scale every mandated wait and driver time-out by `scale` (0 = no wait). */
export function setTimeScale(scale: number): void {
  if (!Number.isFinite(scale) || scale < 0) throw new Error(`invalid time scale: ${scale}`);
  state.scale = scale;
}

export function getTimeScale(): number {
  return state.scale;
}

/** Test seam: start recording the waits that are asked for; returns the live list. */
export function startWaitRecorder(): WaitRecord[] {
  state.recorder = [];
  return state.recorder;
}

export function stopWaitRecorder(): void {
  state.recorder = null;
}

/** Restores real time and drops the recorder. */
export function resetClock(): void {
  state.scale = 1;
  state.recorder = null;
}

/** A mandated wait of `ms` milliseconds, recorded under `label`. */
export function wait(ms: number, label = 'wait'): Promise<void> {
  state.recorder?.push({ label, ms });
  const real = Math.round(ms * state.scale);
  if (real <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, real));
}

/**
 * A driver time-out of `ms` milliseconds, scaled. Never below 1 ms when the scale is 0,
 * because the driver reads 0 as "no time-out at all".
 */
export function timeout(ms: number): number {
  if (state.scale === 1) return ms;
  return Math.max(1, Math.round(ms * state.scale));
}
