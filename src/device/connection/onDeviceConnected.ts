import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { MetricType } from '@/core/health/types';
import { deviceRepository } from '@/core/device/deviceRepository';
import { historyCursorRepository } from '@/core/device/historyCursorRepository';
import { useDeviceSyncStore, type DeviceSyncCursor } from '@/core/device/useDeviceSyncStore';
import { syncDeviceRegistrationToCloud } from '@/cloud/devices/deviceRegistry';
import { DAY_MS } from '@/core/rules/durations';

export const MAX_HISTORY_DAYS = 14;
const MIN_HISTORY_DAYS = 1;
const CURSOR_METRICS = ['heart_rate', 'sleep', 'steps', 'hrv'] as const satisfies readonly MetricType[];

/** Time on the local wall clock, so a 23-hour day across a clock change still counts as a day. */
const wallClock = (ms: number) => ms - new Date(ms).getTimezoneOffset() * 60_000;

/** Whole local days from base to now, at least 1 and at most 14. */
export function historyDayOffset(now: number, base: number): number {
  const days = Math.floor((wallClock(now) - wallClock(base)) / DAY_MS);
  return Math.min(MAX_HISTORY_DAYS, Math.max(MIN_HISTORY_DAYS, days));
}

const present = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/**
 * The bookkeeping of every ring or watch connection: day offsets per metric, the local device
 * record, the backend registration, then the gate `cursorReady`. Resolves true once the gate is
 * open; false when a disconnection or logout closed the gate meanwhile, since the offsets then
 * belong to a device that has gone.
 */
export async function onDeviceConnected(mac: string, uuid: string | null, name: string): Promise<boolean> {
  let overtaken = false;
  // Only a reset closes the gate; one arriving while the reads run makes this result stale.
  const unsubscribe = useDeviceSyncStore.subscribe((state) => {
    if (!state.cursorReady) overtaken = true;
  });
  try {
    const now = Date.now();
    const [device, cursors, ...newest] = await Promise.all([
      deviceRepository.getDevice(mac),
      historyCursorRepository.getMany(CURSOR_METRICS),
      ...CURSOR_METRICS.map((metric) => healthLocalRepository.getLatestHistorySampleTime(metric)),
    ]);
    const registeredAt = device?.registeredAt ?? now;
    const offsetOf = (i: number) => {
      const metric = CURSOR_METRICS[i];
      const cursor = cursors[metric];
      const base = present(cursor) ? cursor : present(newest[i]) ? newest[i] : registeredAt;
      return historyDayOffset(now, base);
    };
    const cursor: DeviceSyncCursor = { hr: offsetOf(0), sleep: offsetOf(1), steps: offsetOf(2), hrv: offsetOf(3) };
    await deviceRepository.upsertDevice(mac, uuid, name, now);
    void syncDeviceRegistrationToCloud(mac).catch(() => undefined);
    if (overtaken) return false;
    unsubscribe();
    useDeviceSyncStore.getState().setDeviceSyncCursor(cursor);
    return true;
  } finally {
    unsubscribe();
  }
}

export function onDeviceDisconnected(): void {
  useDeviceSyncStore.getState().resetDeviceSyncCursor();
}
