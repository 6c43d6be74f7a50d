import type { AndroidPermission, PermissionAnswer, PermissionsFacility } from './types';

export { ANDROID_PERMISSIONS } from './types';
export type { AndroidPermission, PermissionAnswer } from './types';

export const permissionState = {
  requested: [] as AndroidPermission[],
  answer: 'granted' as PermissionAnswer,
  failWith: null as Error | null,
};

export const permissions: PermissionsFacility = {
  async request(permission) {
    permissionState.requested.push(permission);
    if (permissionState.failWith) throw permissionState.failWith;
    return permissionState.answer;
  },
  async requestMultiple(list) {
    const out: Record<string, PermissionAnswer> = {};
    for (const p of list) out[p] = await permissions.request(p);
    return out;
  },
  async check() {
    return permissionState.answer === 'granted';
  },
};
