// What the watch's history pulls return, turned into local samples: every value checked, nothing at
// or before the metric's floor, the newest value offered to the health store, then an upload.
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { MetricType, SampleInput, SamplePayload, SleepDetail, SleepPayload, StepsPayload } from '@/core/health/types';
import { localMidnight } from '@/core/rules/localMidnight';
import { estimateActiveTimeSeconds } from '@/core/rules/activeTime';
import { isValidBpm } from '@/core/rules/bpm';
import { normalizeMs } from '@/core/rules/normalizeMs';
import { SEGMENT_SLACK_MS, isPlausibleSleepTotal, isPlausibleSleepWindow, normalizeDeviceTimestamp } from '@/core/rules/plausibility';
import { isValidHrv, isValidSpo2, isValidTemperature, isWellFormedSegment, screenSamples } from '@/core/rules/sampleRules';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { computeHistoryFloor, getRegistrationFloor, isoTime } from '@/core/device/historyFloor';
import type { CombinedHealthRecord, WatchBloodPressureRecord, WatchHeartRateRecord, WatchSleepRecord, WatchStepData } from '../bridge/d26WatchTypes';
import { isNumber } from '@/core/rules/isNumber';

/**
 * Both bounds are inclusive, and NaN fails the comparisons, so it counts as out of range.
 */
const within = (v: unknown, min: number, max: number): v is number => isNumber(v) && v >= min && v <= max;

export { isValidHrv, isValidSpo2, isValidTemperature };
export function isValidBloodPressure(sbp: unknown, dbp: unknown): boolean {
  // Each value must be in its own range and the first strictly greater than the second: 120/80
  // passes, while 90/90 fails although both numbers are in range.
  return within(sbp, 60, 250) && within(dbp, 40, 150) && (sbp as number) > (dbp as number);
}

/** The watch's stage code as the stored stage: 241 deep, 243 REM, 244 awake, anything else light. */
export function sleepStageOf(code: number): SleepDetail['type'] {
  if (code === 241) return 2;
  if (code === 243) return 3;
  if (code === 244) return 0;
  return 1;
}

/**
 * A time and a value without metric or device; `rows` adds both later, so one list must hold
 * readings of a single metric.
 */
interface Reading {
  sampleTime: number;
  payload: SamplePayload;
}

/** The reading with the greatest time; of equal times the earliest in the list. */
function newest(readings: readonly Reading[]): Reading | null {
  // Stays null for an empty list, which tells the callers below to leave the store's current value
  // alone.
  let best: Reading | null = null;
  for (const r of readings) if (!best || r.sampleTime > best.sampleTime) best = r;
  return best;
}

/**
 * The types do not tie the metric to the payload's shape, so the caller has to pass the metric
 * that matches its readings.
 */
const rows = (metricType: MetricType, readings: readonly Reading[], deviceMac: string): SampleInput[] =>
  readings.map((r) => ({ metricType, sampleTime: r.sampleTime, payload: r.payload, deviceMac, source: 'history' }));

/** The readings of one metric that the sample rules accept, the rest counted in one warning. */
const screenReadings = (metricType: MetricType, readings: readonly Reading[], deviceMac: string, now = Date.now()) =>
  screenSamples(`[d26History] ${metricType}`, readings, (r) => rows(metricType, [r], deviceMac)[0], now);

/**
 * Builds the sample for the screening and again for the insert, so what is judged has the same
 * content as what is written.
 */
const heartRateSample = (r: WatchHeartRateRecord, deviceMac: string): SampleInput => ({
  metricType: 'heart_rate',
  sampleTime: r.timestamp,
  payload: { bpm: r.bpm },
  deviceMac,
  source: 'history',
});

/**
 * The heart-rate history: valid readings after the floor are stored and handed to `alert` (the
 * high-heart-rate check, awaited when it answers a promise), then the newest is offered to the
 * health store. The upload is the caller's. Answers how many readings were stored.
 */
