import { colors } from '@/core/display/colors';
import { pad2 } from '@/core/rules/pad2';
import { MINUTE_MS } from '@/core/rules/durations';
import { localMidnight } from '@/core/rules/localMidnight';

/** The chip of one reading: status colour and its dim tint. */
export interface ReadingBand {
  label: string;
  color: string;
  bg: string;
}

type Tone = 'info' | 'success' | 'warning' | 'error';

const band = (label: string, tone: Tone): ReadingBand => ({
  label,
  color: colors.status[tone],
  bg: colors.status[`${tone}Dim`],
});

export function classifyBpm(bpm: number): ReadingBand {
  if (bpm < 60) return band('偏低', 'info');
  if (bpm > 100) return band('偏高', 'error');
  return band('正常', 'success');
}

export function classifySpo2(percent: number): ReadingBand {
  if (percent < 90) return band('严重偏低', 'error');
  if (percent < 95) return band('偏低', 'warning');
  return band('正常', 'success');
}

export function classifyStress(level: number): ReadingBand {
  if (level <= 29) return band('平静', 'success');
  if (level <= 59) return band('正常', 'info');
  return band('偏高', 'error');
}

export function classifyHrv(ms: number): ReadingBand {
  if (ms < 20) return band('偏低', 'error');
  if (ms > 60) return band('良好', 'info');
  return band('正常', 'success');
}

/** Low is tested first, so a pair that is both low and high reads low. */
export function classifyBp(sbp: number, dbp: number): ReadingBand {
  if (sbp < 90 || dbp < 60) return band('偏低', 'info');
  if (sbp >= 130 || dbp >= 80) return band('偏高', 'error');
  return band('正常', 'success');
}

export function classifyTemp(celsius: number): ReadingBand {
  if (celsius < 36) return band('偏低', 'info');
  if (celsius <= 37.2) return band('正常', 'success');
  if (celsius <= 38) return band('低热', 'warning');
  return band('发热', 'error');
}

/** Status line of a today screen that shows no value. */
export function idleMeasurementHint(isConnected: boolean, canMeasure: boolean): string {
  if (canMeasure) return '按下按钮开始测量';
  if (isConnected) return '手表自动记录，同步后显示';
  return '设备未连接';
}

/** How long ago an ISO time lies; a future time reads "刚刚". */
export function relativeTime(time: string, nowMs: number = Date.now()): string {
  const diff = nowMs - Date.parse(time);
  if (!(diff >= 0)) return '刚刚';
  const minutes = Math.floor(diff / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

/** Local time of day of an ISO time (or epoch ms) as HH:MM. */
export function formatTime(time: string | number): string {
  const d = new Date(typeof time === 'number' ? time : Date.parse(time));
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Today's local midnight, taken afresh at each call. */
export function todayMidnight(): number {
  return localMidnight(Date.now());
}

/**
 * One decimal from the exact double: an exact tie goes to the larger tenth (37.25 → 37.3),
 * while 37.15, stored just below the tie, gives 37.1. `toFixed` rounds exactly that way.
 */
export function fmt1(value: number): string {
  return value.toFixed(1);
}
