// The weather icon as a list of parts in drawing order, in a 24 × 24 view box with y growing down.
import { moonPhase, type MoonPhaseName } from './weatherCodes';

export type IconPart =
  | { kind: 'sun'; cx: number; cy: number; r: number; rays: boolean }
  | { kind: 'moon'; cx: number; cy: number; r: number; phase: MoonPhaseName; craters: boolean }
  | { kind: 'cloud'; dx: number; dy: number }
  | { kind: 'rain' }
  | { kind: 'snow' }
  | { kind: 'fog' }
  | { kind: 'wind' };

/** The small sun or moon beside a cloud; at night always a waning crescent, whatever the phase. */
function companion(isNight: boolean): IconPart {
  return isNight
    ? { kind: 'moon', cx: 8.6, cy: 8, r: 4, phase: 'waningCrescent', craters: false }
    : { kind: 'sun', cx: 8.6, cy: 8, r: 3.3, rays: true };
}

export function weatherIconParts(type: number, isNight: boolean, lunarPhase?: number | null): IconPart[] {
  switch (type) {
    case 1:
      return [
        isNight
          ? { kind: 'moon', cx: 12, cy: 12, r: 7.6, phase: moonPhase(lunarPhase), craters: true }
          : { kind: 'sun', cx: 12, cy: 12, r: 5, rays: true },
      ];
    case 2:
      return [companion(isNight), { kind: 'cloud', dx: 0, dy: 1.8 }];
    case 3:
      return [{ kind: 'wind' }];
    case 4:
      return [companion(isNight), { kind: 'cloud', dx: 0, dy: -0.6 }, { kind: 'rain' }];
    case 5:
      return [companion(isNight), { kind: 'cloud', dx: 0, dy: -0.6 }, { kind: 'snow' }];
    case 6:
      return [{ kind: 'fog' }];
    default:
      return [{ kind: 'cloud', dx: 0, dy: 1.8 }];
  }
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const to2 = (value: number) => {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? 0 : rounded;
};
const rad = Math.PI / 180;

function polarSegment(cx: number, cy: number, angleDeg: number, from: number, to: number): Segment {
  const c = Math.cos(angleDeg * rad);
  const s = Math.sin(angleDeg * rad);
  return { x1: to2(cx + c * from), y1: to2(cy + s * from), x2: to2(cx + c * to), y2: to2(cy + s * to) };
}

/** Eight rays at 0°, 45°, … 315° (0° pointing right), from r + 1.6 to r + 3.3. */
export function sunRays(cx: number, cy: number, r: number): Segment[] {
  return Array.from({ length: 8 }, (_, i) => polarSegment(cx, cy, i * 45, r + 1.6, r + 3.3));
}

/** Six arms, the first straight up, each with two side strokes at 0.55 of its length, ±50°. */
export function snowflakeStrokes(cx: number, cy: number, arm: number): Segment[] {
  const strokes: Segment[] = [];
  for (let i = 0; i < 6; i += 1) {
    const angle = -90 + i * 60;
    strokes.push(polarSegment(cx, cy, angle, 0, arm));
    const bx = cx + Math.cos(angle * rad) * arm * 0.55;
    const by = cy + Math.sin(angle * rad) * arm * 0.55;
    for (const side of [50, -50]) {
      const seg = polarSegment(bx, by, angle + side, 0, arm * 0.36);
      strokes.push({ ...seg, x1: to2(bx), y1: to2(by) });
    }
  }
  return strokes;
}

export const SNOWFLAKES = [
  { cx: 7.7, cy: 19.2, arm: 2 },
  { cx: 12, cy: 21.3, arm: 1.5 },
  { cx: 16.3, cy: 19.2, arm: 2 },
] as const;

export const RAIN_DROP_TIPS = [
  [8.6, 17.6],
  [12.4, 19],
  [16.2, 17.6],
] as const;

/** A drop hanging from its tip: two mirrored cubic curves down to the point 3.5 below. */
export function dropPath(x: number, y: number): string {
  const n = (v: number) => String(to2(v));
  return (
    `M ${n(x)} ${n(y)} C ${n(x - 1.55)} ${n(y + 1.925)} ${n(x - 1.55)} ${n(y + 3.5)} ${n(x)} ${n(y + 3.5)} ` +
    `C ${n(x + 1.55)} ${n(y + 3.5)} ${n(x + 1.55)} ${n(y + 1.925)} ${n(x)} ${n(y)} Z`
  );
}

export const CLOUD_BODY = 'M 5.8 16.5 A 3.3 3.3 0 0 1 7 11 A 4.6 4.6 0 0 1 14.4 10.4 A 4.3 4.3 0 0 1 18.2 16.5 Z';
export const CLOUD_HIGHLIGHT = 'M 7.6 11.8 A 4.3 4.3 0 0 1 13.9 11.2';

/** Each stroke straight to the right, then three quarters of a circle of radius 2.6. */
export const WIND_LINES = [
  { d: 'M 3 8.5 L 13 8.5 A 2.6 2.6 0 1 0 10.4 5.9', opacity: 1 },
  { d: 'M 3 14 L 16 14 A 2.6 2.6 0 1 1 13.4 16.6', opacity: 1 },
  { d: 'M 3 19.5 L 10.5 19.5', opacity: 0.75 },
] as const;

/** Positions in units of the moon's radius from its centre. */
export const CRATERS = [
  { x: -0.3, y: -0.42, r: 0.185, opacity: 0.5 },
  { x: 0.3, y: -0.34, r: 0.115, opacity: 0.42 },
  { x: -0.06, y: -0.02, r: 0.15, opacity: 0.38 },
  { x: -0.4, y: 0.2, r: 0.255, opacity: 0.52 },
  { x: 0.34, y: 0.16, r: 0.145, opacity: 0.45 },
  { x: 0.04, y: 0.44, r: 0.185, opacity: 0.4 },
  { x: 0.48, y: 0.44, r: 0.095, opacity: 0.38 },
  { x: -0.52, y: -0.12, r: 0.085, opacity: 0.35 },
] as const;
