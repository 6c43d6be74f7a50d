/** The signed-in user as the backend sends it; kept whole, only these members are read. */
export interface UserProfile {
  displayName?: string | null;
  avatarUrl?: string | null;
  phone?: string | null;
  [member: string]: unknown;
}

export type BiologicalSex = 'male' | 'female';

export type ActivityLevel = 'sedentary' | 'lightly_active' | 'moderately_active' | 'very_active' | 'extra_active';

/** The body profile; every member may be missing until onboarding is done. */
export interface HealthProfile {
  biologicalSex?: BiologicalSex | null;
  /** Local calendar date "YYYY-MM-DD". */
  dateOfBirth?: string | null;
  heightCm?: number | null;
  weightKg?: number | null;
  activityLevel?: ActivityLevel | null;
  onboardingDone?: boolean | null;
}

/** What a profile change may send. */
export interface UserProfileUpdate {
  displayName?: string;
  timezone?: string;
}
