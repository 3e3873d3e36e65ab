export { TesuShell } from './TesuShell';
export { TesuShellState } from './TesuShellState';
