// Geometry of the half-hour steps chart: a line and area per run of non-empty half hours.
import { SLOTS_PER_DAY } from './activityDay';

export const CHART_HEIGHT = 160;
export const PLOT_LEFT = 40;
export const PLOT_RIGHT_INSET = 8;
export const BASELINE_Y = 138;
export const PLOT_HEIGHT = 128;
export const PLOT_TOP = BASELINE_Y - PLOT_HEIGHT;
export const READOUT_WIDTH = 136;
export const READOUT_HEIGHT = 46;
export const READOUT_TOP = 12;
/** The screen's side margins (2 × 20) and the card's inner margins (2 × 12). */
export const CHART_WIDTH_INSET = 64;

export interface ChartLayout {
  width: number;
  xEnd: number;
  slotWidth: number;
  yMax: number;
}

export function chartYMax(slots: readonly number[]): number {
  const largest = slots.reduce((m, v) => Math.max(m, v), 0);
  return Math.max(Math.ceil(largest * 1.2), 10);
}

export function chartLayout(width: number, slots: readonly number[]): ChartLayout {
  const xEnd = width - PLOT_RIGHT_INSET;
  return { width, xEnd, slotWidth: (xEnd - PLOT_LEFT) / SLOTS_PER_DAY, yMax: chartYMax(slots) };
}

export const slotX = (layout: ChartLayout, i: number) => PLOT_LEFT + (i + 0.5) * layout.slotWidth;
export const valueY = (layout: ChartLayout, v: number) => BASELINE_Y - (v / layout.yMax) * PLOT_HEIGHT;

/** The values of the three grid lines, top to bottom. */
export const gridValues = (yMax: number) => [yMax, Math.round(yMax / 2), 0];

export const valueLabel = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(1)}k` : String(Math.round(v)));

export const HOUR_MARKS = [
  { boundary: 0, label: '0' },
  { boundary: 12, label: '6' },
  { boundary: 24, label: '12' },
  { boundary: 36, label: '18' },
  { boundary: 48, label: '24' },
] as const;

/** Left edge of an hour label's 24-wide box, centred on its boundary and kept inside the plot. */
export function hourLabelLeft(layout: ChartLayout, boundary: number): number {
  const centred = PLOT_LEFT + boundary * layout.slotWidth - 12;
  return Math.min(Math.max(centred, 36), layout.xEnd - 22);
}

export interface Point {
  x: number;
  y: number;
}

/** Runs of consecutive slots above 0; an empty slot ends a run. */
export function seriesRuns(layout: ChartLayout, slots: readonly number[]): Point[][] {
  const runs: Point[][] = [];
  let run: Point[] = [];
  slots.forEach((v, i) => {
    if (v > 0) {
      run.push({ x: slotX(layout, i), y: valueY(layout, v) });
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

const f = (v: number) => String(Math.round(v * 100) / 100);

export const linePath = (run: Point[]) => run.map((p, i) => `${i === 0 ? 'M' : 'L'} ${f(p.x)} ${f(p.y)}`).join(' ');

/** Along the points, down to the baseline at the last, back along it to the first, closed. */
export function areaPath(run: Point[]): string {
  const last = run[run.length - 1];
  return `${linePath(run)} L ${f(last.x)} ${BASELINE_Y} L ${f(run[0].x)} ${BASELINE_Y} Z`;
}

/** The slot under a finger, or null before the chart has a width. */
export function slotAt(layout: ChartLayout, x: number): number | null {
  if (!(layout.slotWidth > 0)) return null;
  return Math.min(SLOTS_PER_DAY - 1, Math.max(0, Math.floor((x - PLOT_LEFT) / layout.slotWidth)));
}

/** The read-out box's left edge; 40 wins when the plot is too narrow for the box. */
export function readoutLeft(layout: ChartLayout, i: number): number {
  const wanted = slotX(layout, i) - READOUT_WIDTH / 2;
  return Math.max(PLOT_LEFT, Math.min(wanted, layout.xEnd - READOUT_WIDTH));
}

/** "H:MM – H:MM" of a half-hour slot, hours without a leading zero, 24 written 0. */
export function slotRangeLabel(i: number): string {
  const hour = Math.floor(i / 2);
  if (i % 2 === 0) return `${hour}:00 – ${hour}:30`;
  return `${hour}:30 – ${(hour + 1) % 24}:00`;
}
