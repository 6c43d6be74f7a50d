/*
 * Turns the bars of a history page into chart series and formats minutes as a duration.
 * buildSeries chooses the fields by the config's kind and reads them through value and pair, so
 * points and bands keep one entry per bar, in bar order, and a gap is null rather than a shorter
 * array.
 */
import type { HistoryBar } from './historyBars';
import type { HistoryConfig } from './historyConfig';
import type { BandPair, ChartSeries } from '../charts/rangePointGeometry';
import { SLEEP_AWAKE_COLOR, SLEEP_DEEP_COLOR, SLEEP_LIGHT_COLOR, SLEEP_REM_COLOR } from '@/core/display/sleepDisplay';
import { isNumber } from '@/core/rules/isNumber';

/**
 * The empty flag wins over whatever number the field holds.
 */
const value = (bar: HistoryBar, f: keyof HistoryBar) => (bar.empty || !isNumber(bar[f]) ? null : (bar[f] as number));

/**
 * A band needs both ends; if either is missing the slot has no band.
 */
const pair = (bar: HistoryBar, lo: keyof HistoryBar, hi: keyof HistoryBar): BandPair => {
  const a = value(bar, lo);
  const b = value(bar, hi);
  return a === null || b === null ? null : [a, b];
};

/** The chart series of a page; an empty bar gives null everywhere. */
export function buildSeries(config: Pick<HistoryConfig, 'kind' | 'color' | 'altColor'>, bars: readonly HistoryBar[]): ChartSeries[] {
  if (config.kind === 'bp') {
    return [
      {
        color: config.color,
        label: '收缩压',
        points: bars.map((b) => value(b, 'sbpAvg')),
        band: bars.map((b) => pair(b, 'sbpMin', 'sbpMax')),
      },
      {
        color: config.altColor,
        label: '舒张压',
        points: bars.map((b) => value(b, 'dbpAvg')),
        band: bars.map((b) => pair(b, 'dbpMin', 'dbpMax')),
      },
    ];
  }
  if (config.kind === 'sleep') {
    // Stages are areas without a band, coloured from the shared sleep palette instead of the
    // config.
    const stage = (color: string, label: string, f: keyof HistoryBar): ChartSeries => ({
      color,
      label,
      points: bars.map((b) => value(b, f)),
      area: true,
    });
    return [
      stage(SLEEP_DEEP_COLOR, '深睡', 'deep'),
      stage(SLEEP_LIGHT_COLOR, '浅睡', 'light'),
      stage(SLEEP_REM_COLOR, 'REM', 'rem'),
      stage(SLEEP_AWAKE_COLOR, '清醒', 'awake'),
    ];
  }
  return [{ color: config.color, points: bars.map((b) => value(b, 'avg')), band: bars.map((b) => pair(b, 'min', 'max')) }];
}

/** Overlay duration: "7小时32分", "8小时", "45分"; nothing gives "--". */
export function fmtDuration(minutes: number | null | undefined): string {
  const r = Math.round(minutes ?? 0);
  // Rounding has already happened, so 59.6 counts as 60 and prints "1小时". The negated test also
  // catches NaN, which r <= 0 would let through.
  if (!(r > 0)) return '--';
  const h = Math.floor(r / 60);
  const m = r % 60;
  if (h === 0) return `${m}分`;
  if (m === 0) return `${h}小时`;
  return `${h}小时${m}分`;
}
