import type { HealthProfile, UserProfile } from '@/core/profile/types';
import { missingProfileSteps } from '@/ui/account/profileSteps';

export interface OnboardingInputs {
  health: HealthProfile | null;
  /** The profile fetched from the backend. */
  profile: UserProfile | null;
  /** The user stored at sign-in. */
  user: UserProfile | null;
  cachedFlag: boolean | null;
}

/**
 * Whether the signed-in user must first complete the body profile. Without a health profile the
 * cached flag decides (none: no onboarding); `cache` is the flag to store, or undefined to leave it.
 */
export function decideOnboarding({ health, profile, user, cachedFlag }: OnboardingInputs): {
  needsOnboarding: boolean;
  cache?: boolean;
} {
  if (!health) return { needsOnboarding: cachedFlag === false };
  const profileName = profile?.displayName;
  const name = profileName ? profileName : user?.displayName;
  const needsOnboarding = health.onboardingDone !== true || missingProfileSteps(name, health).length > 0;
  return { needsOnboarding, cache: !needsOnboarding };
}
