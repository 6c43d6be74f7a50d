import type { RestoreState } from '@/core/health/useHealthStore';

const PHASE_LABELS: Partial<Record<RestoreState, string>> = {
  'waiting-export': '正在准备云端数据…',
  downloading: '正在下载数据文件…',
  importing: '正在解压并导入历史数据…',
  finalizing: '即将完成…',
};

/** The running banner's subtitle for a restore phase. */
export function restorePhaseLabel(state: RestoreState | string): string {
  return PHASE_LABELS[state as RestoreState] ?? '正在恢复您的健康历史记录';
}

/** "正在恢复数据… 25%" for a progress of 0.25. */
export function restoringTitle(progress: number): string {
  const percent = Number.isFinite(progress) ? Math.round(progress * 100) : 0;
  return `正在恢复数据… ${percent}%`;
}

export const PROGRESS_RADIUS = 9;
export const PROGRESS_CIRCUMFERENCE = 2 * Math.PI * PROGRESS_RADIUS;
/** At least this share of the circle is drawn, so a restore that has just begun still shows. */
const MIN_VISIBLE_FRACTION = 0.02;

/** Dash and gap of the progress arc: the drawn share of the circumference, then one whole circumference. */
export function progressDash(progress: number): [number, number] {
  const fraction = Math.min(1, Math.max(Number.isFinite(progress) ? progress : 0, MIN_VISIBLE_FRACTION));
  return [PROGRESS_CIRCUMFERENCE * fraction, PROGRESS_CIRCUMFERENCE];
}
