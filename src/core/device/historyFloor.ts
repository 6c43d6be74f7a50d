import { getCachedDevice } from '@/core/device/cachedDevice';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { MetricType } from '@/core/health/types';
import { deviceRepository } from '@/core/device/deviceRepository';
import { maxPlausibleMs } from '@/core/rules/plausibility';

/** Which stored samples raise the floor: any source, source "history" only, or none. */
export type FloorWatermark = 'all' | 'history' | 'none';

export interface HistoryFloorOptions {
  watermark?: FloorWatermark;
}

export const UNKNOWN_DEVICE_MAC = 'unknown';

/** When the device was first recorded on this phone; 0 when unknown or implausibly late. */
export async function getRegistrationFloor(mac: string | null | undefined): Promise<number> {
  if (!mac || mac === UNKNOWN_DEVICE_MAC) return 0;
  const device = await deviceRepository.getDevice(mac);
  const registeredAt = device?.registeredAt ?? 0;
  return registeredAt > maxPlausibleMs() ? 0 : registeredAt;
}

function newestStored(metricType: MetricType, watermark: FloorWatermark | undefined): Promise<number | null> {
  if (watermark === 'none') return Promise.resolve(null);
  if (watermark === 'history') return healthLocalRepository.getLatestHistorySampleTime(metricType);
  return healthLocalRepository.getLatestSampleTime(metricType);
}

/** A device reading at or before this time is not imported. */
export async function computeHistoryFloor(metricType: MetricType, mac: string, options: HistoryFloorOptions = {}): Promise<number> {
  const [newest, registration] = await Promise.all([newestStored(metricType, options.watermark), getRegistrationFloor(mac)]);
  return Math.max(newest ?? 0, registration);
}

/** The event's MAC, else the remembered device's, else "unknown". */
export async function resolveDeviceMac(eventMac: string | null | undefined): Promise<string> {
  if (typeof eventMac === 'string' && eventMac !== '') return eventMac;
  const cached = await getCachedDevice();
  return cached?.mac || UNKNOWN_DEVICE_MAC;
}

export const isoTime = (ms: number): string => new Date(ms).toISOString();
