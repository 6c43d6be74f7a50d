/*
 * Answers permission requests from one shared, mutable state object instead of a system dialog,
 * and records what was asked.
 */
import type { AndroidPermission, PermissionAnswer, PermissionRationale, PermissionsFacility } from './types';

export { ANDROID_PERMISSIONS } from './types';
export type { AndroidPermission, PermissionAnswer, PermissionRationale } from './types';

export const permissionState = {
  requested: [] as AndroidPermission[],
  rationales: [] as (PermissionRationale | undefined)[],
  answer: 'granted' as PermissionAnswer,
  failWith: null as Error | null,
};

export const permissions: PermissionsFacility = {
  async request(permission, rationale) {
    permissionState.requested.push(permission);
    permissionState.rationales.push(rationale);
    // Thrown after recording, so a failed request still appears in both lists.
    if (permissionState.failWith) throw permissionState.failWith;
    return permissionState.answer;
  },
  async requestMultiple(list) {
    const out: Record<string, PermissionAnswer> = {};
    // Goes through request one at a time: a failure rejects the whole call, and a repeated
    // permission is recorded twice but yields one key.
    for (const p of list) out[p] = await permissions.request(p);
    return out;
  },
  async check() {
    return permissionState.answer === 'granted';
  },
};
