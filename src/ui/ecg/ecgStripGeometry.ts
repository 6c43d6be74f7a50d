import { DP_PER_MM, ECG_MM_PER_MV, ECG_MM_PER_SEC, ECG_MV_PER_UNIT } from '@/core/ecg/ecgSignal';

/** Height of both on-screen strips, mm. */
export const ECG_STRIP_HEIGHT_MM = 30;
/** Widest canvas of the static strip, mm. */
export const ECG_STRIP_CHUNK_MM = 160;
/** Least time between two redraws of the live trace. */
export const ECG_LIVE_REDRAW_MS = 33;

export const STRIP_HEIGHT = ECG_STRIP_HEIGHT_MM * DP_PER_MM;
export const STRIP_CHUNK_WIDTH = ECG_STRIP_CHUNK_MM * DP_PER_MM;
const BASELINE_MM = ECG_STRIP_HEIGHT_MM / 2;

export const STRIP_PAPER = {
  paper: '#FFFFFF',
  minor: '#F3D2D0',
  major: '#E3A39D',
  trace: '#16161D',
  minorWidth: 0.5,
  majorWidth: 1,
  traceWidth: 1.4,
} as const;

const fmt = (v: number) => String(Math.round(v * 100) / 100);

/** Height in points of one display sample, clamped to the paper (±375 units). */
export function sampleY(sample: number): number {
  const mm = BASELINE_MM - sample * ECG_MV_PER_UNIT * ECG_MM_PER_MV;
  return Math.min(ECG_STRIP_HEIGHT_MM, Math.max(0, mm)) * DP_PER_MM;
}

/**
 * Grid lines of one canvas. Vertical lines are counted from the start of the whole strip so they
 * run on across canvases; horizontal lines are laid out from the baseline.
 */
export function gridPath(x0: number, w: number, h: number, stepMm: number): string {
  const s = stepMm * DP_PER_MM;
  const parts: string[] = [];
  // A hair of tolerance keeps a line that lands on the far edge despite float error.
  const eps = 1e-6;
  for (let k = Math.ceil(x0 / s - eps); k <= Math.floor((x0 + w) / s + eps); k += 1) {
    const x = k * s - x0;
    parts.push(`M${fmt(x)} 0V${fmt(h)}`);
  }
  const mid = h / 2;
  for (let y = mid; y >= -eps; y -= s) parts.push(`M0 ${fmt(y)}H${fmt(w)}`);
  for (let y = mid + s; y <= h + eps; y += s) parts.push(`M0 ${fmt(y)}H${fmt(w)}`);
  return parts.join('');
}

/** The part of the trace in one canvas, with one sample beyond each edge so the line crosses the seam. */
export function staticTracePath(samples: readonly number[], x0: number, w: number, pointsPerSample: number): string {
  if (samples.length === 0) return '';
  const first = Math.max(0, Math.floor(x0 / pointsPerSample) - 1);
  const last = Math.min(samples.length - 1, Math.ceil((x0 + w) / pointsPerSample) + 1);
  const parts: string[] = [];
  for (let i = first; i <= last; i += 1) {
    parts.push(`${i === first ? 'M' : 'L'}${fmt(i * pointsPerSample - x0)} ${fmt(sampleY(samples[i]))}`);
  }
  return parts.join('');
}

/** The live window spread over the whole width; only the gain is that of the paper. */
export function liveTracePath(window: readonly number[], w: number): string {
  const n = window.length;
  if (n === 0) return '';
  const step = n > 1 ? w / (n - 1) : w;
  const parts: string[] = new Array(n);
  for (let i = 0; i < n; i += 1) {
    parts[i] = `${i === 0 ? 'M' : 'L'}${fmt(i * step)} ${fmt(sampleY(window[i]))}`;
  }
  return parts.join('');
}

export interface StripCanvas {
  x0: number;
  width: number;
  minor: string;
  major: string;
  trace: string;
}

/** The static strip cut into canvases of at most 160 mm at 25 mm per second. */
export function staticStripCanvases(samples: readonly number[], sampleRate: number): StripCanvas[] {
  const rate = sampleRate > 0 ? sampleRate : 1;
  const pointsPerSample = (ECG_MM_PER_SEC / rate) * DP_PER_MM;
  const total = Math.max(STRIP_CHUNK_WIDTH, samples.length * pointsPerSample);
  const canvases: StripCanvas[] = [];
  for (let x0 = 0; x0 < total - 1e-6; x0 += STRIP_CHUNK_WIDTH) {
    const width = Math.min(STRIP_CHUNK_WIDTH, total - x0);
    canvases.push({
      x0,
      width,
      minor: gridPath(x0, width, STRIP_HEIGHT, 1),
      major: gridPath(x0, width, STRIP_HEIGHT, 5),
      trace: staticTracePath(samples, x0, width, pointsPerSample),
    });
  }
  return canvases;
}
