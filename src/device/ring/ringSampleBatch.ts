import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { MetricType, SamplePayload, SampleSource } from '@/core/health/types';
import { screenSamples } from '@/core/rules/sampleRules';
import { syncManager } from '@/cloud/sync/syncManager';
import { computeHistoryFloor, isoTime, type FloorWatermark } from '@/core/device/historyFloor';

export interface TimedReading {
  value: number;
  t: number;
}

/** Values paired with the timestamps of the same index; readings without a usable time or value are dropped. */
export function pairReadings(
  values: readonly unknown[] | null | undefined,
  timestamps: readonly unknown[] | null | undefined,
  isValid: (value: number) => boolean,
): TimedReading[] {
  const out: TimedReading[] = [];
  (values ?? []).forEach((value, i) => {
    const t = timestamps?.[i];
    if (typeof value !== 'number' || !Number.isFinite(value) || !isValid(value)) return;
    if (typeof t !== 'number' || !Number.isFinite(t) || t <= 0) return;
    out.push({ value, t });
  });
  return out;
}

/** "timing" stays "timing"; any other text counts as the ring's stored history. */
export const batchSource = (source: unknown): SampleSource => (source === 'timing' ? 'timing' : 'history');

export interface BatchSpec {
  /** log tag of the service */
  tag: string;
  metric: MetricType;
  watermark: FloorWatermark;
  source: SampleSource;
  payload(value: number): SamplePayload;
  offerLatest(value: number, time: string): void;
  afterWrite?(kept: readonly TimedReading[]): void;
}

/** The readings the sample rules accept, the rest counted in one warning under `tag`. */
export function screenReadings(
  tag: string,
  metric: MetricType,
  payload: (value: number) => SamplePayload,
  readings: readonly TimedReading[],
): TimedReading[] {
  return screenSamples(tag, readings, (r) => ({ metricType: metric, sampleTime: r.t, payload: payload(r.value), deviceMac: '', source: 'history' }));
}

/** The shared road of one batch: rules, floor, one insert, latest value, upload. */
export async function storeSampleBatch(spec: BatchSpec, readings: readonly TimedReading[], mac: string): Promise<void> {
  const plausible = screenReadings(spec.tag, spec.metric, spec.payload, readings);
  if (plausible.length === 0) return;
  const floor = await computeHistoryFloor(spec.metric, mac, { watermark: spec.watermark });
  const kept = plausible.filter((r) => r.t > floor);
  if (kept.length === 0) return;
  await healthLocalRepository.insertSamplesBatch(
    kept.map((r) => ({ metricType: spec.metric, sampleTime: r.t, payload: spec.payload(r.value), deviceMac: mac, source: spec.source })),
  );
  spec.afterWrite?.(kept);
  const last = kept[kept.length - 1];
  spec.offerLatest(last.value, isoTime(last.t));
  syncManager.trigger();
}
