export { AppRoot } from './AppRoot';
export { appRoutes, signInRoutes, workspaceRoutes } from './routes';
export { lazyScreen } from './lazyScreen';
export * from './notifications';
export * from './dialogs';
export * from './gates';
export * from './brand';
export * from './components';
