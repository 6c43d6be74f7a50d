// A fresh phone with the simulated ring (and watch) for device-link tests: real database, real
// stores, the simulators as the native modules.
import { watchSimulator } from '../../../plugins/d26-watch';
import { z10RingControl, type Z10RingControl } from '../../../plugins/z10-ring';
import { clearAllLocalData, db } from '@/core/db/database';
import { __resetCachedDeviceForTests, updateCachedDevice } from '@/core/device/cachedDevice';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { deviceRepository } from '@/core/device/deviceRepository';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { __resetSecureStore } from '@/platform/secureStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { __resetReconnectEngineForTests } from '@/device/connection/reconnectEngine';
import { DAY_MS } from '@/core/rules/durations';
export { DAY_MS } from '@/core/rules/durations';

export const ring: Z10RingControl = z10RingControl();
export const watch = watchSimulator();

export const TEST_TIMING = { latencyMs: 5, connectMs: 50, connectTimeoutMs: 1000, measureMs: 100, otaStepMs: 10 };

export async function freshPhone(): Promise<void> {
  // A ring that has been recording for long before the test; a test of a ring out of its box resets it.
  ring.reset({ timing: TEST_TIMING, setUpAt: 0 });
  watch.reset();
  await clearAllLocalData();
  __resetSecureStore();
  __resetCachedDeviceForTests();
  __resetReconnectEngineForTests();
  useHealthStore.getState().reset();
  useDeviceConnectionStore.getState().reset();
  useDeviceSyncStore.getState().resetDeviceSyncCursor();
  useUserProfileStore.getState().clear();
  await useDeviceSettingsStore.getState().reset();
  await useDeviceSettingsStore.getState().hydrate();
}

/**
 * Uploads are the sync manager's concern and have no backend here: the trigger is recorded, and
 * the rows keep the state the device link gave them.
 */
export function recordUploadTriggers(): jest.SpyInstance {
  return jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
}

/** The ring as the remembered device, first recorded on this phone `daysAgo` days ago. */
export async function pairedRing(daysAgo: number | null = null): Promise<void> {
  await updateCachedDevice({ mac: ring.mac, name: ring.name, kind: 'ring' });
  if (daysAgo !== null) await deviceRepository.upsertDevice(ring.mac, null, ring.name, Date.now() - daysAgo * DAY_MS);
}

/** Moves fake time forward in steps, letting promises and database work run between timers. */
export async function advance(ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
}

export function useFakeClock(start: number = new Date(2026, 4, 20, 15, 0, 0).getTime()): void {
  jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
}

/** The start of a test on a fresh phone under fake time, upload triggers recorded. */
export async function freshPhoneUnderFakeClock(start?: number): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- named after jest.useFakeTimers, not a React hook
  useFakeClock(start);
  recordUploadTriggers();
  await freshPhone();
}

/** Real timers and the real functions again after such a test. */
export function restoreRealClock(): void {
  jest.useRealTimers();
  jest.restoreAllMocks();
}

export const countRows = async (metric: string, source?: string) =>
  (
    await db.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = ?${source ? ' AND source = ?' : ''}`,
      source ? [metric, source] : [metric],
    )
  )?.n ?? 0;

export const daysAsked = (method: string) => ring.callsOf(method).map((c) => c.args[0]);
