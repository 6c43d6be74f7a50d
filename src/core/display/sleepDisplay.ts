import { colors } from '@/core/display/colors';
import { pad2 } from '@/core/rules/pad2';
import { HOUR_MS } from '@/core/rules/durations';

/** The palette's sleep colour of the scheme fixed at start-up. */
export const SLEEP_DEEP_COLOR = colors.health.sleep;
export const SLEEP_REM_COLOR = '#A78BFA';
export const SLEEP_LIGHT_COLOR = '#C4B5FD';
export const SLEEP_AWAKE_COLOR = '#9CA3AF';

/** Whole minutes as "7时30分", "8时" or "45分"; nothing slept gives "--". */
export function fmtSleepDuration(minutes: number): string {
  if (!(minutes > 0)) return '--';
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${rest}分`;
  if (rest === 0) return `${hours}时`;
  return `${hours}时${rest}分`;
}

export type SleepStageCode = 0 | 1 | 2 | 3;

export const SLEEP_STAGE_LABEL: Record<SleepStageCode, string> = { 0: '清醒', 1: '浅睡', 2: '深睡', 3: 'REM' };
export const SLEEP_STAGE_COLOR: Record<SleepStageCode, string> = {
  0: SLEEP_AWAKE_COLOR,
  1: SLEEP_LIGHT_COLOR,
  2: SLEEP_DEEP_COLOR,
  3: SLEEP_REM_COLOR,
};
/** Stage rows and the timeline legend: deep, REM, light, awake. */
export const STAGE_ROW_ORDER: readonly SleepStageCode[] = [2, 3, 1, 0];
/** Timeline lanes from the top: the deeper the sleep, the lower the lane. */
export const STAGE_LANE_ORDER: readonly SleepStageCode[] = [0, 3, 1, 2];

export const isStageCode = (v: unknown): v is SleepStageCode => v === 0 || v === 1 || v === 2 || v === 3;

/** A part of a whole as a rounded percentage; a non-zero part under 0.5 % reads "<1%". */
export function fmtPercent(part: number, whole: number): string {
  if (!(whole > 0) || !(part > 0)) return '--';
  const p = Math.round((part / whole) * 100);
  return p === 0 ? '<1%' : `${p}%`;
}

/** Local HH:MM of an epoch time. */
export function fmtTime(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function sleepRemark(totalMinutes: number): string {
  const m = totalMinutes;
  if (!(m > 0)) return '还没有昨晚的睡眠记录';
  if (m < 360) return '睡得有点少，今晚早点休息吧 🌙';
  if (m < 420) return '睡眠略短，注意补充休息 💤';
  if (m <= 600) return '睡得不错，继续保持哦！👋';
  return '睡得比较久，注意保持规律作息 ⏰';
}

const MAX_TICKS = 24;

/** Whole local hours from t0 to t1, at most 24. */
export function hourTicks(t0: number, t1: number): number[] {
  const d = new Date(t0);
  d.setMinutes(0, 0, 0);
  let t = d.getTime();
  if (t < t0) t += HOUR_MS;
  const ticks: number[] = [];
  for (; t <= t1 && ticks.length < MAX_TICKS; t += HOUR_MS) ticks.push(t);
  return ticks;
}

export interface StageMinutes {
  totalMinutes: number;
  deepMinutes: number;
  remMinutes: number;
  lightMinutes: number;
  awakeMinutes: number;
}

export interface RingArc {
  stage: SleepStageCode;
  /** fractions of the full turn, clockwise from 12 o'clock */
  start: number;
  end: number;
}

/**
 * Deep, REM and light take their share of the time asleep. Awake time is not part of that
 * total, so its arc takes its share too but only up to what remains of the turn.
 */
export function stageRingArcs(night: StageMinutes | null): RingArc[] {
  if (!night || !(night.totalMinutes > 0)) return [];
  const total = night.totalMinutes;
  const parts: [SleepStageCode, number][] = [
    [2, night.deepMinutes],
    [3, night.remMinutes],
    [1, night.lightMinutes],
    [0, night.awakeMinutes],
  ];
  const arcs: RingArc[] = [];
  let at = 0;
  for (const [stage, minutes] of parts) {
    if (!(minutes > 0) || at >= 1) continue;
    const end = Math.min(1, at + minutes / total);
    arcs.push({ stage, start: at, end });
    at = end;
  }
  return arcs;
}

/** The lane (0 at the top) of a stage code; an unknown code goes to the top lane. */
export function laneOf(type: unknown): number {
  return isStageCode(type) ? STAGE_LANE_ORDER.indexOf(type) : 0;
}
