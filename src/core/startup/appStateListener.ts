import { focusManager } from '@tanstack/react-query';
import { appState, type AppStateStatus, type Subscription } from '@/platform/appState';
import { syncManager } from '@/cloud/sync/syncManager';
import { reportTimezoneIfChanged } from '@/cloud/sync/timezoneReport';

/**
 * Keeps the query cache's focus with the app and, on each return to the foreground, starts an
 * upload cycle and a timezone report. The previous state starts as the state at registration.
 */
export function startAppStateListener(): Subscription {
  let previous: AppStateStatus = appState.currentState();
  return appState.addChangeListener((next) => {
    const before = previous;
    previous = next;
    if (next === 'background') focusManager.setFocused(false);
    else if (next === 'active') focusManager.setFocused(true);
    if (next === 'active' && before !== 'active') {
      syncManager.trigger();
      void reportTimezoneIfChanged().catch(() => undefined);
    }
  });
}
