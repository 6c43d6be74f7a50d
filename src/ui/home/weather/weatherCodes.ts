/** Weather type codes as the weather data carries them. */
const WEATHER_LABELS: Record<number, string> = {
  1: '晴',
  2: '多云',
  3: '大风',
  4: '雨',
  5: '雪',
  6: '雾',
};

export function weatherLabel(type: number | null | undefined): string {
  return (type != null && WEATHER_LABELS[type]) || '';
}

export type MoonPhaseName = 'new' | 'waxingCrescent' | 'firstQuarter' | 'waxingGibbous' | 'full' | 'waningGibbous' | 'lastQuarter' | 'waningCrescent';

// The data's codes are not in cycle order: 2 is the last quarter, 6 the first.
const PHASES_BY_CODE: Record<number, MoonPhaseName> = {
  0: 'new',
  1: 'waxingCrescent',
  2: 'lastQuarter',
  3: 'waningGibbous',
  4: 'full',
  5: 'waxingGibbous',
  6: 'firstQuarter',
  7: 'waningCrescent',
};

const ILLUMINATION: Record<MoonPhaseName, number> = {
  new: 0,
  waxingCrescent: 0.25,
  firstQuarter: 0.5,
  waxingGibbous: 0.75,
  full: 1,
  waningGibbous: 0.75,
  lastQuarter: 0.5,
  waningCrescent: 0.25,
};

const WAXING = new Set<MoonPhaseName>(['waxingCrescent', 'firstQuarter', 'waxingGibbous']);

export function moonPhase(code: number | null | undefined): MoonPhaseName {
  return (code != null && PHASES_BY_CODE[code]) || 'full';
}

export function moonIllumination(name: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(ILLUMINATION, name) ? ILLUMINATION[name as MoonPhaseName] : undefined;
}

export function isWaxing(name: string): boolean {
  return WAXING.has(name as MoonPhaseName);
}

/** Path numbers to three decimals, without trailing zeros. */
export const num = (value: number): string => {
  const rounded = Math.round(value * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
};

/**
 * Outline of the lit part of a moon disc: the limb on the lit side, then the terminator back up,
 * bulging toward the lit side for a crescent and toward the dark side for a gibbous moon.
 */
export function moonPath(cx: number, cy: number, r: number, name: string): string {
  const k = moonIllumination(name) ?? 1;
  const waxing = isWaxing(name);
  const top = `${num(cx)} ${num(cy - r)}`;
  const bottom = `${num(cx)} ${num(cy + r)}`;
  const limb = `A ${num(r)} ${num(r)} 0 0 ${waxing ? 1 : 0} ${bottom}`;
  const rx = r * Math.abs(1 - 2 * k);
  let terminator: string;
  if (num(rx) === '0') {
    terminator = `L ${top}`;
  } else {
    const sweep = k < 0.5 ? (waxing ? 0 : 1) : waxing ? 1 : 0;
    terminator = `A ${num(rx)} ${num(r)} 0 0 ${sweep} ${top}`;
  }
  return `M ${top} ${limb} ${terminator} Z`;
}
