/*
 * Turns stored health_samples rows into per-day step figures and sleep nights. Step reads pick the
 * highest count among a day's "current" and "history" rows, and two of them also use the "detail"
 * slots, as a fallback or as a check on that total. Sleep reads go through
 * getSleepSessionsInRange, which brings older and newer payload forms into one session shape, and
 * the sleepNights helpers then group the sessions into nights. Days are identified by their local
 * midnight in epoch milliseconds, and no state is kept between calls.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { localDayEnd, localMidnight } from '@/core/rules/localMidnight';
import { estimateActiveTimeSeconds } from '@/core/rules/activeTime';
import { maxPlausibleMs } from '@/core/rules/plausibility';
import { dailyStatsCover, getLatestSampleTime } from './sampleQueries';
import { toIso } from './sampleRows';
import { groupSleepNights, latestNight, NIGHT_MARGIN_MS, nightForDay, type SleepNight, type SleepSession } from './sleepNights';
import type { LegacySleepFields, SleepDetail, SleepPayload, StepsPayload } from './types';
import { DAY_MS } from '@/core/rules/durations';

/**
 * Applied only where a day has slots but no stored total: 2,512 steps give 100.48, rounded to 100
 * kcal.
 */
const CALORIES_PER_SLOT_STEP = 0.04;

/**
 * Other stored payload fields, such as updatedAt, pass through when a day total was found.
 * sampleTime is that row's own time, or the requested day start when the figures come from slots.
 */
export interface DailySteps extends Partial<StepsPayload> {
  steps: number;
  distance: number;
  calories: number;
  activeTime: number;
  sampleTime: number;
}

/**
 * updatedAt is the newest write among the day's total rows, which may belong to a different row
 * than the one that supplied the steps.
 */
export interface DailyStepsSummary {
  steps: number;
  distance: number;
  calories: number;
  activeTime: number;
  updatedAt: number;
}

export interface DailyStepsDay extends Partial<StepsPayload> {
  steps: number;
  distance: number;
  calories: number;
  activeTime: number;
}

/**
 * Minutes summed over the nights that share one wake day; nights says how many went into the sums.
 */
export interface SleepDailyAggregate {
  dayMs: number;
  total: number;
  deep: number;
  light: number;
  rem: number;
  awake: number;
  nights: number;
}

export interface LatestSleep {
  totalMinutes: number;
  time: string;
}

// Day totals are read only under the sources the device writers give them; slots are "detail".
const DAY_TOTAL_SOURCES = "source IN ('current', 'history')";

/**
 * Strings count as 0 here, even numeric ones, as do NaN and infinities, so a damaged payload
 * cannot spoil a sum.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Zero and negative stored times are treated as missing and replaced by the estimate.
 */
function fillActiveTime(activeTime: unknown, steps: number): number {
  return num(activeTime) > 0 ? num(activeTime) : estimateActiveTimeSeconds(steps);
}

/** A stored total with its active time filled from the steps when it has none. */
function totalEntry(payload: Partial<StepsPayload>): DailyStepsDay {
  // Cleaned first because the active time estimate depends on it. In the object below the spread
  // comes first, so the cleaned numbers override the raw ones.
  const steps = num(payload.steps);
  return {
    ...payload,
    steps,
    distance: num(payload.distance),
    calories: num(payload.calories),
    activeTime: fillActiveTime(payload.activeTime, steps),
  };
}

/**
 * Slots carry nothing but steps, so distance stays 0 while calories and active time are derived
 * from the count.
 */
function slotEntry(steps: number): DailyStepsDay {
  return {
    steps,
    distance: 0,
    calories: Math.round(steps * CALORIES_PER_SLOT_STEP),
    activeTime: estimateActiveTimeSeconds(steps),
  };
}

/** Inclusive bounds of the local day that starts at dayStartMs. */
const dayWindow = (dayStartMs: number): [number, number] => [dayStartMs, localDayEnd(dayStartMs) - 1];

