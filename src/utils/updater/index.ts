export { Updater, initUpdater, DEV_MODE_MESSAGE, CHECKING_MESSAGE } from './updater';
export type { FacilityEvent, UpdateFacility, UpdaterOptions, InitUpdaterOptions } from './updater';
export type { UpdateOperations } from './types';
export { createElectronUpdateFacility, loadElectronUpdateFacility, checkFeedUrl } from './electronFacility';

/** The headless shell has no update facility of its own. */
export const HEADLESS_UPDATE_FACILITY = { missing: '自动更新组件' } as const;
