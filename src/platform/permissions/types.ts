/**
 * Defines the permission names, the possible answers and the contract for asking and checking. The
 * names live in one constant object from which the accepted type is derived, so the two cannot
 * drift apart.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export const ANDROID_PERMISSIONS = {
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  READ_CONTACTS: 'android.permission.READ_CONTACTS',
} as const;

/**
 * Union of the object's values; without `as const` above it would widen to plain string.
 */
export type AndroidPermission = (typeof ANDROID_PERMISSIONS)[keyof typeof ANDROID_PERMISSIONS];

/** The explanation the platform shows before its request when it calls for one. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
}

export interface PermissionsFacility {
  request(permission: AndroidPermission, rationale?: PermissionRationale): Promise<PermissionAnswer>;
  /**
   * Answers are keyed by the permission string, not by its constant's name.
   */
  requestMultiple(permissions: AndroidPermission[]): Promise<Record<string, PermissionAnswer>>;
  check(permission: AndroidPermission): Promise<boolean>;
}
