export * from './contract';
export { createDesktopBridge } from './createDesktopBridge';
export { getDesktopBridge } from './getDesktopBridge';
