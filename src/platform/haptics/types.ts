export interface HapticsFacility {
  /** A light tap; resolves when handed to the phone, never fails loudly where unsupported. */
  impactLight(): Promise<void>;
  /** A firmer tap, for starting something. */
  impactMedium(): Promise<void>;
  /** The "done" pattern of a task that succeeded. */
  notificationSuccess(): Promise<void>;
}