export async function getDailyStepsForDate(dayStartMs: number): Promise<DailySteps | null> {
  await ensureDbReady();
  const [from, to] = dayWindow(dayStartMs);
  // The highest step count wins, then the later updatedAt, then the later sample_time: of rows
  // with 4,000 and 5,200 steps, the second is returned whatever its write time. The casts make the
  // comparison numeric.
  const best = await db.getFirstAsync<{ payload: string; sample_time: number }>(
    `SELECT payload, sample_time FROM health_samples
     WHERE metric_type = 'steps' AND ${DAY_TOTAL_SOURCES} AND sample_time BETWEEN ? AND ?
     ORDER BY CAST(json_extract(payload, '$.steps') AS INTEGER) DESC,
              CAST(json_extract(payload, '$.updatedAt') AS INTEGER) DESC,
              sample_time DESC
     LIMIT 1`,
    [from, to],
  );
  // Any stored total ends the search, even one of 0 steps; slots are not consulted then.
  if (best) return { ...totalEntry(JSON.parse(best.payload)), sampleTime: best.sample_time };
  const slots = await db.getFirstAsync<{ total: number | null }>(
    `SELECT SUM(COALESCE(json_extract(payload, '$.steps'), 0)) AS total FROM health_samples
     WHERE metric_type = 'steps' AND source = 'detail' AND sample_time BETWEEN ? AND ?`,
    [from, to],
  );
  // SUM over no rows yields NULL, which becomes 0 and so leads to the null result below.
  const total = num(slots?.total);
  if (total <= 0) return null;
  return { ...slotEntry(total), sampleTime: dayStartMs };
}

/**
 * Works from day totals alone: a day that has nothing but slots gives null here, whereas
 * getDailyStepsForDate would build an entry from them.
 */
export async function getDailyStepsSummaryForDate(dayStartMs: number): Promise<DailyStepsSummary | null> {
  await ensureDbReady();
  const [from, to] = dayWindow(dayStartMs);
  const rows = await db.getAllAsync<{ payload: string; sample_time: number }>(
    `SELECT payload, sample_time FROM health_samples
     WHERE metric_type = 'steps' AND ${DAY_TOTAL_SOURCES} AND sample_time BETWEEN ? AND ?
     ORDER BY sample_time ASC, rowid ASC`,
    [from, to],
  );
  if (rows.length === 0) return null;
  let best: { payload: Partial<StepsPayload>; steps: number; written: number } | null = null;
  let latestWrite = -Infinity;
  for (const row of rows) {
    const payload = JSON.parse(row.payload) as Partial<StepsPayload>;
    // Rows without a numeric updatedAt are dated by their sample time, so they can still take part
    // in the tie-break.
    const written = typeof payload.updatedAt === 'number' ? payload.updatedAt : row.sample_time;
    const steps = num(payload.steps);
    // Taken over all rows, not just the winner: 5,200 steps written at 10:00 and 4,800 written at
    // 11:00 report 5,200 steps with an updatedAt of 11:00.
    latestWrite = Math.max(latestWrite, written);
    if (!best || steps > best.steps || (steps === best.steps && written > best.written)) {
      best = { payload, steps, written };
    }
  }
  // The early return on an empty list guarantees that the loop has set best.
  const entry = totalEntry(best!.payload);
  return {
    steps: entry.steps,
    distance: entry.distance,
    calories: entry.calories,
    activeTime: entry.activeTime,
    updatedAt: latestWrite,
  };
}

/** The half-hour slots' steps summed per local day of [from, to), for the days that have slots. */
async function slotSumsByDay(from: number, to: number): Promise<Map<number, number>> {
  const sums = new Map<number, number>();
  // When daily_stats covers the range, its ready sums are used; otherwise the slots are read one
  // by one and grouped by local midnight. Both branches must produce the same kind of key, since
  // the caller matches it against localMidnight values.
  if (await dailyStatsCover([from, to])) {
    const days = await db.getAllAsync<{ day_ms: number; s1: number }>(
      "SELECT day_ms, s1 FROM daily_stats WHERE metric_type = 'steps' AND day_ms >= ? AND day_ms < ?",
      [from, to],
    );
    for (const d of days) sums.set(d.day_ms, d.s1);
    return sums;
  }
  const slots = await db.getAllAsync<{ steps: unknown; sample_time: number }>(
    `SELECT json_extract(payload, '$.steps') AS steps, sample_time FROM health_samples
     WHERE metric_type = 'steps' AND source = 'detail' AND sample_time >= ? AND sample_time < ?`,
    [from, to],
  );
  for (const row of slots) {
    const day = localMidnight(row.sample_time);
    sums.set(day, (sums.get(day) ?? 0) + num(row.steps));
  }
  return sums;
}

