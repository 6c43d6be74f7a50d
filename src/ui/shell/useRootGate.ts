import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthStore } from '@/core/session/useAuthStore';
import { getCachedOnboardingDone, saveCachedOnboardingDone, useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { decideOnboarding } from './onboardingDecision';
import type { RootRouteName } from '../kit/navigationTypes';

/** How long a check without a cached flag waits for the health profile. */
export const HEALTH_WAIT_MS = 5000;

export type ProfileCheck = 'idle' | 'checking' | 'ready';

interface GateState {
  profileCheck: ProfileCheck;
  needsOnboarding: boolean;
}

const IDLE: GateState = { profileCheck: 'idle', needsOnboarding: false };
const CHECKING: GateState = { profileCheck: 'checking', needsOnboarding: false };

/** The gate as a check starts: without a cached flag it waits for the health profile. */
const startingGate = (isAuthenticated: boolean, isLoading: boolean): GateState =>
  isAuthenticated && !isLoading && getCachedOnboardingDone() === null ? CHECKING : IDLE;

export interface RootGate {
  /** Signed out or decided; until then the gate draws its empty screen. */
  settled: boolean;
  /** The root route in force once settled. */
  route: RootRouteName | null;
  profileCheck: ProfileCheck;
  completeOnboarding(): void;
}

export function useRootGate(): RootGate {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const isLoading = useAuthStore((s) => s.isLoading);
  const [gate, setGate] = useState<GateState>(() => startingGate(isAuthenticated, isLoading));
  // Whether this check has decided with a health profile in hand. Only the sign-out wipe takes
  // a held profile away again; that must not move the route while the wipe runs.
  const decidedWithHealth = useRef(false);
  const hydrated = useRef(false);

  const decide = useCallback((): boolean | undefined => {
    const { health, profile } = useUserProfileStore.getState();
    if (!health && decidedWithHealth.current) return undefined;
    const decision = decideOnboarding({
      health,
      profile,
      user: useAuthStore.getState().user,
      cachedFlag: getCachedOnboardingDone(),
    });
    if (health) {
      decidedWithHealth.current = true;
      saveCachedOnboardingDone(decision.cache);
    }
    return decision.needsOnboarding;
  }, []);

  useEffect(() => {
    if (hydrated.current) return;
    hydrated.current = true;
    void useAuthStore.getState().hydrate();
  }, []);

  const [gateFor, setGateFor] = useState({ isAuthenticated, isLoading });
  if (gateFor.isAuthenticated !== isAuthenticated || gateFor.isLoading !== isLoading) {
    setGateFor({ isAuthenticated, isLoading });
    setGate(startingGate(isAuthenticated, isLoading));
  }

  useEffect(() => {
    if (!isAuthenticated || isLoading) return;
    decidedWithHealth.current = false;
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const becomeReady = () => {
      if (over) return;
      over = true;
      if (timer !== undefined) clearTimeout(timer);
      // Decided before the state changes, so no route is drawn from a stale decision.
      const needsOnboarding = decide() ?? false;
      setGate({ profileCheck: 'ready', needsOnboarding });
    };

    const profileStore = useUserProfileStore.getState();
    profileStore.fetchProfile().catch(() => undefined);
    if (getCachedOnboardingDone() !== null) {
      becomeReady();
      void profileStore.fetchHealth();
    } else {
      timer = setTimeout(becomeReady, HEALTH_WAIT_MS);
      void profileStore.fetchHealth().then(becomeReady, becomeReady);
    }
    return () => {
      over = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [isAuthenticated, isLoading, decide]);

  const ready = gate.profileCheck === 'ready';
  useEffect(() => {
    if (!ready) return;
    const redecide = () => {
      const needsOnboarding = decide();
      if (needsOnboarding === undefined) return;
      setGate((g) => (g.profileCheck === 'ready' && g.needsOnboarding !== needsOnboarding ? { ...g, needsOnboarding } : g));
    };
    const stopProfile = useUserProfileStore.subscribe((s, prev) => {
      if (s.health !== prev.health || s.profile !== prev.profile) redecide();
    });
    const stopUser = useAuthStore.subscribe((s, prev) => {
      if (s.user !== prev.user && s.isAuthenticated) redecide();
    });
    // What changed between the decision and this subscription (an answer landing in the same turn).
    redecide();
    return () => {
      stopProfile();
      stopUser();
    };
  }, [ready, decide]);

  const completeOnboarding = useCallback(() => {
    setGate((g) => (g.needsOnboarding ? { ...g, needsOnboarding: false } : g));
  }, []);

  const settled = !isLoading && (!isAuthenticated || ready);
  let route: RootRouteName | null = null;
  if (settled) route = !isAuthenticated ? 'Auth' : gate.needsOnboarding ? 'Onboarding' : 'Main';
  return { settled, route, profileCheck: isAuthenticated ? gate.profileCheck : 'idle', completeOnboarding };
}
