/*
 * Holds the fixed settings of each history metric and the formatter for its values. Loading code
 * takes metricType, kind and valueField from a HISTORY_CONFIG entry to choose its query, while
 * colours, labels and decimals serve display. Object.freeze is shallow, so the map and each config
 * are frozen separately. fmtValue depends on decimals alone and works without a full config.
 */
import type { AggregateField } from '@/core/health/healthLocalRepository';
import type { MetricType } from '@/core/health/types';
import { colors } from '@/core/display/colors';

/**
 * Selects how data is read and drawn: one value with its min–max band, a systolic and diastolic
 * pair, or sleep stages averaged per night. A new kind needs its own handling wherever these are
 * told apart.
 */
export type HistoryKind = 'range' | 'bp' | 'sleep';

/** Y-axis settings of the day view's hourly chart. */
export interface DayChartSettings {
  defaultYMin: number;
  defaultYMax: number;
  yMaxClamp?: number;
  minSpan?: number;
  rangeSuffix?: string;
}

/** Everything in which the seven history screens differ. */
export interface HistoryConfig {
  /**
   * Also part of the bars cache key, so it has to differ between configs.
   */
  metricType: MetricType;
  kind: HistoryKind;
  title: string;
  color: string;
  /**
   * Colours the diastolic series of blood pressure, beside color for the systolic one.
   */
  altColor: string;
  unitLabel: string;
  /**
   * Blood pressure and sleep bars are read without consulting this field; it decides the query for
   * the range metrics.
   */
  valueField: AggregateField;
  decimals: 0 | 1;
  dayChart: DayChartSettings;
}

export type HistoryConfigKey = 'heartRate' | 'spo2' | 'hrv' | 'stress' | 'temperature' | 'bloodPressure' | 'sleep';

const { health, status } = colors;

// One constant object per metric: the screen treats a config of another identity as a new one.
export const HISTORY_CONFIG: Readonly<Record<HistoryConfigKey, Readonly<HistoryConfig>>> = Object.freeze({
  heartRate: Object.freeze<HistoryConfig>({
    metricType: 'heart_rate',
    kind: 'range',
    title: '心率历史',
    color: health.heartRate,
    altColor: status.info,
    unitLabel: '次/分',
    valueField: 'bpm',
    decimals: 0,
    dayChart: { defaultYMin: 40, defaultYMax: 120 },
  }),
  spo2: Object.freeze<HistoryConfig>({
    metricType: 'spo2',
    kind: 'range',
    title: '血氧历史',
    color: health.spo2,
    altColor: status.warning,
    unitLabel: '%',
    valueField: 'spo2',
    decimals: 0,
    dayChart: { defaultYMin: 90, defaultYMax: 100, yMaxClamp: 100, minSpan: 4, rangeSuffix: '%' },
  }),
  hrv: Object.freeze<HistoryConfig>({
    metricType: 'hrv',
    kind: 'range',
    title: 'HRV 历史',
    color: health.hrv,
    altColor: status.info,
    unitLabel: 'ms',
    valueField: 'hrv',
    decimals: 0,
    dayChart: { defaultYMin: 20, defaultYMax: 100 },
  }),
  stress: Object.freeze<HistoryConfig>({
    metricType: 'stress',
    kind: 'range',
    title: '压力历史',
    color: health.stress,
    altColor: status.info,
    unitLabel: '',
    valueField: 'level',
    decimals: 0,
    dayChart: { defaultYMin: 0, defaultYMax: 100, yMaxClamp: 100 },
  }),
  temperature: Object.freeze<HistoryConfig>({
    metricType: 'temperature',
    kind: 'range',
    title: '体温历史',
    color: health.temperature,
    altColor: status.info,
    unitLabel: '°C',
    valueField: 'celsius',
    decimals: 1,
    dayChart: { defaultYMin: 35, defaultYMax: 38, minSpan: 1, rangeSuffix: '°' },
  }),
  bloodPressure: Object.freeze<HistoryConfig>({
    metricType: 'blood_pressure',
    kind: 'bp',
    title: '血压历史',
    color: health.bloodPressure,
    altColor: status.info,
    unitLabel: 'mmHg',
    valueField: 'sbp',
    decimals: 0,
    dayChart: { defaultYMin: 60, defaultYMax: 160 },
  }),
  sleep: Object.freeze<HistoryConfig>({
    metricType: 'sleep',
    kind: 'sleep',
    title: '睡眠历史',
    color: health.sleep,
    altColor: status.info,
    unitLabel: '',
    valueField: 'totalMinutes',
    decimals: 0,
    dayChart: { defaultYMin: 0, defaultYMax: 480 },
  }),
});

/** One value in the config's decimals, halves up, trailing zeros dropped; none gives "--". */
export function fmtValue(config: Pick<HistoryConfig, 'decimals'>, value: number | null | undefined): string {
  // Zero is a real value and passes this check, so it prints as "0".
  if (value === null || value === undefined || Number.isNaN(value)) return '--';
  if (config.decimals === 0) return String(Math.round(value) + 0);
  // With one decimal, 36.54 becomes 365.4, rounds to 365 and prints "36.5"; 36.96 rounds to 370
  // and prints "37".
  const p = 10 ** config.decimals;
  return String(Math.round(value * p) / p + 0);
}