/** Each local day of the range that has steps, keyed by its local midnight. */
export async function getDailyStepsBetween(startDayMs: number, endDayMs: number): Promise<Record<number, DailyStepsDay>> {
  await ensureDbReady();
  const from = startDayMs;
  // Inclusive, to suit BETWEEN. slotSumsByDay expects an exclusive end, hence the to + 1 passed to
  // it further down.
  const to = localDayEnd(endDayMs) - 1;
  const totals = await db.getAllAsync<{ payload: string; sample_time: number }>(
    `SELECT payload, sample_time FROM health_samples
     WHERE metric_type = 'steps' AND ${DAY_TOTAL_SOURCES} AND sample_time BETWEEN ? AND ?
     ORDER BY sample_time ASC`,
    [from, to],
  );
  const days = new Map<number, DailyStepsDay>();
  for (const row of totals) {
    const day = localMidnight(row.sample_time);
    const entry = totalEntry(JSON.parse(row.payload));
    const held = days.get(day);
    // Strictly greater, so among equal counts the row with the earliest sample time is kept.
    if (!held || entry.steps > held.steps) days.set(day, entry);
  }
  const slotSums = await slotSumsByDay(from, to + 1);
  // A day total that lags its own slots gives way to their sum.
  for (const [day, sum] of slotSums) {
    const held = days.get(day);
    if (held) {
      if (sum > held.steps) {
        // With a stored total of 3,000 and slots adding up to 3,400, steps become 3,400 and active
        // time the larger of the stored and estimated values. Distance and calories stay as
        // stored.
        days.set(day, { ...held, steps: sum, activeTime: Math.max(held.activeTime, estimateActiveTimeSeconds(sum)) });
      }
    } else if (sum > 0) {
      days.set(day, slotEntry(sum));
    }
  }
  const result: Record<number, DailyStepsDay> = {};
  // Epoch-millisecond keys are too large to be array indices, so the object keeps them in
  // insertion order; sorting first is what makes the days iterate in ascending order.
  for (const day of [...days.keys()].sort((a, b) => a - b)) result[day] = days.get(day)!;
  return result;
}

/** 48 half-hour step counts of the local day, by local clock time. */
export async function getHalfHourlyStepsForDate(dayStartMs: number): Promise<number[]> {
  await ensureDbReady();
  const [from, to] = dayWindow(dayStartMs);
  const rows = await db.getAllAsync<{ steps: unknown; sample_time: number }>(
    `SELECT json_extract(payload, '$.steps') AS steps, sample_time FROM health_samples
     WHERE metric_type = 'steps' AND source = 'detail' AND sample_time BETWEEN ? AND ?
     ORDER BY sample_time ASC`,
    [from, to],
  );
  const halfHours = Array.from({ length: 48 }, () => 0);
  for (const row of rows) {
    const d = new Date(row.sample_time);
    // 14:45 gives 14 * 2 + 1 = 29. When clocks go back, the repeated hour lands on the same
    // indices, which is why counts are added rather than assigned; when they go forward, the
    // skipped hour stays 0.
    const index = d.getHours() * 2 + (d.getMinutes() >= 30 ? 1 : 0);
    const steps = num(row.steps);
    if (steps > 0) halfHours[index] += steps;
  }
  return halfHours;
}

type StoredSleep = Partial<SleepPayload> & LegacySleepFields;

/**
 * Zero counts as present, so a stored totalMinutes of 0 is not replaced by the older totalTime.
 */
