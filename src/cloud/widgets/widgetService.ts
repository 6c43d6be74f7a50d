/*
 * Keeps the home widgets' payload fresh from start to stop, with one push at the start and one at
 * each listed state change; the module-level subscription doubles as the running flag.
 */
import { appState, type Subscription } from '@/platform/appState';
import { HomeWidgets } from './homeWidgets';
import { pushWidgetData } from './pushWidgetData';

export { pushWidgetData } from './pushWidgetData';
export { HomeWidgets, WIDGET_PAYLOAD_KEY, WIDGET_PAYLOAD_VERSION } from './homeWidgets';

let subscription: Subscription | null = null;

/** Pushes a fresh payload now and at every change of the foreground state. */
export function startWidgetService(): void {
  // A second start returns here, so two listeners never coexist.
  if (subscription || !HomeWidgets.isSupported) return;
  void pushWidgetData();
  subscription = appState.addChangeListener((state) => {
    if (state === 'background' || state === 'inactive' || state === 'active') void pushWidgetData();
  });
}

export function stopWidgetService(): void {
  subscription?.remove();
  subscription = null;
}
