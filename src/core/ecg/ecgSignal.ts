/** Raw watch units per display unit, applied to the mean of a group. */
export const ECG_RAW_DIVISOR = 40;
/** Weight of each new raw sample in the running baseline. */
export const ECG_BASELINE_ALPHA = 0.002;
export const ECG_DISPLAY_MIN = -500;
export const ECG_DISPLAY_MAX = 500;
/** Display samples the live trace keeps (the newest). */
export const ECG_LIVE_WINDOW = 600;
/** Paper speed, mm per second. */
export const ECG_MM_PER_SEC = 25;
/** Paper gain, mm per mV. */
export const ECG_MM_PER_MV = 10;
/** Density-independent screen points per millimetre (160 per inch). */
export const DP_PER_MM = 160 / 25.4;
/** mV per display unit. */
export const ECG_MV_PER_UNIT = 0.004;
/** Length of a measurement started in the application, seconds. */
export const ECG_DURATION_SEC = 30;

const DOWNSAMPLE_FACTOR = 3;
const FLAT_THRESHOLD = 50;
const FLAT_WINDOW = 24;
const FLAT_MARGIN = 4;
const RR_MIN_MS = 300;
const RR_MAX_MS = 2000;
const BPM_MIN = 30;
const BPM_MAX = 220;
const HRV_MAX_EXCLUSIVE = 500;

export interface EcgDownsamplerStats {
  emitted: number;
  clippedPct: number;
  min: number;
  max: number;
}

export interface EcgDownsampler {
  /** Display samples completed by these raw samples; an incomplete group carries over. */
  push(raw: readonly number[]): number[];
  stats(): EcgDownsamplerStats;
}

/** One downsampler per recording: it keeps the baseline and the open group between calls. */
export function createEcgDownsampler(factor = DOWNSAMPLE_FACTOR, divisor = ECG_RAW_DIVISOR): EcgDownsampler {
  let baseline = 0;
  let started = false;
  let groupSum = 0;
  let groupCount = 0;
  let emitted = 0;
  let clipped = 0;
  let minValue = Infinity;
  let maxValue = -Infinity;

  return {
    push(raw) {
      const out: number[] = [];
      for (const x of raw) {
        if (!started) {
          baseline = x;
          started = true;
        } else {
          baseline += (x - baseline) * ECG_BASELINE_ALPHA;
        }
        groupSum += x - baseline;
        groupCount += 1;
        if (groupCount < factor) continue;

        const value = groupSum / (divisor * factor);
        groupSum = 0;
        groupCount = 0;
        if (value < minValue) minValue = value;
        if (value > maxValue) maxValue = value;
        emitted += 1;
        let sample = Math.round(value);
        if (sample > ECG_DISPLAY_MAX) {
          sample = ECG_DISPLAY_MAX;
          clipped += 1;
        } else if (sample < ECG_DISPLAY_MIN) {
          sample = ECG_DISPLAY_MIN;
          clipped += 1;
        }
        out.push(sample);
      }
      return out;
    },
    stats() {
      if (emitted === 0) return { emitted: 0, clippedPct: 0, min: 0, max: 0 };
      return {
        emitted,
        clippedPct: Math.round((clipped / emitted) * 100),
        min: Math.round(minValue),
        max: Math.round(maxValue),
      };
    },
  };
}

export interface TrimResult {
  samples: number[];
  trimmedCount: number;
}

/**
 * Drops the flat lead-in before the electrodes made contact, keeping a short margin before the
 * first window that holds a real deflection (a magnitude equal to the threshold is flat).
 */
export function trimLeadingFlat(samples: readonly number[], threshold = FLAT_THRESHOLD, window = FLAT_WINDOW): TrimResult {
  const unchanged = (): TrimResult => ({ samples: [...samples], trimmedCount: 0 });
  if (samples.length < window) return unchanged();
  const first = samples.findIndex((v) => Math.abs(v) > threshold);
  if (first < 0) return unchanged();
  // The earliest window holding that sample starts window − 1 samples before it.
  const windowStart = Math.max(0, first - window + 1);
  const trimmedCount = Math.max(0, windowStart - FLAT_MARGIN);
  if (trimmedCount === 0) return unchanged();
  return { samples: samples.slice(trimmedCount), trimmedCount };
}

const isPlausibleRr = (ms: number) => ms >= RR_MIN_MS && ms <= RR_MAX_MS;

/** RMSSD over neighbouring plausible RR intervals, whole ms; null without a usable pair. */
export function computeRmssdMs(rr: readonly number[]): number | null {
  if (rr.length < 2) return null;
  let sum = 0;
  let pairs = 0;
  for (let k = 1; k < rr.length; k += 1) {
    const prev = rr[k - 1];
    const cur = rr[k];
    if (!isPlausibleRr(prev) || !isPlausibleRr(cur)) continue;
    sum += (cur - prev) ** 2;
    pairs += 1;
  }
  if (pairs === 0) return null;
  return Math.round(Math.sqrt(sum / pairs));
}

export function validEcgBpm(value: number | null | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value >= BPM_MIN && value <= BPM_MAX ? value : null;
}

export function validEcgHrv(value: number | null | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value > 0 && value < HRV_MAX_EXCLUSIVE ? value : null;
}
