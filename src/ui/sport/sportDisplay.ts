import { formatDistance, formatDuration } from '@/core/sport/sports';
import type { SportRecord } from '@/core/sport/sportRepository';
import type { SportMetrics, SportSessionPhase } from './useSportSessionStore';

/** The phone's number format, with digit grouping. */
export const formatCount = (value: number) => value.toLocaleString();

/** Distance as the live card shows it: km with two decimals from 1000 m up, else whole metres. */
export function distanceDisplay(metres: number): { value: string; unit: string } {
  if (metres >= 1000) return { value: (metres / 1000).toFixed(2), unit: '公里' };
  return { value: String(Math.round(metres)), unit: '米' };
}

export interface MetricCard {
  key: 'heart' | 'steps' | 'calories' | 'distance' | 'spo2' | 'respiration';
  label: string;
  value: string;
  unit: string;
  icon: 'heart' | 'footsteps' | 'flame' | 'navigate' | 'water' | 'pulse';
}

/** The live screen's cards in order; blood oxygen and respiration only once the watch reported them. */
export function metricCards(metrics: SportMetrics, finished: boolean): MetricCard[] {
  const heart = finished ? metrics.avgHeartRate : metrics.heartRate;
  const distance = distanceDisplay(metrics.distance);
  const cards: MetricCard[] = [
    { key: 'heart', label: finished ? '平均心率' : '心率', value: heart == null ? '--' : String(heart), unit: '次/分', icon: 'heart' },
    { key: 'steps', label: '步数', value: formatCount(metrics.steps), unit: '步', icon: 'footsteps' },
    { key: 'calories', label: '卡路里', value: formatCount(metrics.calories), unit: '千卡', icon: 'flame' },
    { key: 'distance', label: '距离', value: distance.value, unit: distance.unit, icon: 'navigate' },
  ];
  if (metrics.spo2 != null) cards.push({ key: 'spo2', label: '血氧', value: String(metrics.spo2), unit: '%', icon: 'water' });
  if (metrics.respirationRate != null) {
    cards.push({ key: 'respiration', label: '呼吸', value: String(metrics.respirationRate), unit: '次/分', icon: 'pulse' });
  }
  return cards;
}

/** Status pill text of the live screen. */
export function sportStatusText(phase: SportSessionPhase, error: string | null, watchConnected: boolean): string {
  switch (phase) {
    case 'active':
      return '运动中';
    case 'paused':
      return '已暂停';
    case 'finished':
      return '运动完成';
    case 'error':
      return error || '出错了';
    default:
      return watchConnected ? '准备就绪' : '请先连接 D26 手表';
  }
}

/** One history row's summary: duration, then distance and calories when there are any. */
export function summaryLine(record: Pick<SportRecord, 'durationSec' | 'distance' | 'calories'>): string {
  const parts = [formatDuration(record.durationSec)];
  if (record.distance > 0) parts.push(formatDistance(record.distance));
  if (record.calories > 0) parts.push(`${formatCount(record.calories)} 千卡`);
  return parts.join(' · ');
}