export async function persistD26HeartRateHistory(
  records: readonly WatchHeartRateRecord[],
  deviceMac: string,
  alert: (readings: { bpm: number; sampleTime: number }[]) => Promise<unknown> | void,
): Promise<number> {
  const floor = await computeHistoryFloor('heart_rate', deviceMac);
  // The optional chaining lets a null entry reach the check as an undefined bpm instead of
  // throwing here.
  const valued = records.filter((r): r is WatchHeartRateRecord => isValidBpm(r?.bpm));
  // Every record is judged whole before any of them is written.
  const kept = screenSamples('[d26HeartRate]', valued, (r) => heartRateSample(r, deviceMac)).filter((r) => r.timestamp > floor);
  // Leaves before the alert and the store update; `kept[0]` further down relies on the list not
  // being empty.
  if (kept.length === 0) return 0;
  // Awaited first, so a failed insert rejects the call before any alert is raised or the store
  // shows a value that was not saved.
  await healthLocalRepository.insertSamplesBatch(kept.map((r) => heartRateSample(r, deviceMac)));
  const alerted = alert(kept.map((r) => ({ bpm: r.bpm, sampleTime: r.timestamp })));
  // A rejection here reaches the caller with the readings already stored but the newest value not
  // yet offered to the store.
  if (alerted) await alerted;
  // The records are not assumed to be in time order: times 10, 30, 20 give 30 as the latest.
  let latest = kept[0];
  for (const r of kept) if (r.timestamp > latest.timestamp) latest = r;
  useHealthStore.getState().setLocalLatestHr({ bpm: latest.bpm, time: isoTime(latest.timestamp) });
  return kept.length;
}

/** Blood oxygen, temperature, blood pressure and HRV delivered together; each value judged alone. */
export async function persistD26CombinedHealth(records: readonly CombinedHealthRecord[], deviceMac: string): Promise<void> {
  // Each metric has its own floor, so one record can be new for one value and old for another:
  // with t = 500, an spo2 floor of 400 and an hrv floor of 600, only the spo2 is taken. The names
  // must stay in the order of the calls.
  const [spo2Floor, tempFloor, bpFloor, hrvFloor] = await Promise.all([
    computeHistoryFloor('spo2', deviceMac),
    computeHistoryFloor('temperature', deviceMac),
    computeHistoryFloor('blood_pressure', deviceMac),
    computeHistoryFloor('hrv', deviceMac),
  ]);
  const spo2: Reading[] = [];
  const temperature: Reading[] = [];
  const bloodPressure: Reading[] = [];
  const hrv: Reading[] = [];
  // One clock reading serves the screening of all four lists, so they are judged against the same
  // moment.
  const now = Date.now();
  for (const record of records) {
    const t = record?.timestamp;
    // A null record has an undefined time and is skipped here, which makes the plain `record.`
    // accesses below possible.
    if (!isNumber(t) || t <= 0) continue;
    if (isValidSpo2(record.spo2) && t > spo2Floor) spo2.push({ sampleTime: t, payload: { spo2: record.spo2 } });
    if (isValidTemperature(record.temperatureCelsius) && t > tempFloor) {
      temperature.push({ sampleTime: t, payload: { celsius: record.temperatureCelsius } });
    }
    // The check answers a plain boolean and does not narrow the types, hence the casts on the
    // values it has just accepted.
    if (isValidBloodPressure(record.sbp, record.dbp) && t > bpFloor) {
      bloodPressure.push({ sampleTime: t, payload: { sbp: record.sbp as number, dbp: record.dbp as number } });
    }
    if (isValidHrv(record.hrv) && t > hrvFloor) hrv.push({ sampleTime: t, payload: { hrv: record.hrv } });
  }

  // Each value was judged alone; its time is judged here, for all of them before any is written.
  const batches: [MetricType, Reading[]][] = (
    [
      ['spo2', spo2],
      ['temperature', temperature],
      ['blood_pressure', bloodPressure],
      ['hrv', hrv],
    ] as [MetricType, Reading[]][]
  ).map(([metric, list]) => [metric, screenReadings(metric, list, deviceMac, now)]);
  // Puts the screened readings back into the four original lists, so that `newest` below cannot
  // pick one the screening refused. The lists are matched by index and must stand in the same
  // order as in `batches`.
  [spo2, temperature, bloodPressure, hrv].forEach((list, i) => list.splice(0, list.length, ...batches[i][1]));
  // Empty lists cause no insert. If one insert fails, the call rejects before the store updates
  // and the upload, though the other inserts may still complete.
  await Promise.all(
    batches.filter(([, list]) => list.length > 0).map(([metric, list]) => healthLocalRepository.insertSamplesBatch(rows(metric, list, deviceMac))),
  );

  const store = useHealthStore.getState();
  const latestSpo2 = newest(spo2);
  // The cast narrows the payload union; it holds because only spo2 payloads are pushed to this
  // list.
  if (latestSpo2) store.setLocalLatestSpo2({ ...(latestSpo2.payload as { spo2: number }), time: isoTime(latestSpo2.sampleTime) });
  const latestTemp = newest(temperature);
  if (latestTemp) {
    store.setLocalLatestTemperature({ ...(latestTemp.payload as { celsius: number }), time: isoTime(latestTemp.sampleTime) });
  }
  const latestBp = newest(bloodPressure);
  if (latestBp) {
    store.setLocalLatestBloodPressure({ ...(latestBp.payload as { sbp: number; dbp: number }), time: isoTime(latestBp.sampleTime) });
  }
  const latestHrv = newest(hrv);
  if (latestHrv) store.setLocalLatestHrv({ ...(latestHrv.payload as { hrv: number }), time: isoTime(latestHrv.sampleTime) });

  // One trigger covers all four metrics, and a delivery from which nothing was kept starts no
  // upload.
  if (batches.some(([, list]) => list.length > 0)) syncManager.trigger();
}

