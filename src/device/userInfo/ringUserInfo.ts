/*
 * Builds the body values for the ring, adds a step length, and sends them when the ring does not
 * have them yet. Each push is reduced to a signature of ring address and values, which is compared
 * with the last accepted one and the one under way. That memory lives at module level and lasts
 * until resetRingUserInfoPush clears it.
 */
import { withRetry } from '@/core/concurrency/withRetry';
import type { HealthProfile } from '@/core/profile/types';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { Z10Ring, type RingUserInfo } from '@/device/bridge/z10Ring';
import { clamp } from '@/core/rules/clamp';
import { type BodyBounds, buildBodyValues, roundHalfUp } from './bodyValues';

const RING_BOUNDS: BodyBounds = { height: [50, 250], weight: [10, 250], age: [1, 120] };
const STEP_LENGTH_BOUNDS: [number, number] = [30, 150];
const STEP_FACTOR: Record<string, number> = { male: 0.415, female: 0.413 };
// The profile editors produce only "male" and "female"; any other value gets the mean of the two.
const MEAN_STEP_FACTOR = (STEP_FACTOR.male + STEP_FACTOR.female) / 2;
export const RING_USER_INFO_TIMEOUT_MS = 10_000;

export function buildRingUserInfo(profile: HealthProfile | null | undefined, now: number | Date = Date.now()): RingUserInfo | undefined {
  const body = buildBodyValues(profile, now, RING_BOUNDS);
  if (!body) return undefined;
  const factor = STEP_FACTOR[body.sex] ?? MEAN_STEP_FACTOR;
  // Step length is height times factor: 170 cm for a male gives 70.55, rounded to 71. A height of
  // 50 cm for a female gives 21, raised to the lower bound of 30.
  return { ...body, stepLengthCm: clamp(roundHalfUp(body.heightCm * factor), ...STEP_LENGTH_BOUNDS) };
}

// Push memory for the whole process.
let accepted: string | null = null;
let inFlight: string | null = null;
let rememberedMac: string | null = null;

function connectedRingMac(): string | null {
  const s = useDeviceConnectionStore.getState();
  if (s.connectionState !== 'connected' || s.connectedKind !== 'z10') return null;
  return s.connectedMac || s.connectedDeviceInfo?.mac || null;
}

/** Sends the body values to the ring unless this ring already has them; never fails. */
export async function pushUserInfoToRing(reason: string, mac?: string): Promise<void> {
  // Remembered before the profile is checked, so a later push without an address can still name
  // the ring even if this one had nothing to send.
  if (mac) rememberedMac = mac;
  const info = buildRingUserInfo(useUserProfileStore.getState().health);
  if (!info) return;
  const target = mac || connectedRingMac() || rememberedMac;
  if (!target) return;
  const signature = JSON.stringify([target, info.heightCm, info.weightKg, info.sex, info.age, info.stepLengthCm]);
  // Skips values already accepted and values still being sent. A refused or failed push leaves
  // accepted unchanged, so the next call sends again.
  if (signature === accepted || signature === inFlight) return;
  inFlight = signature;
  try {
    const answer = await withRetry(() => Z10Ring.setUserInfo(info), {
      retries: 0,
      timeoutMs: RING_USER_INFO_TIMEOUT_MS,
      label: 'z10 user info',
    });
    if (answer === true) {
      // A reset since the call means the ring went away: the answer is not kept.
      if (inFlight === signature) accepted = signature;
    } else {
      console.warn(`[ringUserInfo] profile not sent (${reason}): ${answer === false ? 'refused' : 'failed or timed out'}`);
    }
  } finally {
    // After a reset a newer push may have set its own marker, which this older one must not clear.
    if (inFlight === signature) inFlight = null;
  }
}

export function resetRingUserInfoPush(): void {
  accepted = null;
  inFlight = null;
  rememberedMac = null;
}
