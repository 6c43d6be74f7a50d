/*
 * Reads the application state straight from React Native and passes its change events on, keeping
 * no state of its own.
 */
import { AppState } from 'react-native';
import type { AppStateFacility, AppStateStatus } from './types';

export type { AppStateStatus, Subscription } from './types';

export const appState: AppStateFacility = {
  currentState: () => AppState.currentState as AppStateStatus,
  addChangeListener(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppStateStatus));
    return { remove: () => sub.remove() };
  },
};
