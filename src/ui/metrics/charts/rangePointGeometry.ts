import type { ValueAxis } from './hourlyChartFrame';
import { isNumber } from '@/core/rules/isNumber';

export type BandPair = readonly [number, number] | null;

export interface ChartSeries {
  color: string;
  label?: string;
  points: readonly (number | null | undefined)[];
  band?: readonly (BandPair | undefined)[];
  area?: boolean;
}

function axisOf(yMin: number, yMax: number): ValueAxis {
  const span = yMax - yMin;
  return { yMin, yMax, span: span === 0 ? 1 : span };
}

/** The y range over every point and band end of slots 0 to n − 1. */
export function rangeAxis(series: readonly ChartSeries[], n: number, hoursAxis: boolean): ValueAxis {
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of series) {
    for (let i = 0; i < n; i++) {
      const p = s.points[i];
      if (isNumber(p)) {
        lo = Math.min(lo, p);
        hi = Math.max(hi, p);
      }
      const pair = s.band?.[i];
      if (pair) {
        if (isNumber(pair[0])) lo = Math.min(lo, pair[0]);
        if (isNumber(pair[1])) hi = Math.max(hi, pair[1]);
      }
    }
  }
  if (lo === Infinity && hi === -Infinity) return axisOf(0, hoursAxis ? 120 : 100);
  if (lo === Infinity) lo = hi;
  if (hi === -Infinity) hi = lo;
  // The hours axis tops out on a whole multiple of two hours.
  if (hoursAxis) return axisOf(0, Math.max(120, Math.ceil(hi / 120) * 120));
  const margin = Math.max(hi - lo, 10) * 0.15;
  return axisOf(Math.max(0, Math.floor(lo - margin)), Math.ceil(hi + margin));
}

/** Text of a grid value: hours ("1.5h") on the hours axis, else the given decimals. */
export function tickText(value: number, decimals: number, hoursAxis: boolean): string {
  if (hoursAxis) return `${Math.round((value / 60) * 10) / 10 + 0}h`;
  if (decimals === 0) return String(Math.round(value) + 0);
  return value.toFixed(decimals);
}

/** Whether any series has a point to draw; bands alone are no data. */
export function hasPoints(series: readonly ChartSeries[], n: number): boolean {
  return series.some((s) => Array.from({ length: n }, (_, i) => s.points[i]).some(isNumber));
}

/** Left edge of a 48-wide slot label box centred on x. */
export function slotLabelLeft(x: number, width: number): number {
  return Math.min(Math.max(x - 24, 22), width - 8 - 36);
}
