import { useCallback, useEffect, useRef } from 'react';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { backButton, type BackButtonBinding } from '@/platform/backButton';
import { navigationRef } from '@/ui/kit/navigationRef';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Steps back along the focused routes: a stack's routes below the top, a tab's history behind it. */
function backDepth(state: AnyState | undefined): number {
  if (!state) return 0;
  const index = state.index ?? state.routes.length - 1;
  const behind = state.history ? state.history.length - 1 : index;
  return Math.max(0, behind) + backDepth(state.routes[index]?.state);
}

const STACK = {
  depth: () => (navigationRef.isReady() ? backDepth(navigationRef.getRootState()) : 0),
  goBack: () => {
    if (!navigationRef.canGoBack()) return false;
    // A screen that prevents its removal leaves the state as it was: the action reports a no-op
    // at once, while a state change would only show after the next render.
    let refused = false;
    const unsubscribe = navigationRef.addListener('__unsafe_action__', (e) => {
      refused ||= e.data.noop;
    });
    try {
      navigationRef.goBack();
    } finally {
      unsubscribe();
    }
    return !refused;
  },
};

/** Binds the system back control to the app's navigation; the answer is to be called on the
 * container's readiness and on every change of its state. */
export function useBackButton(): () => void {
  const binding = useRef<BackButtonBinding | null>(null);
  useEffect(() => {
    const bound = backButton.bind(STACK);
    binding.current = bound;
    bound.changed();
    return () => {
      binding.current = null;
      bound.remove();
    };
  }, []);
  return useCallback(() => binding.current?.changed(), []);
}
