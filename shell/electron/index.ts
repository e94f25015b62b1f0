export { ElectronShell } from './electronShell';
export type { ElectronShellOptions } from './electronShell';