const present = (v: unknown) => v !== null && v !== undefined;
const optionalNumber = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** Sessions ending in [fromMs, min(toMs, now + 48 h)), ascending. */
export async function getSleepSessionsInRange(fromMs: number, toMs: number): Promise<SleepSession[]> {
  await ensureDbReady();
  const rows = await db.getAllAsync<{ payload: string; sample_time: number; device_mac: string }>(
    `SELECT payload, sample_time, device_mac FROM health_samples
     WHERE metric_type = 'sleep' AND sample_time >= ? AND sample_time < ?
     ORDER BY sample_time ASC`,
    [fromMs, Math.min(toMs, maxPlausibleMs())],
  );
  const sessions: SleepSession[] = [];
  for (const row of rows) {
    const p = JSON.parse(row.payload) as StoredSleep;
    // A session cannot be placed without its start, so such rows are skipped; a missing end is
    // replaced by sample_time below.
    if (typeof p.startTime !== 'number') continue;
    const session: SleepSession = {
      startTime: p.startTime,
      endTime: typeof p.endTime === 'number' ? p.endTime : row.sample_time,
      totalMinutes: present(p.totalMinutes) ? Number(p.totalMinutes) : present(p.totalTime) ? Number(p.totalTime) : 0,
      deepMinutes: num(p.deepMinutes),
      lightMinutes: num(p.lightMinutes),
      remMinutes: num(p.remMinutes),
      awakeMinutes: num(p.awakeMinutes),
      deviceMac: row.device_mac,
    };
    // The seconds fields are set only when stored as numbers. Absent therefore stays
    // distinguishable from a real 0, unlike the minute fields, which default to 0.
    const deepSec = optionalNumber(p.deepSec);
    const lightSec = optionalNumber(p.lightSec);
    const remSec = optionalNumber(p.remSec);
    const awakeSec = optionalNumber(p.awakeSec);
    if (deepSec !== undefined) session.deepSec = deepSec;
    if (lightSec !== undefined) session.lightSec = lightSec;
    if (remSec !== undefined) session.remSec = remSec;
    if (awakeSec !== undefined) session.awakeSec = awakeSec;
    if (Array.isArray(p.details)) session.details = p.details as SleepDetail[];
    sessions.push(session);
  }
  return sessions;
}

export async function getSleepNightForDay(dayMs: number): Promise<SleepNight | null> {
  // The margin on both sides loads sessions that end outside the day, so that nightForDay can see
  // a night's parts across the day's edges.
  const sessions = await getSleepSessionsInRange(dayMs - NIGHT_MARGIN_MS, dayMs + DAY_MS + NIGHT_MARGIN_MS);
  return nightForDay(sessions, dayMs);
}

export async function getLatestSleepNight(): Promise<SleepNight | null> {
  const newest = await getLatestSampleTime('sleep');
  if (newest === null) return null;
  // Reads back one margin from the newest sleep sample, enough to regroup the last night without
  // loading the whole history.
  const sessions = await getSleepSessionsInRange(newest - NIGHT_MARGIN_MS, maxPlausibleMs());
  return latestNight(sessions);
}

export async function getLatestSleepSession(): Promise<LatestSleep | null> {
  // Today's night is preferred; the second lookup runs only when today has none, so the result may
  // be from an earlier day.
  const night = (await getSleepNightForDay(localMidnight(Date.now()))) ?? (await getLatestSleepNight());
  return night ? { totalMinutes: night.totalMinutes, time: toIso(night.endTime) } : null;
}

/** Nights summed per wake day for the wake days in [fromMs, toMs), ascending. */
export async function getSleepDailyAggregates(fromMs: number, toMs: number): Promise<SleepDailyAggregate[]> {
  // Widened so that nights at either edge are grouped from sessions beyond the range; the wake day
  // check in the loop then drops nights that belong to days outside it.
  const sessions = await getSleepSessionsInRange(fromMs - NIGHT_MARGIN_MS, toMs + NIGHT_MARGIN_MS);
  const days = new Map<number, SleepDailyAggregate>();
  for (const night of groupSleepNights(sessions)) {
    if (night.wakeDayMs < fromMs || night.wakeDayMs >= toMs) continue;
    let day = days.get(night.wakeDayMs);
    if (!day) {
      day = { dayMs: night.wakeDayMs, total: 0, deep: 0, light: 0, rem: 0, awake: 0, nights: 0 };
      days.set(night.wakeDayMs, day);
    }
    // Two nights with the same wake day, of 400 and 50 minutes, give a total of 450 and nights =
    // 2.
    day.total += night.totalMinutes;
    day.deep += night.deepMinutes;
    day.light += night.lightMinutes;
    day.rem += night.remMinutes;
    day.awake += night.awakeMinutes;
    day.nights += 1;
  }
  return [...days.values()].sort((a, b) => a.dayMs - b.dayMs);
}
