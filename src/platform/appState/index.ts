/*
 * Holds the application state in a module variable that starts as active. The setter stores the
 * new state before it calls the listeners, so currentState already agrees inside them.
 */
import type { AppStateFacility, AppStateStatus, Subscription } from './types';

export type { AppStateStatus, Subscription } from './types';

let current: AppStateStatus = 'active';
const listeners = new Set<(state: AppStateStatus) => void>();

export const appState: AppStateFacility = {
  currentState: () => current,
  addChangeListener(listener): Subscription {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** Test hook: moves the application to a state and notifies the listeners. */
export function __setAppState(state: AppStateStatus): void {
  current = state;
  // Iterates over a copy, so listeners added or removed during the round don't change who is
  // notified in it.
  for (const listener of [...listeners]) listener(state);
}

export function __appStateListenerCount(): number {
  return listeners.size;
}
