import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { SleepDetail, SleepPayload } from '@/core/health/types';
import { isPlausibleSleepWindow, MAX_SESSION_MINUTES } from '@/core/rules/plausibility';
import { isWellFormedSegment, screenSamples } from '@/core/rules/sampleRules';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { computeHistoryFloor, isoTime, resolveDeviceMac } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import { ringService } from './ringService';
import { Z10RingEvents, type RingSleepData } from '../bridge/z10Ring';
import { isNumber } from '@/core/rules/isNumber';

const TAG = '[sleepHistoryService]';
const MINUTE_S = 60;

const positive = (v: unknown): v is number => isNumber(v) && v > 0;
const minutes = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The session's window from its first and last stage segments, or none. A session is stored only
 * with a window of its own: a window made up from "now" would store the same night again at every
 * fetch, each copy under a new start, and inflate the merged night.
 */
export function sleepWindow(details: readonly SleepDetail[]): { start: number; end: number } | null {
  const first = details.find((d) => positive(d.startTime));
  const last = [...details].reverse().find((d) => positive(d.endTime));
  if (!first || !last) return null;
  return { start: first.startTime, end: last.endTime };
}

async function handle(data: RingSleepData): Promise<void> {
  const totalTime = data?.totalTime;
  if (!(typeof totalTime === 'number' && totalTime > 0 && totalTime <= MAX_SESSION_MINUTES)) {
    console.warn(`${TAG} ignoring implausible totalTime:`, totalTime);
    return;
  }
  try {
    const mac = await resolveDeviceMac(data.mac);
    const now = Date.now();
    const reported = [...(Array.isArray(data.details) ? data.details : [])].sort((a, b) => a.startTime - b.startTime);
    const window = sleepWindow(reported);
    if (!window) {
      console.warn(`${TAG} session without stage details skipped, totalTime:`, totalTime);
      return;
    }
    if (!isPlausibleSleepWindow(window.start, window.end, now)) {
      console.warn(`${TAG} detail timestamps look invalid, session skipped:`, window);
      return;
    }
    const { start, end } = window;
    // Segments the readers could not draw (no real times, an unknown stage) are left out.
    const details = reported.filter((d) => isWellFormedSegment(d, now));
    const known = await healthLocalRepository.hasSleepSessionStartingAt(start, mac);
    // A session already stored under this start may come back longer, so it is never skipped.
    if (!known && end <= (await computeHistoryFloor('sleep', mac))) return;
    const payload: SleepPayload = {
      totalMinutes: totalTime,
      details,
      startTime: start,
      endTime: end,
      durationSec: totalTime * MINUTE_S,
      deepSec: minutes(data.deepTime) * MINUTE_S,
      lightSec: minutes(data.lightTime) * MINUTE_S,
      remSec: minutes(data.remTime) * MINUTE_S,
      awakeSec: minutes(data.awakeTime) * MINUTE_S,
    };
    if (
      screenSamples(TAG, [{ metricType: 'sleep' as const, sampleTime: end, payload, deviceMac: mac, source: 'history' as const }], (x) => x, now)
        .length === 0
    ) {
      return;
    }
    await healthLocalRepository.upsertSleepSession(start, end, payload, mac, 'history');
    const night = await healthLocalRepository.getLatestSleepNight();
    if (night) useHealthStore.getState().setLocalLatestSleep({ totalMinutes: night.totalMinutes, time: isoTime(night.endTime) });
    syncManager.trigger();
  } catch (error) {
    console.warn(`${TAG} save failed:`, errorMessage(error));
  }
}

const service = ringService((run) => [Z10RingEvents.onSleepData((data) => run(handle(data)))]);

export const startSleepHistoryService = service.start;
export const stopSleepHistoryService = service.stop;
