import type { PermissionsFacility } from './types';

export { ANDROID_PERMISSIONS } from './types';
export type { AndroidPermission, PermissionAnswer, PermissionRationale } from './types';

// The browser has no Android runtime permissions; the simulated phone grants them.
export const permissions: PermissionsFacility = {
  request: async () => 'granted',
  requestMultiple: async (list) => Object.fromEntries(list.map((p) => [p, 'granted' as const])),
  check: async () => true,
};
