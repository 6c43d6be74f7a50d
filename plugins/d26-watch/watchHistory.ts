// What the virtual watch has measured between two moments: derived from the seed and the time of
// each record alone, so every pull over the same span answers the same records.
import type {
  CombinedHealthRecord,
  WatchBloodPressureRecord,
  WatchEcgSummary,
  WatchHeartRateRecord,
  WatchSleepDetail,
  WatchSleepRecord,
  WatchSportRecord,
  WatchStepData,
} from '../../src/device/bridge/d26WatchTypes';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../../src/core/rules/durations';
import { localMidnight, nextLocalMidnight } from '../../src/core/rules/localMidnight';
import { between, unit } from './random';

/**
 * Each kind puts its own number into the random draws beside the seed and the time, so two kinds
 * sampled at the same moment do not share their inputs. The numbers follow the order of
 * declaration from 1; inserting or reordering members changes the generated history.
 */
enum Kind {
  Hr = 1,
  Combined,
  Bp,
  Sleep,
  Steps,
  Sport,
  Ecg,
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Times on a grid of stepMs after from (exclusive) up to to (inclusive). */
function grid(from: number, to: number, stepMs: number): number[] {
  const out: number[] = [];
  // The grid is aligned to multiples of stepMs since the epoch, not to from, so a record keeps its
  // time when the span moves. With a step of 600,000, a from of 1,500,000 and one of exactly
  // 1,200,000 both give 1,800,000 first.
  for (let t = Math.floor(from / stepMs) * stepMs + stepMs; t <= to; t += stepMs) out.push(t);
  return out;
}

/** Local midnights whose day overlaps [from, to]. */
function localDays(from: number, to: number): number[] {
  const out: number[] = [];
  // Stepping with nextLocalMidnight instead of adding DAY_MS keeps each entry on a local midnight
  // when daylight saving makes a day 23 or 25 hours long.
  for (let day = localMidnight(from); day <= to; day = nextLocalMidnight(day)) out.push(day);
  return out;
}

/** A day's rhythm: low at night, higher through the day, a peak in the early evening. */
export function heartRateAt(seed: number, t: number): number {
  const hour = new Date(t).getHours() + new Date(t).getMinutes() / 60;
  let base = 74;
  // The first matching branch wins and the remaining hours keep 74. At 12:30 the hour is 12.5, so
  // the base is 82 before the jitter is added.
  if (hour < 6.5 || hour >= 23) base = 57;
  else if (hour >= 18 && hour < 19) base = 104;
  else if (hour >= 12 && hour < 13) base = 82;
  return Math.round(base + between(-6, 6, seed, Kind.Hr, t));
}

export function heartRateHistory(seed: number, from: number, to: number, intervalMin: number): WatchHeartRateRecord[] {
  // The interval is held to at least one minute because grid needs a positive step: zero would
  // make its start NaN and yield nothing, and a negative step would never reach the end.
  return grid(from, to, Math.max(1, intervalMin) * MINUTE_MS).map((t) => ({ bpm: heartRateAt(seed, t), timestamp: t }));
}

export function combinedHistory(seed: number, from: number, to: number, intervalMin: number): CombinedHealthRecord[] {
  return grid(from, to, Math.max(1, intervalMin) * MINUTE_MS).map((t, i) => {
    const record: CombinedHealthRecord = { timestamp: t };
    // A draw below 0.1 gives a record without an oxygen reading. The last argument numbers the
    // draws from 1 to 6, so each field has its own input at the same t.
    record.spo2 = unit(seed, Kind.Combined, t, 1) < 0.1 ? null : Math.round(between(95, 99, seed, Kind.Combined, t, 2));
    record.temperatureCelsius = Math.round(between(36.1, 36.9, seed, Kind.Combined, t, 3) * 10) / 10;
    // Blood pressure goes on alternate records, counted by position in this result: the first, the
    // third, the fifth. The others leave both fields unset.
    if (i % 2 === 0) {
      record.sbp = Math.round(between(108, 128, seed, Kind.Combined, t, 4));
      record.dbp = Math.round(between(68, 84, seed, Kind.Combined, t, 5));
    }
    record.hrv = Math.round(between(28, 72, seed, Kind.Combined, t, 6));
    return record;
  });
}

/** The watch reports blood-pressure times in seconds. */
export function bloodPressureHistory(seed: number, from: number, to: number, intervalMin: number): WatchBloodPressureRecord[] {
  return grid(from, to, Math.max(1, intervalMin) * MINUTE_MS).map((t) => ({
    timestamp: seconds(t),
    sbp: Math.round(between(110, 132, seed, Kind.Bp, t, 1)),
    dbp: Math.round(between(70, 86, seed, Kind.Bp, t, 2)),
  }));
}

/**
 * One sleep cycle in playing order, 89 minutes before jitter. sleepHistory repeats it until the
 * night ends and sums 241 as deep, 242 as light, 243 as REM and 244 as awake.
 */
const STAGES = [
  { code: 242, minutes: 25 },
  { code: 241, minutes: 22 },
  { code: 242, minutes: 18 },
  { code: 243, minutes: 20 },
  { code: 244, minutes: 4 },
];

/** One night per local day: from about 23:00 the evening before to about 06:45; only nights that ended. */
export function sleepHistory(seed: number, from: number, to: number): WatchSleepRecord[] {
  const out: WatchSleepRecord[] = [];
  for (const day of localDays(from, to + DAY_MS)) {
    const start = day - HOUR_MS + Math.round(between(-40, 40, seed, Kind.Sleep, day, 1)) * MINUTE_MS;
    const end = day + 6.75 * HOUR_MS + Math.round(between(-30, 30, seed, Kind.Sleep, day, 2)) * MINUTE_MS;
    // A night belongs to the span in which it ends, so adjoining spans do not both list it.
    // Without jitter, a span from 05:00 to 08:00 gets the whole night that began at 23:00.
    if (end <= from || end > to) continue;
    const details: WatchSleepDetail[] = [];
    const totals: Record<number, number> = { 241: 0, 242: 0, 243: 0, 244: 0 };
    let t = start;
    for (let cycle = 0; t < end; cycle += 1) {
      for (const stage of STAGES) {
        if (t >= end) break;
        // The cycle number lets a stage vary through the night. The two 242 stages of one cycle
        // have the same inputs and so share one jitter.
        const jitter = Math.round(between(-4, 4, seed, Kind.Sleep, day, cycle, stage.code));
        // The length is in seconds and is cut at the end of the night: a stage of 27 minutes is
        // 1620 seconds, but with ten minutes left it becomes 600.
        const length = Math.min((stage.minutes + jitter) * 60, seconds(end - t));
        if (length <= 0) {
          t = end;
          break;
        }
        details.push({ startTime: seconds(t), lengthSeconds: length, sleepType: stage.code });
        totals[stage.code] += length;
        t += length * 1000;
      }
    }
    out.push({
      startTime: seconds(start),
      endTime: seconds(end),
      deepSeconds: totals[241],
      lightSeconds: totals[242],
      remSeconds: totals[243],
      awakeSeconds: totals[244],
      details,
    });
  }
  return out;
}

/** Today's running totals: half-hour slots of the local day so far, busier by day. */
export function stepsToday(seed: number, now: number): WatchStepData {
  const start = localMidnight(now);
  let steps = 0;
  for (let slot = start; slot < now; slot += 30 * MINUTE_MS) {
    const hour = new Date(slot).getHours();
    const busy = hour >= 7 && hour < 22 ? (hour === 18 ? 2400 : 420) : 8;
    // The current slot counts in proportion to the time passed, so the total grows between pulls.
    // At 18:15 the 18:00 slot has a fraction of 0.5, and a draw of 1.0 adds 1200 steps.
    const fraction = Math.min(1, (now - slot) / (30 * MINUTE_MS));
    steps += Math.round(busy * between(0.4, 1.2, seed, Kind.Steps, slot) * fraction);
  }
  return { steps, distance: Math.round(steps * 0.7), calories: Math.round(steps * 0.04) };
}

const SPORT_CODES = [1, 8, 3, 4, 14, 16];

/** One session a day at about half past six in the evening, in seconds like the watch. */
export function sportHistory(seed: number, from: number, to: number): WatchSportRecord[] {
  const out: WatchSportRecord[] = [];
  for (const day of localDays(from, to)) {
    const start = day + 18.5 * HOUR_MS + Math.round(between(-20, 20, seed, Kind.Sport, day, 1)) * MINUTE_MS;
    const durationSec = Math.round(between(25, 50, seed, Kind.Sport, day, 2)) * 60;
    const end = start + durationSec * 1000;
    // Unlike a night of sleep, a session must lie wholly inside the span, so one still running at
    // to is left out.
    if (start <= from || end > to) continue;
    const code = SPORT_CODES[Math.floor(unit(seed, Kind.Sport, day, 3) * SPORT_CODES.length)];
    const walking = code === 8 || code === 16;
    // Codes 3 and 4 count no steps. Thirty minutes of code 8 give 3150 steps, and from those a
    // distance of 2205.
    const steps = code === 3 || code === 4 ? 0 : Math.round((durationSec / 60) * (walking ? 105 : 160));
    const avg = Math.round(between(walking ? 95 : 120, walking ? 115 : 150, seed, Kind.Sport, day, 4));
    out.push({
      sportMode: code,
      sportType: code,
      startTime: seconds(start),
      endTime: seconds(end),
      durationSec,
      taskId: Math.floor(day / DAY_MS),
      steps,
      calories: Math.round((durationSec / 60) * (walking ? 4.5 : 9)),
      distance: code === 4 ? 0 : Math.round(steps * (walking ? 0.7 : 1.05)),
      heartRate: avg,
      maxHeartRate: avg + Math.round(between(15, 30, seed, Kind.Sport, day, 5)),
    });
  }
  return out;
}

/**
 * Holds just the listing and the parameters of a recording; WatchMemory synthesizes the samples
 * from them when one is asked for.
 */
export interface EcgEntry {
  summary: WatchEcgSummary;
  durationSec: number;
  meanBpm: number;
}

/** A 30-second recording taken on the watch each morning at about nine. */
export function ecgHistory(seed: number, from: number, to: number, rateHz: number): EcgEntry[] {
  const out: EcgEntry[] = [];
  for (const day of localDays(from, to)) {
    const start = day + 9 * HOUR_MS + Math.round(between(-30, 30, seed, Kind.Ecg, day, 1)) * MINUTE_MS;
    const durationSec = 30;
    if (start <= from || start + durationSec * 1000 > to) continue;
    // The index comes from the day, so a later pull can find the same recording again. The size
    // counts three bytes a sample: 22,500 at 250 Hz.
    out.push({
      summary: {
        index: Math.floor(day / DAY_MS),
        startTime: seconds(start),
        sampleRate: rateHz,
        totalBytes: durationSec * rateHz * 3,
      },
      durationSec,
      meanBpm: Math.round(between(60, 78, seed, Kind.Ecg, day, 2)),
    });
  }
  return out;
}
