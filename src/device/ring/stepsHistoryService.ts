import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { SampleSource, StepsDetailSlot } from '@/core/health/types';
import { deviceRepository } from '@/core/device/deviceRepository';
import { localDayEnd } from '@/core/rules/localMidnight';
import { estimateActiveTimeSeconds } from '@/core/rules/activeTime';
import { screenSamples, slotSample } from '@/core/rules/sampleRules';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { resolveDeviceMac, UNKNOWN_DEVICE_MAC } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import { ringService, type RingWork } from './ringService';
import { Z10RingEvents, type RingStepsDetails, type RingStepsSummary } from '../bridge/z10Ring';

const TAG = '[stepsService]';
const SLOT_MS = 1_800_000;
const SLOT_MINUTES = 30;
/** The history event scales distance by 100 and calories by 10000. */
const HISTORY_DISTANCE_SCALE = 100;
const HISTORY_CALORIES_SCALE = 10_000;

const roundHalfUp = (v: number) => Math.floor(v + 0.5);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Local midnight of the day n calendar days back, so a day across a clock change keeps its own midnight. */
export function dayStartDaysBack(daysBack: number, now: number = Date.now()): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime();
}

/**
 * Start of half-hour slot k of the local day that starts at dayStartMs, at its wall-clock time
 * (k × 30 minutes past local midnight), so a 23- or 25-hour day keeps all its slots. A time the
 * clock change skips comes out as the instant after the gap.
 */
export function slotStart(dayStartMs: number, k: number): number {
  const d = new Date(dayStartMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, k * SLOT_MINUTES).getTime();
}

const daysBackOf = (date: unknown): number => (typeof date === 'number' && Number.isInteger(date) && date > 0 ? date : 0);

async function registeredAtOf(mac: string): Promise<number> {
  if (mac === UNKNOWN_DEVICE_MAC) return 0;
  return (await deviceRepository.getDevice(mac))?.registeredAt ?? 0;
}

async function handleTotals(source: SampleSource, summary: RingStepsSummary): Promise<void> {
  const daysBack = source === 'current' ? 0 : daysBackOf(summary?.date);
  const steps = summary?.steps;
  if (typeof steps !== 'number' || !Number.isFinite(steps) || steps < 0) return;
  const dayStart = dayStartDaysBack(daysBack);
  const history = source === 'history';
  const distance = history ? roundHalfUp(num(summary.distance) / HISTORY_DISTANCE_SCALE) : num(summary.distance);
  const calories = history ? roundHalfUp(num(summary.calories) / HISTORY_CALORIES_SCALE) : num(summary.calories);
  const activeTime = num(summary.activeTime) > 0 ? num(summary.activeTime) : estimateActiveTimeSeconds(steps);
  const payload = { steps, distance, calories, activeTime, updatedAt: Date.now() };
  const total = { metricType: 'steps' as const, sampleTime: dayStart, payload, deviceMac: '', source };
  if (screenSamples(TAG, [total], (x) => x).length === 0) return;
  const mac = await resolveDeviceMac(summary.mac);
  if (mac !== UNKNOWN_DEVICE_MAC) {
    const device = await deviceRepository.getDevice(mac);
    // The whole local day (23, 24 or 25 hours) ended before the device was first recorded on this phone.
    if (device && device.registeredAt >= localDayEnd(dayStart)) return;
  }
  await healthLocalRepository.upsertDailySteps(dayStart, payload, mac, source);
  if (daysBack === 0) useHealthStore.getState().recordStepsSync({ steps, distance, calories, activeTime });
  syncManager.trigger();
}

async function handleDetails(details: RingStepsDetails): Promise<void> {
  const slots = details?.slots;
  if (!Array.isArray(slots) || slots.length === 0) return;
  const mac = await resolveDeviceMac(details.mac);
  const dayStart = dayStartDaysBack(daysBackOf(details.date));
  const registeredAt = await registeredAtOf(mac);
  const counted: StepsDetailSlot[] = [];
  slots.forEach((slot, i) => {
    const steps = slot?.steps;
    if (typeof steps === 'number' && steps > 0) counted.push({ sampleTime: slotStart(dayStart, i), steps, deviceMac: mac });
  });
  const byStart = new Map<number, StepsDetailSlot>();
  for (const slot of screenSamples(TAG, counted, slotSample)) {
    if (!(slot.sampleTime + SLOT_MS > registeredAt)) continue;
    // The slots of an hour the clock skips land on the hour after the gap: their steps add up there.
    const held = byStart.get(slot.sampleTime);
    byStart.set(slot.sampleTime, held ? { ...held, steps: held.steps + slot.steps } : slot);
  }
  const kept = [...byStart.values()];
  if (kept.length === 0) return;
  await healthLocalRepository.upsertStepsDetailBatch(kept);
  // Detail rows go up with the next upload cycle; only the activity views are told to reload.
  useHealthStore.getState().tickStepsDetail();
}

const guarded =
  <T>(run: RingWork, label: string, save: (payload: T) => Promise<void>) =>
  (payload: T) =>
    run(save(payload).catch((error) => console.warn(`[stepsService] ${label} save failed:`, errorMessage(error))));

const service = ringService((run) => [
  Z10RingEvents.onCurrentSteps(guarded(run, 'current', (s: RingStepsSummary) => handleTotals('current', s))),
  Z10RingEvents.onHistoryStepChange(guarded(run, 'history', (s: RingStepsSummary) => handleTotals('history', s))),
  Z10RingEvents.onHistoryStepsDetails(guarded(run, 'detail', handleDetails)),
]);

export const startStepsHistoryService = service.start;
export const stopStepsHistoryService = service.stop;
