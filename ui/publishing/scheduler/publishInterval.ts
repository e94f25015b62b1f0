import { DEFAULT_PUBLISH_INTERVAL_SECONDS, INTERVAL_SLICE_MS } from './constants';
import { sleep, type SchedulerDeps } from './schedulerDeps';

/** The configured pause after a success: a leading whole number of seconds above 0, else 30. */
export async function readPublishIntervalMs(deps: SchedulerDeps): Promise<number> {
  const setting = await deps.readConfig('app.publish_interval');
  const seconds = Number(/^\d+/.exec(setting ?? '')?.[0] ?? 0);
  return (seconds > 0 ? seconds : DEFAULT_PUBLISH_INTERVAL_SECONDS) * 1000;
}

/** Waits the publish interval in slices of at most a second. */
export async function waitPublishInterval(deps: SchedulerDeps): Promise<void> {
  let remaining = await readPublishIntervalMs(deps);
  while (remaining > 0) {
    const slice = Math.min(INTERVAL_SLICE_MS, remaining);
    await sleep(deps.clock, slice);
    remaining -= slice;
  }
}
