/*
 * Turns phase, contact and elapsed time into the texts and numbers of the measuring screen,
 * without state of its own.
 */
import type { EcgContact, EcgPhase } from '@/core/ecg/useLiveEcgStore';

export const isBusyPhase = (phase: EcgPhase) => phase === 'preparing' || phase === 'measuring' || phase === 'analyzing';

/**
 * Rounds up: of 30 s with 29100 ms gone, 1 remains, and 0 shows only once the time is up.
 */
export function remainingSeconds(durationSec: number, elapsedMs: number): number {
  return Math.max(0, Math.ceil(durationSec - elapsedMs / 1000));
}

/**
 * Capped at 1, since the last tick may land past the end.
 */
export function progressFraction(durationSec: number, elapsedMs: number): number {
  return Math.min(1, elapsedMs / (durationSec * 1000));
}

export function ecgStatusText(phase: EcgPhase, contact: EcgContact, connected: boolean): string {
  if (phase === 'preparing') return '正在准备...';
  if (phase === 'analyzing') return '正在分析...';
  if (phase === 'measuring') {
    if (contact === 'off') return '请保持手指接触电极';
    if (contact === 'fault') return '传感器异常，请稍后重试';
    return '测量中，请保持静止';
  }
  return connected ? '将手指放在电极上，点击开始' : '请先连接 D26 手表';
}
