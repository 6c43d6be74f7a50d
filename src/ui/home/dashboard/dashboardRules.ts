// What the dashboard shows, worked out from the store's latest values; no React here.
import type { EcgRecordingSummary } from '@/core/ecg/ecgRepository';
import { interpretEcg } from '@/core/ecg/ecgInterpretation';
import type { SportRecord } from '@/core/sport/sportRepository';
import { formatDistance, formatDuration } from '@/core/sport/sports';
import type {
  BloodPressureReading,
  HrReading,
  HrvReading,
  SleepReading,
  Spo2Reading,
  StressReading,
  TemperatureReading,
} from '@/core/health/useHealthStore';
import type { ColorPalette } from '@/ui/kit/theme';
import { MINUTE_MS } from '@/core/rules/durations';

export const NO_DATA = '暂无数据';

/** The age of a moment as the cards caption it: 刚刚, minutes, hours, days, then the date. */
export function formatRelativeTime(iso: string | null | undefined, now: number = Date.now()): string {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(t)) return NO_DATA;
  const d = now - t;
  if (d < 0) return '刚刚';
  const m = Math.floor(d / MINUTE_MS);
  if (m < 1) return '刚刚';
  if (m < 60) return `${m}分钟前`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}小时前`;
  const n = Math.floor(h / 24);
  if (n < 7) return `${n}天前`;
  return new Date(t).toLocaleDateString('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** Watch layout while the watch is the current device; the ring layout otherwise, also with no device. */
export type DashboardLayout = 'ring' | 'watch';
export const layoutFor = (connectedKind: string | null | undefined): DashboardLayout => (connectedKind === 'd26' ? 'watch' : 'ring');

export type MetricRoute = 'HeartRate' | 'Sleep' | 'BloodOxygen' | 'Stress' | 'Hrv' | 'BloodPressure' | 'Temperature' | 'Ecg';

export interface MetricCardSpec {
  label: string;
  value: string;
  unit: string;
  /** Glyph of the vector icon set. */
  icon: string;
  color: string;
  /** The caption under the value: an age or a status. */
  trend: string;
  index: number;
  route: MetricRoute;
}

export interface DashboardReadings {
  hr: HrReading | null;
  currentBpm: number | null | undefined;
  sleep: SleepReading | null;
  spo2: Spo2Reading | null;
  stress: StressReading | null;
  hrv: HrvReading | null;
  bloodPressure: BloodPressureReading | null;
  temperature: TemperatureReading | null;
  latestEcg: EcgRecordingSummary | null;
}

const EMPTY = '--';
const text = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : EMPTY);

/** The metric cards in grid order; the watch layout adds temperature and ECG and drops stress. */
export function buildMetricCards(
  layout: DashboardLayout,
  r: DashboardReadings,
  health: ColorPalette['health'],
  now: number = Date.now(),
): MetricCardSpec[] {
  const age = (reading: { time: string } | null) => (reading ? formatRelativeTime(reading.time, now) : NO_DATA);
  const bpm = r.currentBpm ?? r.hr?.bpm;
  type Row = Omit<MetricCardSpec, 'index'>;
  const rows: Row[] = [
    { label: '心率', value: text(bpm), unit: '次/分', icon: 'heart', color: health.heartRate, trend: age(r.hr), route: 'HeartRate' },
    {
      label: '睡眠',
      value: r.sleep ? `${Math.floor(r.sleep.totalMinutes / 60)}时${r.sleep.totalMinutes % 60}分` : EMPTY,
      unit: '',
      icon: 'moon',
      color: health.sleep,
      trend: age(r.sleep),
      route: 'Sleep',
    },
    { label: '血氧', value: text(r.spo2?.spo2), unit: '%', icon: 'water', color: health.spo2, trend: age(r.spo2), route: 'BloodOxygen' },
    { label: '压力值', value: text(r.stress?.level), unit: '指数', icon: 'pulse', color: health.stress, trend: age(r.stress), route: 'Stress' },
    { label: 'HRV', value: text(r.hrv?.hrv), unit: 'ms', icon: 'analytics', color: health.hrv, trend: age(r.hrv), route: 'Hrv' },
    {
      label: '血压',
      value: r.bloodPressure ? `${r.bloodPressure.sbp}/${r.bloodPressure.dbp}` : EMPTY,
      unit: 'mmHg',
      icon: 'heart-circle-outline',
      color: health.bloodPressure,
      trend: age(r.bloodPressure),
      route: 'BloodPressure',
    },
  ];
  if (layout === 'watch') {
    const celsius = r.temperature?.celsius;
    rows.push({
      label: '体温',
      value: typeof celsius === 'number' && Number.isFinite(celsius) ? celsius.toFixed(1) : EMPTY,
      unit: '°C',
      icon: 'thermometer',
      color: health.temperature,
      trend: age(r.temperature),
      route: 'Temperature',
    });
    const ecg = r.latestEcg;
    const avgHr = ecg?.avgHr;
    const hasAvg = typeof avgHr === 'number' && Number.isFinite(avgHr);
    rows.push({
      label: '心电图',
      value: hasAvg ? String(avgHr) : EMPTY,
      unit: hasAvg ? '次/分' : '',
      icon: 'pulse-outline',
      color: health.ecg,
      trend: ecg ? interpretEcg(ecg.qrsType, ecg.isAfib).label : '点击测量',
      route: 'Ecg',
    });
  }
  return rows.filter((row) => !(layout === 'watch' && row.label === '压力值')).map((row, index) => ({ ...row, index }));
}

export interface ActivityInputs {
  steps: number;
  /** Whole minutes. */
  minutes: number;
  calories: number;
  stepGoal: number;
  /** Minutes. */
  activeTimeGoal: number;
  calorieGoal: number;
}

const goalPercent = (x: number, goal: number) => (goal > 0 ? Math.min(100, Math.round((x / goal) * 100)) : 0);

/** The card's one figure: the mean of the three capped percentages; and the ring's uncapped fractions. */
export function activitySummary(a: ActivityInputs) {
  const percents = [goalPercent(a.steps, a.stepGoal), goalPercent(a.minutes, a.activeTimeGoal), goalPercent(a.calories, a.calorieGoal)];
  return {
    percents,
    shown: `${Math.round((percents[0] + percents[1] + percents[2]) / 3)}%`,
    stepsProgress: a.steps / Math.max(1, a.stepGoal),
    minutesProgress: a.minutes / Math.max(1, a.activeTimeGoal),
    caloriesProgress: a.calories / Math.max(1, a.calorieGoal),
  };
}

/** Active time in seconds as whole minutes. */
export const activeMinutes = (seconds: number | null | undefined) =>
  typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds / 60) : 0;

export interface StatusAnalysis {
  headline?: string | null;
  advice?: string | null;
}

const WEAR_HINT = '佩戴戒指过夜可获得更完整的健康分析。';

/** Title and subtitle of today's health status card. */
export function healthStatusTexts(analysis: StatusAnalysis | null | undefined, current: boolean): { title: string; subtitle: string } {
  if (analysis && current) return { title: analysis.headline ?? '健康分析', subtitle: analysis.advice ?? WEAR_HINT };
  if (analysis) return { title: '今日分析尚未生成', subtitle: '每天上午 10:00 自动生成，完成后将自动显示。' };
  return { title: '健康分析', subtitle: WEAR_HINT };
}

/** The newest of the given times (absent ones skipped), or null when none is given. */
export function newestTime(times: readonly (string | null | undefined)[]): string | null {
  const present = times.filter((t): t is string => typeof t === 'string');
  if (present.length === 0) return null;
  let best = present[0];
  for (const t of present) {
    const ms = Date.parse(t);
    const bestMs = Date.parse(best);
    if (Number.isFinite(ms) && (!Number.isFinite(bestMs) || ms > bestMs)) best = t;
  }
  return best;
}

/** "设备已同步 · " and the age of the newest sync time, or "暂无". */
export function syncBadgeText(times: readonly (string | null | undefined)[], now: number = Date.now()): string {
  const newest = newestTime(times);
  return `设备已同步 · ${newest === null ? '暂无' : formatRelativeTime(newest, now)}`;
}

/** Duration, then the distance, or else the calories, joined with " · ". */
export function sportSummary(record: Pick<SportRecord, 'durationSec' | 'distance' | 'calories'>): string {
  const parts = [formatDuration(record.durationSec)];
  if (record.distance > 0) parts.push(formatDistance(record.distance));
  else if (record.calories > 0) parts.push(`${record.calories.toLocaleString()} 千卡`);
  return parts.join(' · ');
}

interface NamedRecord {
  displayName?: string | null;
  avatarUrl?: string | null;
}

/** The picture of the profile, else of the signed-in user's record. */
export function avatarUrlOf(profile: NamedRecord | null | undefined, user: NamedRecord | null | undefined): string | null {
  return profile?.avatarUrl || user?.avatarUrl || null;
}

/** One upper-cased character of the display name; "O" for an empty name. */
export function avatarInitial(profile: NamedRecord | null | undefined, user: NamedRecord | null | undefined): string {
  const name = profile?.displayName ?? user?.displayName ?? '用户';
  if (name === '') return 'O';
  return (Array.from(name)[0] ?? 'O').toUpperCase();
}
