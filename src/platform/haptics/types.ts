export interface HapticsFacility {
  /** A light tap; resolves when handed to the phone, never fails loudly where unsupported. */
  impactLight(): Promise<void>;
}
