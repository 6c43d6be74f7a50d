/*
 * Builds the body values for the watch and sends them through the watch's write queue when it does
 * not have them yet. A signature of watch address and values tells whether the same data was
 * accepted or is still on its way. The target comes from the connection store alone, so without a
 * connected watch nothing is sent.
 */
import type { HealthProfile } from '@/core/profile/types';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { D26Watch, type WatchUserInfo } from '@/device/bridge/d26Watch';
import { withWatchWrite } from '@/device/bridge/watchBleQueue';
import { type BodyBounds, buildBodyValues } from './bodyValues';

/**
 * Wider than the ring's limits: a height of 300 becomes 255 here, and an age of 130 stays.
 */
const WATCH_BOUNDS: BodyBounds = { height: [50, 255], weight: [10, 255], age: [1, 150] };

export function buildWatchUserInfo(profile: HealthProfile | null | undefined, now: number | Date = Date.now()): WatchUserInfo | undefined {
  return buildBodyValues(profile, now, WATCH_BOUNDS);
}

let accepted: string | null = null;
let inFlight: string | null = null;

function connectedWatchMac(): string | null {
  const s = useDeviceConnectionStore.getState();
  if (s.connectionState !== 'connected' || s.connectedKind !== 'd26') return null;
  return s.connectedMac || s.connectedDeviceInfo?.mac || null;
}

/** Sends the body values to the connected watch unless it already has them; never fails. */
export async function pushUserInfoToWatch(reason: string): Promise<void> {
  const info = buildWatchUserInfo(useUserProfileStore.getState().health);
  if (!info) return;
  const mac = connectedWatchMac();
  if (!mac) return;
  // The address is part of the signature, so another watch gets the same values again.
  const signature = JSON.stringify([mac, info.heightCm, info.weightKg, info.sex, info.age]);
  // A rejected or failed push is not stored in accepted, so the next call tries again.
  if (signature === accepted || signature === inFlight) return;
  inFlight = signature;
  try {
    const answer = await withWatchWrite('d26 user info', () => D26Watch.setUserInfo(info));
    if (answer === true) {
      // Kept only for the watch it was sent to.
      if (connectedWatchMac() === mac) accepted = signature;
    } else {
      console.warn(`[watchUserInfo] profile not accepted (${reason}): ${answer === false ? 'rejected' : 'failed or timed out'}`);
    }
  } finally {
    // Clears the marker only while it still belongs to this push; after a reset, a later push may
    // own it.
    if (inFlight === signature) inFlight = null;
  }
}

/**
 * Forgets what was sent, so the next push goes out even with unchanged values.
 */
export function resetUserInfoPush(): void {
  accepted = null;
  inFlight = null;
}
