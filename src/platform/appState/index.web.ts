import { AppState } from 'react-native';
import type { AppStateFacility, AppStateStatus, Subscription } from './types';

export type { AppStateStatus, Subscription } from './types';

// The browser's own visibility, plus the phone stand-in's system pages: a page opened from the
// app (notification access, for one) sends it to the background until the user comes back.
let standIn: AppStateStatus | null = null;
const listeners = new Set<(state: AppStateStatus) => void>();

export const appState: AppStateFacility = {
  currentState: () => standIn ?? (AppState.currentState as AppStateStatus),
  addChangeListener(listener): Subscription {
    listeners.add(listener);
    const sub = AppState.addEventListener('change', (s) => listener(s as AppStateStatus));
    return {
      remove: () => {
        listeners.delete(listener);
        sub.remove();
      },
    };
  },
};

/** The phone stand-in moves the application to a state (leaving for a system page, coming back). */
export function __setAppState(state: AppStateStatus): void {
  standIn = state === 'active' ? null : state;
  for (const listener of [...listeners]) listener(state);
}