/** The separate blood-pressure list: only the registration counts as floor, times in s or ms. */
export async function persistD26BloodPressureHistory(records: readonly WatchBloodPressureRecord[], deviceMac: string): Promise<void> {
  const floor = await getRegistrationFloor(deviceMac);
  const kept: Reading[] = [];
  for (const record of records) {
    if (!isNumber(record?.timestamp)) continue;
    const t = normalizeMs(record.timestamp);
    // Written as `!(t > floor)` so that a NaN on either side drops the record, which `t <= floor`
    // would let through.
    if (t === 0 || !(t > floor) || !isValidBloodPressure(record.sbp, record.dbp)) continue;
    kept.push({ sampleTime: t, payload: { sbp: record.sbp, dbp: record.dbp } });
  }
  // The spread is evaluated before `splice` empties the list, so the screening still sees every
  // reading.
  kept.splice(0, kept.length, ...screenReadings('blood_pressure', kept, deviceMac));
  if (kept.length === 0) return;
  await healthLocalRepository.insertSamplesBatch(rows('blood_pressure', kept, deviceMac));
  // The non-null assertion rests on the return for an empty list above.
  const latest = newest(kept)!;
  useHealthStore.getState().setLocalLatestBloodPressure({ ...(latest.payload as { sbp: number; dbp: number }), time: isoTime(latest.sampleTime) });
  syncManager.trigger();
}

/** Today's running totals: one day row per device, re-queued only when a figure changed. */
export async function persistD26CurrentSteps(data: WatchStepData, deviceMac: string): Promise<void> {
  const steps = data?.steps;
  // A zero or missing step count ends the call, so it cannot overwrite a total already stored for
  // the day.
  if (!isNumber(steps) || steps <= 0) return;
  const now = Date.now();
  const distance = isNumber(data.distance) ? data.distance : 0;
  const calories = isNumber(data.calories) ? data.calories : 0;
  const activeTime = estimateActiveTimeSeconds(steps);
  const payload: StepsPayload = { steps, distance, calories, activeTime, updatedAt: now };
  // Local midnight is the row's time, so totals read at 09:00 and 17:00 of one day address the
  // same row.
  const total: SampleInput = { metricType: 'steps', sampleTime: localMidnight(now), payload, deviceMac, source: 'current' };
  // The screening serves only as a gate here: a refused total is neither stored, shown nor
  // uploaded.
  if (screenSamples('[d26Steps]', [total], (x) => x, now).length === 0) return;
  await healthLocalRepository.upsertDailySteps(total.sampleTime, payload, deviceMac, 'current');
  useHealthStore.getState().recordStepsSync({ steps, distance, calories, activeTime });
  syncManager.trigger();
}

