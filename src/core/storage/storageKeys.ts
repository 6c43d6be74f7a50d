/**
 * Every key of the secure key-value store, declared once. All values are text; the
 * comment names what the text holds.
 */
export const StorageKeys = {
  /** The access token, a JWT carrying `sessionId`. */
  accessToken: 'oruv_access_token',
  /** The refresh token. */
  refreshToken: 'oruv_refresh_token',
  /** The session id read from the access token at sign-in; may be empty. */
  sessionId: 'oruv_session_id',
  /** The signed-in `UserProfile` as JSON. */
  user: 'oruv_user',
  /**
   * Present while the phone still holds a signed-out user's data (a wipe that did not go through):
   * `DataOwner` as JSON, or "1" when whose data it is is unknown (all that earlier versions stored).
   */
  localWipePending: 'oruv_local_wipe_pending',
  /** A random identifier of this installation; survives logout. */
  deviceFingerprint: 'oruv_device_fp',
  /** `ActivityGoals` as JSON. */
  activityGoals: 'oruv_activity_goals',
  /** `NotificationSettingsValues` as JSON. */
  notificationSettings: 'oruv_notification_settings',
  /** `DeviceSettingsValues` as JSON. */
  deviceSettings: 'oruv_device_settings',
  /** `CachedDevice` as JSON. */
  cachedDevice: 'oruv_cached_device',
  /** "true" once the cloud-restore question is settled for the signed-in user. */
  restoreResolved: 'oruv_restore_resolved',
  /** Local date text of the last low-steps nudge. */
  lowStepsLastFired: 'oruv.lowSteps.lastFiredDate',
  /** The watch's notification-forwarding switches as JSON. */
  watchNotificationForwarding: 'oruv_watch_notification_forwarding',
  /** The watch's business cards as JSON. */
  watchBusinessCards: 'oruv_watch_business_cards',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The named instances of the fast key-value store. */
export const FastStoreIds = {
  /** Cached onboarding flag under "onboardingDone" (boolean). */
  profile: 'oruv.profile',
  /** Last reported time zone under "lastReported" (text). */
  timezone: 'oruv.timezone',
  /** Cached weather under "last" (JSON text). */
  weather: 'oruv.weather',
  /** High-heart-rate alert markers (numbers). */
  hrAlert: 'oruv.hrAlert',
  /** Under "settledHere" (boolean): the restore question was settled on this installation. */
  restore: 'oruv.restore',
} as const;
