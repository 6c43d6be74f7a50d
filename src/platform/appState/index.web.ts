export { appState } from './index.native';
export type { AppStateStatus, Subscription } from './types';
