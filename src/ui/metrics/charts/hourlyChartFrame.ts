// The frame shared by the two day charts: 24 hourly slots over a 180-high drawing.
import { clamp } from '@/core/rules/clamp';
import { isNumber } from '@/core/rules/isNumber';

export const CHART_HEIGHT = 180;
export const PLOT_LEFT = 34;
export const PLOT_RIGHT_INSET = 8;
export const PLOT_TOP = 12;
export const PLOT_BOTTOM = 158;
export const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;
export const GRID_STEP = PLOT_HEIGHT / 4;
export const HOURS = 24;

export interface ValueAxis {
  yMin: number;
  yMax: number;
  span: number;
}

export interface AxisOptions {
  defaultYMin: number;
  defaultYMax: number;
  minSpan: number;
  yMaxClamp?: number;
}

function axisFrom(yMin: number, yMax: number): ValueAxis {
  const span = yMax - yMin;
  return { yMin, yMax, span: span === 0 ? 1 : span };
}

/** Whole-number axis ends around [lo, hi], widened by 15 % of at least `minSpan`. */
export function paddedAxis(lo: number, hi: number, minSpan: number, yMaxClamp?: number): ValueAxis {
  const pad = Math.max(hi - lo, minSpan) * 0.15;
  const yMin = Math.max(0, Math.floor(lo - pad));
  let yMax = Math.ceil(hi + pad);
  if (isNumber(yMaxClamp)) yMax = Math.min(yMaxClamp, yMax);
  return axisFrom(yMin, yMax);
}

interface MinMaxSlot {
  min: number | null;
  max: number | null;
}

/** Axis of the single-series chart from the slots' lowest and highest readings. */
export function hourlyValueAxis(data: readonly (MinMaxSlot | null | undefined)[], options: AxisOptions): ValueAxis {
  let lo = Infinity;
  let hi = -Infinity;
  for (const slot of data) {
    if (!slot) continue;
    if (isNumber(slot.min)) lo = Math.min(lo, slot.min);
    if (isNumber(slot.max)) hi = Math.max(hi, slot.max);
  }
  if (lo === Infinity) return axisFrom(options.defaultYMin, options.defaultYMax);
  if (hi === -Infinity) hi = lo;
  return paddedAxis(lo, hi, options.minSpan, options.yMaxClamp);
}

/** The five grid values from top to bottom, halves rounded up. */
export function gridValues(axis: ValueAxis): number[] {
  return [0, 1, 2, 3, 4].map((i) => Math.round(axis.yMax - (axis.span / 4) * i));
}

export const gridY = (i: number) => PLOT_TOP + GRID_STEP * i;

export const slotWidth = (width: number) => (width - PLOT_LEFT - PLOT_RIGHT_INSET) / HOURS;
export const slotCentre = (hour: number, s: number) => PLOT_LEFT + (hour + 0.5) * s;
export const valueY = (v: number, axis: ValueAxis) => PLOT_BOTTOM - ((v - axis.yMin) / axis.span) * PLOT_HEIGHT;

/** The hour under a touch at x; none while the plot has no width. */
export function hourAt(x: number, s: number): number | null {
  if (!(s > 0)) return null;
  return clamp(Math.floor((x - PLOT_LEFT) / s), 0, HOURS - 1);
}

/** Left edge of a tooltip centred on cx, kept inside the plot; the left bound wins. */
export function tooltipLeft(cx: number, width: number, tipWidth: number): number {
  return Math.max(PLOT_LEFT, Math.min(cx - tipWidth / 2, width - PLOT_RIGHT_INSET - tipWidth));
}

export const HOUR_TICKS = [0, 6, 12, 18, 24] as const;

/** Left edge of the 24-wide box of an hour label at a slot boundary. */
export function hourLabelLeft(hour: number, width: number): number {
  return clamp(PLOT_LEFT + hour * slotWidth(width) - 12, 28, width - 26);
}

/** "9:00 – 10:00": hours without a leading zero. */
export const hourRangeText = (hour: number) => `${hour}:00 – ${hour + 1}:00`;

/** Runs of consecutive indices whose entry is present, in order. */
export function presentRuns(present: readonly boolean[]): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  present.forEach((on, i) => {
    if (on) run.push(i);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

export const pointsText = (points: readonly (readonly [number, number])[]) => points.map(([x, y]) => `${x},${y}`).join(' ');

/** The runs a line joins: a lone hour draws as a dot alone. */
export const lineRuns = (present: readonly boolean[]) => presentRuns(present).filter((run) => run.length >= 2);

type Point = readonly [number, number];

/** A closed SVG path through the points in order. */
export const closedPath = (points: readonly Point[]) => `M${points.map(([x, y]) => `${x},${y}`).join(' L')} Z`;

/** The area between a run's line and the bottom of the plot. */
export function areaUnderPath(points: readonly Point[]): string {
  const first = points[0];
  const last = points[points.length - 1];
  return closedPath([...points, [last[0], PLOT_BOTTOM], [first[0], PLOT_BOTTOM]]);
}

/** The band between an upper and a lower line over the same hours, both given left to right. */
export const bandPath = (upper: readonly Point[], lower: readonly Point[]) => closedPath([...upper, ...[...lower].reverse()]);
