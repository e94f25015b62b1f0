/**
 * Self-update. Start-up wires it once, before the window is created:
 *
 *   const updater = initUpdater({
 *     shell,
 *     iconPath: main.iconPath,
 *     facility: shell.app.kind === 'electron'
 *       ? await loadElectronUpdateFacility({ feedUrl: env.CORVANIX_UPDATE_FEED_URL })
 *       : HEADLESS_UPDATE_FACILITY,
 *     registerUpdateHandlers: (ops) => bridge.registerUpdateHandlers(ops),
 *   });
 *   // installed copy, 10 s after start-up:
 *   void updater.checkForUpdates();
 *
 * Without `feedUrl` the feed address built into the installer (electron-builder.yml) is used.
 */
export { Updater, initUpdater, DEV_MODE_MESSAGE, CHECKING_MESSAGE } from './updater';
export type { FacilityEvent, UpdateFacility, UpdaterOptions, InitUpdaterOptions } from './updater';
export type { UpdateOperations } from './types';
export {
  createElectronUpdateFacility,
  loadElectronUpdateFacility,
  checkFeedUrl,
  readBuiltInFeedUrl,
} from './electronFacility';

/** The headless shell has no update facility of its own. */
export const HEADLESS_UPDATE_FACILITY = { missing: '自动更新组件' } as const;
