/*
 * Forwards permission requests and checks to React Native's PermissionsAndroid. The casts only
 * bridge the two sets of types, so answers and rejections reach the caller unconverted.
 */
import { PermissionsAndroid, type Permission } from 'react-native';
import type { PermissionAnswer, PermissionsFacility } from './types';

export { ANDROID_PERMISSIONS } from './types';
export type { AndroidPermission, PermissionAnswer, PermissionRationale } from './types';

export const permissions: PermissionsFacility = {
  // Without a rationale, undefined is passed on and no explanation is shown.
  request: async (permission, rationale) => (await PermissionsAndroid.request(permission as Permission, rationale)) as PermissionAnswer,
  requestMultiple: async (list) => (await PermissionsAndroid.requestMultiple(list as Permission[])) as Record<string, PermissionAnswer>,
  check: (permission) => PermissionsAndroid.check(permission as Permission),
};
