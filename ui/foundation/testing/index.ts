// For component tests only: the app never imports this folder.
export * from './screenTestKit';
