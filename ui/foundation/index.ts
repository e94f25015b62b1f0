// Shared pieces for every screen. The page root and the route table are imported by ui/main.tsx
// directly, so that importing these never pulls the whole route table into a screen.
export { lazyScreen } from './lazyScreen';
export * from './notifications';
export * from './dialogs';
export * from './gates';
export * from './brand';
export * from './components';
export { OnlineSupportModal, SUPPORT_SELF_HELP_LINKS } from './support/OnlineSupportModal';
export { MENU_GROUPS, menuRoute, resolvePageTitle } from './layout/menu';
export {
  QUERY_RUN_TASK_EVENT,
  QUERY_RUN_TASK_ID_KEY,
  announceQueryRunTask,
  readQueryRunTaskId,
} from './taskStatus/queryRunSignal';
