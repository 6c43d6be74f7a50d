// A single-lead ECG of the virtual watch: P-QRS-T beats placed on an RR series whose RMSSD is
// known, in the watch's raw units, at the watch's raw sample rate.
import { gaussian, sequence } from './random';

/** Raw watch units per mV (the app shows raw / 40 as units of 0.004 mV). */
export const RAW_PER_MV = 10_000;
/** Three raw samples make one display sample: 249 per second gives exactly 83 a second on screen. */
export const DEFAULT_ECG_RATE_HZ = 249;

interface Wave {
  /** ms relative to the R peak */
  at: number;
  mv: number;
  sigmaMs: number;
}

const BEAT: readonly Wave[] = [
  { at: -190, mv: 0.12, sigmaMs: 22 },
  { at: -35, mv: -0.12, sigmaMs: 9 },
  { at: 0, mv: 1.1, sigmaMs: 9 },
  { at: 35, mv: -0.28, sigmaMs: 11 },
  { at: 260, mv: 0.32, sigmaMs: 45 },
];
const BEAT_REACH_MS = 450;
// An R peak this far inside the end of a recording is still seen whole.
const VISIBLE_R_MS = 60;

/** RMSSD in whole ms over neighbouring intervals (all plausible here). */
export function rmssd(rr: readonly number[]): number {
  let sum = 0;
  for (let k = 1; k < rr.length; k += 1) sum += (rr[k] - rr[k - 1]) ** 2;
  return rr.length < 2 ? 0 : Math.round(Math.sqrt(sum / (rr.length - 1)));
}

/** RR intervals (ms) around a mean heart rate, with breathing-paced and random variation. */
export function makeRrSeries(seed: number, totalMs: number, meanBpm = 68, spreadMs = 18): number[] {
  const normal = gaussian(sequence(seed));
  const base = 60_000 / meanBpm;
  const rr: number[] = [];
  let elapsed = 0;
  let k = 0;
  while (elapsed < totalMs) {
    const value = Math.round(Math.min(1500, Math.max(450, base + 22 * Math.sin((2 * Math.PI * k) / 4.3) + spreadMs * normal())));
    rr.push(value);
    elapsed += value;
    k += 1;
  }
  return rr;
}

export interface EcgSignalOptions {
  seed: number;
  rateHz: number;
  rrMs: readonly number[];
  /** electrodes without contact before the first beat: noise only */
  leadInMs?: number;
  /** scales every wave (a weak contact) */
  gain?: number;
}

/** A raw-sample source over a fixed beat list; sample n lies at n / rate seconds. */
export class EcgSignal {
  readonly rateHz: number;
  /** R-peak times, ms from the start */
  readonly beatsMs: number[] = [];
  private readonly noise: () => number;
  private readonly leadInMs: number;
  private readonly gain: number;
  private cursor = 0;
  private lastN = -1;

  constructor(options: EcgSignalOptions) {
    this.rateHz = options.rateHz;
    this.leadInMs = options.leadInMs ?? 0;
    this.gain = options.gain ?? 1;
    this.noise = gaussian(sequence(options.seed ^ 0x5eed));
    let t = this.leadInMs + 300;
    for (const rr of options.rrMs) {
      this.beatsMs.push(t);
      t += rr;
    }
  }

  /** Raw samples n0 (inclusive) to n1 (exclusive); call in increasing order for speed. */
  samples(n0: number, n1: number): number[] {
    const out: number[] = [];
    for (let n = n0; n < n1; n += 1) out.push(this.sample(n));
    return out;
  }

  private sample(n: number): number {
    const tMs = (n * 1000) / this.rateHz;
    let mv = 0.008 * this.noise();
    if (tMs >= this.leadInMs) {
      mv += 0.04 * Math.sin((2 * Math.PI * tMs) / 4000);
      if (n < this.lastN) this.cursor = 0;
      this.lastN = n;
      while (this.cursor < this.beatsMs.length && this.beatsMs[this.cursor] < tMs - BEAT_REACH_MS) this.cursor += 1;
      for (let b = this.cursor; b < this.beatsMs.length && this.beatsMs[b] <= tMs + BEAT_REACH_MS; b += 1) {
        const dt = tMs - this.beatsMs[b];
        for (const wave of BEAT) {
          const x = (dt - wave.at) / wave.sigmaMs;
          if (x > -5 && x < 5) mv += this.gain * wave.mv * Math.exp(-0.5 * x * x);
        }
      }
    }
    return Math.round(mv * RAW_PER_MV);
  }
}

export interface StoredEcg {
  rateHz: number;
  samples: number[];
  rrMs: number[];
  /** RMSSD of rrMs, whole ms */
  hrv: number;
  /** mean heart rate of rrMs */
  heart: number;
}

/** One whole recording: lead-in, then beats, for durationSec in all. */
export function synthesizeRecording(seed: number, rateHz: number, durationSec: number, meanBpm = 68): StoredEcg {
  const leadInMs = 800;
  const totalMs = durationSec * 1000;
  // Only the beats whose whole wave fits inside the recording count towards the known rhythm.
  const rr = makeRrSeries(seed, Math.max(0, totalMs - leadInMs - 300 - BEAT_REACH_MS), meanBpm);
  const signal = new EcgSignal({ seed, rateHz, rrMs: rr, leadInMs });
  const complete = signal.beatsMs.filter((t) => t + VISIBLE_R_MS <= totalMs).length;
  const rrKnown = rr.slice(0, Math.max(0, complete - 1));
  const meanRr = rrKnown.reduce((a, b) => a + b, 0) / Math.max(1, rrKnown.length);
  return {
    rateHz,
    samples: signal.samples(0, Math.round(durationSec * rateHz)),
    rrMs: rrKnown,
    hrv: rmssd(rrKnown),
    heart: rrKnown.length ? Math.round(60_000 / meanRr) : 0,
  };
}
