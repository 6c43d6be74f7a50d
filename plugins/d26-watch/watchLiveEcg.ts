// The live ECG: a 30-second stream of waveform chunks and metrics while the electrodes are touched.
import type { EcgDiagnosis } from '../../src/device/bridge/d26WatchTypes';
import { EcgSignal, makeRrSeries, rmssd } from './ecgSynth';
import { nativeError } from './watchClock';
import { WatchMemory } from './watchMemory';

const ECG_CHUNK_MS = 100;
/** A live ECG is a fixed-length recording: the watch streams this much signal, then falls silent. */
const ECG_RECORD_SEC = 30;

/**
 * sent is both the index of the next sample and the stream's clock: divided by the rate it gives
 * the signal time that metrics and diagnosis are based on.
 */
interface LiveEcg {
  signal: EcgSignal;
  rr: number[];
  startedAt: number;
  sent: number;
  timer: ReturnType<typeof setInterval>;
}

export class WatchLiveEcg extends WatchMemory {
  worn = true;
  private liveEcg: LiveEcg | null = null;
  private lastDiagnosis: EcgDiagnosis | null = null;

  protected override linkEnded(): void {
    super.linkEnded();
    // Losing the link ends the stream as stopEcg does, so a diagnosis is still drawn from what was
    // sent.
    this.stopLiveEcg();
  }

  startEcg(): boolean {
    // A stream already running is ended first; otherwise its interval would go on emitting beside
    // the new one.
    this.stopLiveEcg();
    const rr = makeRrSeries(this.seed ^ 0xecc, 10 * 60 * 1000, 70);
    // The electrodes are touched from the start; a finger lifted is `setWorn(false)`.
    const signal = new EcgSignal({ seed: this.seed ^ 0xecc, rateHz: this.ecgRateHz, rrMs: rr });
    const total = ECG_RECORD_SEC * this.ecgRateHz;
    let chunks = 0;
    const live: LiveEcg = {
      signal,
      rr,
      startedAt: this.now(),
      sent: 0,
      timer: this.every(ECG_CHUNK_MS, () => {
        // After the full length the interval keeps ticking silently until the stream is stopped.
        if (live.sent >= total) return;
        // Chunks carry what the rate has produced by now, so the stream keeps the exact rate.
        chunks += 1;
        const from = live.sent;
        // Rounding the running total rather than each chunk keeps errors from adding up: at 125 Hz
        // the totals are 13, 25, 38, so the chunks hold 13, 12 and 13 samples.
        live.sent = Math.min(total, Math.round((chunks * ECG_CHUNK_MS * this.ecgRateHz) / 1000));
        const count = live.sent - from;
        // With the watch off the wrist the stream carries zeros, and sent still advances, so the
        // recording does not get longer.
        const samples = this.worn ? signal.samples(from, live.sent) : new Array(count).fill(0);
        this.emit('D26Watch_onEcgWaveform', { samples });
        const elapsedMs = (live.sent * 1000) / this.ecgRateHz;
        // The remainder is below count just in the chunk that reaches a new whole second. At 250
        // Hz, 500 samples leave 0 and pass, while 525 leave 25 and do not.
        if (this.worn && live.sent % this.ecgRateHz < count && elapsedMs >= 2000) {
          const seen = this.liveRr(live, elapsedMs);
          const meanRr = seen.reduce((a, b) => a + b, 0) / Math.max(1, seen.length);
          this.emit('D26Watch_onEcgMetrics', {
            heart: seen.length ? Math.round(60_000 / meanRr) : null,
            hrv: seen.length > 2 ? rmssd(seen) : null,
            rr: seen.length ? seen[seen.length - 1] : null,
          });
        }
      }),
    };
    this.liveEcg = live;
    this.send('onEcgContactStatus', { ecgStatus: this.worn ? 0 : 1, ppgStatus: 0 });
    return true;
  }

  private liveRr(live: LiveEcg, elapsedMs: number): number[] {
    // Intervals lie between beats, so four beats seen so far give three RR values.
    const beats = live.signal.beatsMs.filter((t) => t <= elapsedMs).length;
    return live.rr.slice(0, Math.max(0, beats - 1));
  }

  setWorn(worn: boolean): void {
    this.worn = worn;
    if (this.liveEcg) this.send('onEcgContactStatus', { ecgStatus: worn ? 0 : 1, ppgStatus: 0 });
  }

  private stopLiveEcg(): void {
    const live = this.liveEcg;
    if (!live) return;
    this.stopEvery(live.timer);
    this.liveEcg = null;
    const seen = this.liveRr(live, (live.sent * 1000) / this.ecgRateHz);
    // Heart rate and HRV need at least three intervals; a shorter stream leaves both out of the
    // diagnosis.
    if (seen.length > 2) {
      const meanRr = seen.reduce((a, b) => a + b, 0) / seen.length;
      this.lastDiagnosis = { heart: Math.round(60_000 / meanRr), hrv: rmssd(seen), qrsType: 1, isAfib: false };
    } else {
      this.lastDiagnosis = { qrsType: 14, isAfib: false };
    }
  }

  stopEcg(): void {
    this.stopLiveEcg();
  }

  ecgDiagnosis(): EcgDiagnosis {
    if (!this.lastDiagnosis) throw nativeError('NO_DIAGNOSIS', 'no ECG measured');
    return { ...this.lastDiagnosis };
  }
}
