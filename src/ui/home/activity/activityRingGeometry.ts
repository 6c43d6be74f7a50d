import { colors } from '@/ui/kit/theme';

/** Whole number nearest to x, halves going upwards. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export interface RingGeometry {
  center: number;
  stroke: number;
  /** outer (steps), middle (minutes), inner (calories) */
  radii: [number, number, number];
}

export function ringGeometry(size: number): RingGeometry {
  return {
    center: size / 2,
    stroke: roundHalfUp(size * 0.075),
    radii: [roundHalfUp(size * 0.415), roundHalfUp(size * 0.315), roundHalfUp(size * 0.215)],
  };
}

const MIN_PROGRESS = 0.0001;
const MAX_PROGRESS = 0.9999;

const fmt = (value: number) => {
  const rounded = Math.round(value * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
};

/**
 * A clockwise arc from the top of the circle over the progress's share of it; a goal met or passed
 * stops just short of closed. No arc for a progress of 0 or less.
 */
export function arcPath(cx: number, cy: number, r: number, progress: number): string | null {
  if (!(progress > 0)) return null;
  const p = Math.min(MAX_PROGRESS, Math.max(MIN_PROGRESS, progress));
  const angle = p * 360;
  const theta = ((angle - 90) * Math.PI) / 180;
  const x = cx + r * Math.cos(theta);
  const y = cy + r * Math.sin(theta);
  return `M ${fmt(cx)} ${fmt(cy - r)} A ${fmt(r)} ${fmt(r)} 0 ${angle > 180 ? 1 : 0} 1 ${fmt(x)} ${fmt(y)}`;
}

/** Active minutes keep one fixed green in both themes. */
export const ACTIVE_MINUTES_COLOR = '#30D158';

// Read once: the palette is chosen once at start.
export const RING_COLORS = [
  { arc: colors.health.steps, track: `${colors.health.steps}22` },
  { arc: ACTIVE_MINUTES_COLOR, track: `${ACTIVE_MINUTES_COLOR}22` },
  { arc: colors.health.calories, track: `${colors.health.calories}22` },
] as const;

// A digit or separator of the display font is at most about this share of the font size wide.
const GLYPH_WIDTH_EM = 0.62;

/**
 * A font size at which a one-line label fits a width: the base size, shrunk for a long label. The
 * web build has no shrink-to-fit of its own, so without this a large step count is cut off.
 */
export function fittedFontSize(label: string, maxWidth: number, base: number): number {
  const glyphs = Array.from(label).length;
  if (glyphs === 0 || !(maxWidth > 0)) return base;
  return Math.min(base, Math.floor(maxWidth / (glyphs * GLYPH_WIDTH_EM)));
}
