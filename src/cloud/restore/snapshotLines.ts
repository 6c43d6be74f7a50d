import type { EcgSummaryInput } from '@/core/ecg/ecgRepository';
import type { AiAnalysis } from '@/core/analysis/aiAnalysisRepository';
import { isRealDate } from '@/core/rules/calendarDate';
import { isPlausibleMs } from '@/core/rules/plausibility';
import type { SportRecordInput } from '@/core/sport/sportRepository';
import {
  SNAPSHOT_LINE_TYPES,
  type ReceivedLine,
  type SnapshotLineType,
  type SnapshotManifest as WireManifest,
  type SportLineFields,
} from '@/core/api/wire/snapshot';

export type { ReceivedLine } from '@/core/api/wire/snapshot';

/** What an export holds, as the backend describes it; the app needs no more than these fields. */
export interface SnapshotManifest extends Omit<WireManifest, 'sizeBytes'> {
  [field: string]: unknown;
}

/** One NDJSON line: its type `t` and the fields of that type (times in epoch ms). */
export interface SnapshotLine {
  t: string;
  deviceMac?: string | null;
  source?: string | null;
  [field: string]: unknown;
}

/** The line types whose lines are counted per type. */
export const COUNTED_LINE_TYPES = SNAPSHOT_LINE_TYPES;

export type CountedLineType = SnapshotLineType;

const COUNTED = new Set<string>(COUNTED_LINE_TYPES);

export function isCountedLineType(t: unknown): t is CountedLineType {
  return typeof t === 'string' && COUNTED.has(t);
}

export function emptyCounts(): Record<CountedLineType, number> {
  const counts = {} as Record<CountedLineType, number>;
  for (const t of COUNTED_LINE_TYPES) counts[t] = 0;
  return counts;
}

// Recording and session ids from a file become local keys, and an ECG id later a request path
// and a file name: only plain id characters are taken.
const RECORD_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID_PATTERN.test(value);
}

const DAY_SECONDS = 86_400;
const isNumberIn = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const absentOrIn = (v: unknown, min: number, max: number) => v === undefined || v === null || isNumberIn(v, min, max);

/** An "ecg" line whose recording could have been measured: a real start, a length of at most a day, a rate. */
export function isPlausibleEcgLine(line: ReceivedLine<'ecg'>, now: number): boolean {
  return (
    isPlausibleMs(line.time as number, now) &&
    isNumberIn(line.durationSec, 0, DAY_SECONDS) &&
    isNumberIn(line.sampleRate, 1, Number.MAX_VALUE) &&
    absentOrIn(line.avgHr, 0, Number.MAX_VALUE) &&
    absentOrIn(line.hrvMs, 0, Number.MAX_VALUE) &&
    absentOrIn(line.rrMs, 0, Number.MAX_VALUE) &&
    absentOrIn(line.qrsType, -Number.MAX_VALUE, Number.MAX_VALUE)
  );
}

/** A "sport" line with a real start, a length of at most a day and no negative totals. */
const SPORT_TOTALS: (keyof SportLineFields)[] = ['steps', 'calories', 'distanceM', 'avgHr', 'maxHr'];

export function isPlausibleSportLine(line: ReceivedLine<'sport'>, now: number): boolean {
  return (
    isPlausibleMs(line.time as number, now) &&
    isNumberIn(line.durationSec, 0, DAY_SECONDS) &&
    SPORT_TOTALS.every((field) => absentOrIn(line[field], 0, Number.MAX_VALUE))
  );
}

/** An "ai_analysis" line dated by a real calendar day. */
export const isPlausibleAnalysisLine = (line: ReceivedLine<'ai_analysis'>): boolean => isRealDate(line.date);

export const numberOr = <T>(value: unknown, fallback: T): number | T => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);

/** An "ecg" line as a summary without waveform; `fallbackMac` when the line names no device. */
export function ecgLineToSummary(line: ReceivedLine<'ecg'>, fallbackMac: string): EcgSummaryInput {
  const mac = typeof line.deviceMac === 'string' && line.deviceMac !== '' ? line.deviceMac : fallbackMac;
  return {
    id: line.id as string,
    startedAt: numberOr(line.time, 0),
    durationSec: numberOr(line.durationSec, 0),
    sampleRate: numberOr(line.sampleRate, 0),
    avgHr: numberOr(line.avgHr, null),
    hrv: numberOr(line.hrvMs, null),
    rr: numberOr(line.rrMs, null),
    qrsType: numberOr(line.qrsType, null),
    sbp: null,
    dbp: null,
    isAfib: line.isAfib === true,
    deviceMac: mac,
  };
}

export function sportLineToRecord(line: ReceivedLine<'sport'>): SportRecordInput {
  return {
    id: line.id as string,
    sportId: String(line.sportId ?? ''),
    sportType: numberOr(line.sportType, 0),
    startedAt: numberOr(line.time, 0),
    durationSec: numberOr(line.durationSec, 0),
    steps: numberOr(line.steps, 0),
    calories: numberOr(line.calories, 0),
    distance: numberOr(line.distanceM, 0),
    avgHeartRate: numberOr(line.avgHr, null),
    maxHeartRate: numberOr(line.maxHr, null),
    source: line.source === 'watch' ? 'watch' : 'app',
  };
}

export function aiLineToAnalysis(line: ReceivedLine<'ai_analysis'>): AiAnalysis {
  return {
    date: String(line.date ?? ''),
    status: textOr(line.status, 'completed'),
    score: numberOr(line.score, null),
    headline: textOr(line.headline, null),
    insights: Array.isArray(line.insights) ? line.insights.filter((i): i is string => typeof i === 'string') : [],
    advice: textOr(line.advice, null),
    updatedAt: String(line.updatedAt ?? ''),
    final: false,
  };
}
