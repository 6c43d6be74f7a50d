import { localMidnight } from '@/core/rules/localMidnight';
import type { SleepDetail } from './types';
import { isNumber } from '@/core/rules/isNumber';

/** A session that starts before this local hour belongs to the night of the previous day. */
export const NIGHT_ANCHOR_HOUR = 12;
/** How far callers widen a session query on each side of the asked range before grouping. */
export const NIGHT_MARGIN_MS = 172800000;

/** One stored sleep session as the grouping takes it. */
export interface SleepSession {
  startTime: number;
  endTime: number;
  totalMinutes: number;
  deepSec?: number;
  lightSec?: number;
  remSec?: number;
  awakeSec?: number;
  deepMinutes: number;
  lightMinutes: number;
  remMinutes: number;
  awakeMinutes: number;
  details?: SleepDetail[];
  /** empty text when none */
  deviceMac: string;
}

/** One merged night. */
export interface SleepNight {
  /** local midnight of the day that contains `endTime` */
  wakeDayMs: number;
  startTime: number;
  endTime: number;
  /** deep + light + REM, plus the own totals of unstaged sessions; never awake time */
  totalMinutes: number;
  deepMinutes: number;
  lightMinutes: number;
  remMinutes: number;
  awakeMinutes: number;
  details: SleepDetail[];
  sessionCount: number;
  deviceMac: string;
}

/** Local midnight of the night a session starting at t belongs to. */
export function nightAnchorMs(t: number): number {
  const d = new Date(t);
  const dayOffset = d.getHours() >= NIGHT_ANCHOR_HOUR ? 0 : -1;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset).getTime();
}

type Stage = 'deep' | 'light' | 'rem' | 'awake';
const STAGES: Stage[] = ['deep', 'light', 'rem', 'awake'];

/** A seconds field that is a number wins, even 0; else the minutes field in seconds. */
function stageSeconds(s: SleepSession, stage: Stage): number {
  const seconds = s[`${stage}Sec` as const];
  if (isNumber(seconds)) return seconds;
  const minutes = s[`${stage}Minutes` as const];
  return isNumber(minutes) ? minutes * 60 : 0;
}

function mergeGroup(sessions: SleepSession[], deviceMac: string): SleepNight {
  const seconds: Record<Stage, number> = { deep: 0, light: 0, rem: 0, awake: 0 };
  let unstagedMinutes = 0;
  let startTime = Infinity;
  let endTime = -Infinity;
  const details: SleepDetail[] = [];
  for (const s of sessions) {
    startTime = Math.min(startTime, s.startTime);
    endTime = Math.max(endTime, s.endTime);
    const own = STAGES.map((stage) => stageSeconds(s, stage));
    STAGES.forEach((stage, i) => (seconds[stage] += own[i]));
    if (own[0] + own[1] + own[2] === 0) unstagedMinutes += isNumber(s.totalMinutes) ? s.totalMinutes : 0;
    if (Array.isArray(s.details)) details.push(...s.details);
  }
  // Summing seconds before rounding lets partial minutes of several sessions add up.
  const deepMinutes = Math.floor(seconds.deep / 60);
  const lightMinutes = Math.floor(seconds.light / 60);
  const remMinutes = Math.floor(seconds.rem / 60);
  const awakeMinutes = Math.floor(seconds.awake / 60);
  details.sort((a, b) => a.startTime - b.startTime);
  return {
    wakeDayMs: localMidnight(endTime),
    startTime,
    endTime,
    totalMinutes: deepMinutes + lightMinutes + remMinutes + unstagedMinutes,
    deepMinutes,
    lightMinutes,
    remMinutes,
    awakeMinutes,
    details,
    sessionCount: sessions.length,
    deviceMac,
  };
}

/** Two devices that recorded one night are not added up: the longer record stands. */
function beats(candidate: SleepNight, held: SleepNight): boolean {
  if (candidate.totalMinutes !== held.totalMinutes) return candidate.totalMinutes > held.totalMinutes;
  if (candidate.endTime !== held.endTime) return candidate.endTime > held.endTime;
  return candidate.deviceMac < held.deviceMac;
}

/** All nights of the sessions, one per anchor, earliest end first. */
export function groupSleepNights(sessions: readonly SleepSession[]): SleepNight[] {
  const groups = new Map<string, { anchor: number; deviceMac: string; sessions: SleepSession[] }>();
  for (const s of sessions) {
    if (!isNumber(s.startTime) || !isNumber(s.endTime) || s.startTime <= 0 || s.endTime <= s.startTime) continue;
    const anchor = nightAnchorMs(s.startTime);
    const deviceMac = s.deviceMac ?? '';
    const key = `${anchor}|${deviceMac}`;
    let group = groups.get(key);
    if (!group) {
      group = { anchor, deviceMac, sessions: [] };
      groups.set(key, group);
    }
    group.sessions.push(s);
  }
  const kept = new Map<number, SleepNight>();
  for (const group of groups.values()) {
    const night = mergeGroup(group.sessions, group.deviceMac);
    const held = kept.get(group.anchor);
    if (!held || beats(night, held)) kept.set(group.anchor, night);
  }
  return [...kept.values()].sort((a, b) => a.endTime - b.endTime);
}

export function latestNight(sessions: readonly SleepSession[]): SleepNight | null {
  const nights = groupSleepNights(sessions);
  return nights.length > 0 ? nights[nights.length - 1] : null;
}

/** The night that wakes on dayMs with the most minutes; on a tie the one that ends first. */
export function nightForDay(sessions: readonly SleepSession[], dayMs: number): SleepNight | null {
  let best: SleepNight | null = null;
  for (const night of groupSleepNights(sessions)) {
    if (night.wakeDayMs !== dayMs) continue;
    if (!best || night.totalMinutes > best.totalMinutes) best = night;
  }
  return best;
}