/** Sleep sessions with their stage segments; one row per device and session start. */
export async function persistD26SleepHistory(records: readonly WatchSleepRecord[], deviceMac: string): Promise<void> {
  if (records.length === 0) return;
  const floor = await computeHistoryFloor('sleep', deviceMac);
  const now = Date.now();
  const sessions: SampleInput[] = [];
  for (const record of records) {
    const startMs = normalizeDeviceTimestamp(record.startTime, now);
    const endMs = normalizeDeviceTimestamp(record.endTime, now);
    if (!isPlausibleSleepWindow(startMs, endMs, now)) {
      console.warn('[d26Sleep] dropping session with implausible window:', {
        rawStart: record.startTime,
        rawEnd: record.endTime,
        startMs,
        endMs,
      });
      continue;
    }
    // A night at or before the floor is let through only if a session with that start is already
    // stored, so a known night can be updated while unknown old ones stay out. The lookup runs
    // only for those old nights.
    if (endMs <= floor && !(await healthLocalRepository.hasSleepSessionStartingAt(startMs, deviceMac))) continue;

    // Each stage is rounded down before the sum: 3599, 7199 and 3599 seconds give 59 + 119 + 59 =
    // 237 minutes, not the 239 of the summed seconds. Awake time is not part of the total.
    const deepMinutes = Math.floor((record.deepSeconds || 0) / 60);
    const lightMinutes = Math.floor((record.lightSeconds || 0) / 60);
    const remMinutes = Math.floor((record.remSeconds || 0) / 60);
    const totalMinutes = deepMinutes + lightMinutes + remMinutes;
    if (!isPlausibleSleepTotal(totalMinutes, startMs, endMs)) {
      console.warn('[d26Sleep] dropping session with implausible stage totals:', {
        startMs,
        endMs,
        totalMinutes,
        deepMinutes,
        lightMinutes,
        remMinutes,
      });
      continue;
    }

    const details: SleepDetail[] = [];
    // Details that are not an array count as none; the session itself can still be kept on its
    // totals.
    for (const detail of Array.isArray(record.details) ? record.details : []) {
      const start = normalizeDeviceTimestamp(detail.startTime, now);
      // A missing length makes the end equal the start, and `end > start` below then drops the
      // segment.
      const end = start + (detail.lengthSeconds || 0) * 1000;
      const segment = { startTime: start, endTime: end, type: sleepStageOf(detail.sleepType) };
      // A segment may overhang the night by the slack at either end and is stored as it is, not
      // cut to the window.
      if (end > start && start >= startMs - SEGMENT_SLACK_MS && end <= endMs + SEGMENT_SLACK_MS && isWellFormedSegment(segment, now)) {
        details.push(segment);
      }
    }
    details.sort((a, b) => a.startTime - b.startTime);

    // `durationSec` comes from the rounded minutes, while the stage fields keep the watch's
    // seconds, so they need not add up: 237 minutes give 14220 beside stages summing to 14397.
    const payload: SleepPayload = {
      totalMinutes,
      details,
      startTime: startMs,
      endTime: endMs,
      durationSec: totalMinutes * 60,
      deepSec: record.deepSeconds ?? 0,
      lightSec: record.lightSeconds ?? 0,
      remSec: record.remSeconds ?? 0,
      awakeSec: record.awakeSeconds ?? 0,
    };
    // The sample is timed by the session's end; the start travels in the payload, from which the
    // upsert below takes it.
    sessions.push({ metricType: 'sleep', sampleTime: endMs, payload, deviceMac, source: 'history' });
  }
  // Every session is judged whole (stages, awake time included, within its night) before any is written.
  const kept = screenSamples('[d26Sleep]', sessions, (x) => x, now);
  // Written one after another, so of two sessions with the same start the later in the list is
  // upserted last.
  for (const session of kept) {
    const payload = session.payload as SleepPayload;
    await healthLocalRepository.upsertSleepSession(payload.startTime, session.sampleTime, payload, deviceMac, 'history');
  }
  if (kept.length === 0) return;
  // Read back after the upserts rather than taken from `kept`, because this delivery may hold only
  // nights older than one already stored.
  const night = await healthLocalRepository.getLatestSleepNight();
  if (night) useHealthStore.getState().setLocalLatestSleep({ totalMinutes: night.totalMinutes, time: isoTime(night.endTime) });
  syncManager.trigger();
}
