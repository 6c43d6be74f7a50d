// What the watch has stored: its settings, the generated and added history, the ECG recordings in
// its memory, and the measurements the wearer starts on the watch.
import type {
  CombinedHealthRecord,
  NotificationForwardingConfig,
  WatchBloodPressureRecord,
  WatchEcgRecording,
  WatchEcgSummary,
  WatchHeartRateRecord,
  WatchSleepRecord,
  WatchSportRecord,
  WatchStepData,
} from '../../src/device/bridge/d26WatchTypes';
import { DAY_MS } from '@/core/rules/durations';
import { DEFAULT_ECG_RATE_HZ, synthesizeRecording, type StoredEcg } from './ecgSynth';
import { nativeError, seconds } from './watchClock';
import {
  bloodPressureHistory,
  combinedHistory,
  ecgHistory,
  heartRateAt,
  heartRateHistory,
  sleepHistory,
  sportHistory,
  stepsToday,
} from './watchHistory';
import { WatchTransfers } from './watchTransfers';

const HISTORY_DAYS = 3;

/** A recording added to the watch's memory by a test or by an ECG taken on the watch. */
export interface SimEcgRecordingSpec {
  /** epoch ms (the watch lists it in seconds) */
  startMs: number;
  durationSec?: number;
  sampleRate?: number;
  /** the size the summary claims; default the real size, 0 for "not reported" */
  totalBytes?: number;
  /** the fetch delivers only this many seconds (a transfer cut short) */
  deliveredSec?: number;
  meanBpm?: number;
  qrsType?: number | null;
  isAfib?: boolean;
}

/**
 * Generated and added recordings share this shape, so listing and fetching treat them alike.
 * durationSec sets how much signal is synthesized, deliveredSec how much of it a fetch hands over.
 */
interface EcgMemoryEntry {
  summary: WatchEcgSummary;
  durationSec: number;
  deliveredSec: number;
  meanBpm: number;
  qrsType: number | null;
  isAfib: boolean;
}

/**
 * The intervals of hrAuto, bloodOxygen and bloodPressure also space the generated history, so
 * changing one regenerates the whole window on the new grid, past records included.
 */
interface SimSettings {
  hrAuto: { enabled: boolean; intervalMinutes: number };
  temperature: { enabled: boolean; intervalMinutes: number };
  bloodOxygen: { enabled: boolean; intervalMinutes: number };
  bloodPressure: { enabled: boolean; intervalMinutes: number };
  raiseToWake: boolean;
  /** 1 right, 0 left */
  wearingHand: number;
  calibration: { sbp: number; dbp: number } | null;
  userInfo: { heightCm: number; weightKg: number; sexCode: number; age: number } | null;
  skinColor: number | null;
  stepCountingInterval: number | null;
  forwarding: NotificationForwardingConfig | null;
  weather: Record<number, unknown[]>;
}

/**
 * A function rather than a constant, so each caller gets fresh nested objects and cannot change
 * another's defaults.
 */
export const defaultSettings = (): SimSettings => ({
  hrAuto: { enabled: true, intervalMinutes: 10 },
  temperature: { enabled: true, intervalMinutes: 30 },
  bloodOxygen: { enabled: true, intervalMinutes: 30 },
  bloodPressure: { enabled: true, intervalMinutes: 60 },
  raiseToWake: true,
  wearingHand: 0,
  calibration: null,
  userInfo: null,
  skinColor: null,
  stepCountingInterval: null,
  forwarding: null,
  weather: {},
});

const byTime =
  <T>(time: (r: T) => number) =>
  (a: T, b: T) =>
    time(a) - time(b);
/**
 * Brings seconds and milliseconds to one scale for sorting: 1,700,000,000 is below 1e12 and is
 * multiplied, 1,700,000,000,000 is kept. Millisecond times before September 2001 would be mistaken
 * for seconds.
 */
const msOf = (t: number) => (t < 1e12 ? t * 1000 : t);

export class WatchMemory extends WatchTransfers {
  generatedHistory = true;
  /**
   * Set once at construction, so the window grows as the clock advances instead of sliding along
   * with it.
   */
  historyStartMs = this.now() - HISTORY_DAYS * DAY_MS;
  private hrClearedAt = 0;
  protected extraHr: WatchHeartRateRecord[] = [];
  protected extraCombined: CombinedHealthRecord[] = [];
  protected extraBp: WatchBloodPressureRecord[] = [];
  protected extraSleep: WatchSleepRecord[] = [];
  protected extraSport: WatchSportRecord[] = [];
  private stepsOverride: WatchStepData | null = null;
  protected extraEcg: EcgMemoryEntry[] = [];
  /**
   * Generated recordings use the day number since the epoch as their index, around 20,000 in our
   * time, so counting from a million keeps added ones apart. nextTaskId does the same for sport
   * sessions.
   */
  private nextEcgIndex = 1_000_000;
  protected nextTaskId = 900_000;
  /**
   * Keyed by index alone: the first synthesis is reused, which makes repeated fetches return the
   * same signal.
   */
  private ecgCache = new Map<number, StoredEcg>();
  ecgRateHz = DEFAULT_ECG_RATE_HZ;
  settings = defaultSettings();
  private hrSession = { active: false, source: 'app' };

  private window(): [number, number] {
    return [this.historyStartMs, this.now()];
  }

  heartRateHistory(): WatchHeartRateRecord[] {
    const [from, to] = this.window();
    // Generated records are recomputed on every pull and cannot be deleted, so clearing moves the
    // start forward. Both the grid and the filter below exclude the clearing moment itself.
    const start = Math.max(from, this.hrClearedAt);
    const generated = this.generatedHistory ? heartRateHistory(this.seed, start, to, this.settings.hrAuto.intervalMinutes) : [];
    const extra = this.extraHr.filter((r) => r.timestamp > this.hrClearedAt);
    return [...generated, ...extra].sort(byTime((r) => r.timestamp));
  }

  combinedHistory(): CombinedHealthRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory ? combinedHistory(this.seed, from, to, this.settings.bloodOxygen.intervalMinutes) : [];
    // A record without a timestamp counts as 0 and sorts to the front.
    return [...generated, ...this.extraCombined].sort(byTime((r) => r.timestamp ?? 0));
  }

  bloodPressureHistory(): WatchBloodPressureRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory ? bloodPressureHistory(this.seed, from, to, this.settings.bloodPressure.intervalMinutes) : [];
    // The generated records are in seconds; msOf lets added ones be in milliseconds without
    // breaking the order.
    return [...generated, ...this.extraBp].sort(byTime((r) => msOf(r.timestamp)));
  }

  sleepHistory(): WatchSleepRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory ? sleepHistory(this.seed, from, to) : [];
    return [...generated, ...this.extraSleep].sort(byTime((r) => msOf(r.startTime)));
  }

  steps(): WatchStepData {
    // The override wins even when generated history is off, and a copy is returned so the caller
    // cannot alter the stored totals.
    if (this.stepsOverride) return { ...this.stepsOverride };
    return this.generatedHistory ? stepsToday(this.seed, this.now()) : { steps: 0, distance: 0, calories: 0 };
  }

  sportHistory(): WatchSportRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory ? sportHistory(this.seed, from, to) : [];
    return [...generated, ...this.extraSport].sort(byTime((r) => msOf(r.startTime)));
  }

  private ecgMemory(): EcgMemoryEntry[] {
    const [from, to] = this.window();
    // Built anew for each call from the current seed, window and rate. Generated entries are
    // always delivered in full; a cut transfer needs an added recording.
    const generated: EcgMemoryEntry[] = this.generatedHistory
      ? ecgHistory(this.seed, from, to, this.ecgRateHz).map((e) => ({
          ...e,
          deliveredSec: e.durationSec,
          qrsType: 1,
          isAfib: false,
        }))
      : [];
    return [...generated, ...this.extraEcg].sort(byTime((e) => msOf(e.summary.startTime)));
  }

  listEcg(): WatchEcgSummary[] {
    // Copies keep a caller's changes from reaching the summaries held in extraEcg.
    return this.ecgMemory().map((e) => ({ ...e.summary }));
  }

  /** The recording behind a listed index, with its known RR series and HRV. */
  knownEcg(index: number): StoredEcg | null {
    const entry = this.ecgMemory().find((e) => e.summary.index === index);
    if (!entry) return null;
    let stored = this.ecgCache.get(index);
    if (!stored) {
      // A claimed rate outside 100 to 1000 cannot drive the synthesis, so 250 is used while the
      // summary keeps the claim: a listed rate of 0 still has samples behind it.
      const rate = entry.summary.sampleRate >= 100 && entry.summary.sampleRate <= 1000 ? entry.summary.sampleRate : 250;
      // Mixing the index into the seed gives each recording its own signal that can be reproduced.
      stored = synthesizeRecording(this.seed ^ index, rate, entry.durationSec, entry.meanBpm);
      this.ecgCache.set(index, stored);
    }
    return stored;
  }

  fetchEcg(index: unknown): WatchEcgRecording {
    // The comparison is strict, so an index passed as a string is not found and ends in
    // ECG_NOT_FOUND.
    const entry = this.ecgMemory().find((e) => e.summary.index === index);
    const stored = typeof index === 'number' ? this.knownEcg(index) : null;
    if (!entry || !stored) throw nativeError('ECG_NOT_FOUND', `no recording ${String(index)}`);
    // Ten delivered seconds at 250 Hz give the first 2500 samples of a 30-second recording's 7500.
    // Heart rate and HRV still describe the full signal, and asking for more than exists is
    // capped.
    const delivered = Math.min(stored.samples.length, Math.round(entry.deliveredSec * stored.rateHz));
    return {
      samples: stored.samples.slice(0, delivered),
      heart: stored.heart,
      heartRri: stored.heart,
      hrv: stored.hrv,
      qrsType: entry.qrsType,
      isAfib: entry.isAfib,
    };
  }

  addEcgRecording(spec: SimEcgRecordingSpec): WatchEcgSummary {
    const durationSec = spec.durationSec ?? 30;
    const sampleRate = spec.sampleRate ?? this.ecgRateHz;
    // Must match the fallback in knownEcg, so that the default size fits the synthesized signal:
    // 30 seconds with a claimed rate of 0 give 22,500 bytes. An explicit totalBytes of 0 is kept.
    const effectiveRate = sampleRate >= 100 && sampleRate <= 1000 ? sampleRate : 250;
    const summary: WatchEcgSummary = {
      index: this.nextEcgIndex++,
      startTime: seconds(spec.startMs),
      sampleRate,
      totalBytes: spec.totalBytes ?? Math.round(durationSec * effectiveRate * 3),
    };
    // An explicit null for qrsType is kept as null; just leaving it out gives 1.
    this.extraEcg.push({
      summary,
      durationSec,
      deliveredSec: spec.deliveredSec ?? durationSec,
      meanBpm: spec.meanBpm ?? 70,
      qrsType: spec.qrsType === undefined ? 1 : spec.qrsType,
      isAfib: spec.isAfib ?? false,
    });
    return { ...summary };
  }

  addHeartRateRecords(records: WatchHeartRateRecord[]): void {
    // Added records are not limited to the history window; for heart rate, the clearing time is
    // what hides them.
    this.extraHr.push(...records);
  }
  addCombinedRecords(records: CombinedHealthRecord[]): void {
    this.extraCombined.push(...records);
  }
  addBloodPressureRecords(records: WatchBloodPressureRecord[]): void {
    this.extraBp.push(...records);
  }
  addSleepRecords(records: WatchSleepRecord[]): void {
    this.extraSleep.push(...records);
  }
  addSportRecords(records: WatchSportRecord[]): void {
    this.extraSport.push(...records);
  }
  setSteps(steps: WatchStepData | null): void {
    // Null removes the override, and steps goes back to the generated totals.
    this.stepsOverride = steps;
  }
  deleteHeartRateHistory(): boolean {
    this.hrClearedAt = this.now();
    return true;
  }

  // ---------------------------------------------------------------- measurements started on the watch

  /** An ECG taken on the watch by itself: stored in its memory, then the end is announced. */
  recordEcgOnWatch(spec: Partial<SimEcgRecordingSpec> = {}): WatchEcgSummary {
    // The start is set back by the duration so that the recording ends now. The spec is spread
    // last, so a startMs given there takes precedence.
    const summary = this.addEcgRecording({ startMs: this.now() - (spec.durationSec ?? 30) * 1000, ...spec });
    if (this.link === 'connected') this.send('onWatchEcgEnded', {});
    return summary;
  }

  measureBloodPressureOnWatch(sbp = 121, dbp = 79): void {
    // Stored before the event is sent, so a listener that pulls the history in response finds the
    // reading. Without a link it is stored but not announced.
    this.extraBp.push({ timestamp: seconds(this.now()), sbp, dbp });
    if (this.link === 'connected') this.send('onWatchBpMeasured', {});
  }

  /** A heart-rate measurement on the watch: session on, a reading, the result, session off. */
  measureHeartRateOnWatch(result: 'success' | 'fail' | 'cancelled' = 'success', bpm?: number): void {
    // Unlike the ECG and blood pressure above, nothing is measured or stored without a link.
    if (this.link !== 'connected') return;
    this.hrSession = { active: true, source: 'watch' };
    this.send('onHeartRateSessionChanged', { active: true, source: 'watch' });
    // Waiting longer than the latency puts the result after the session-on event: with 15 ms, that
    // event comes at 15 and the result at 215.
    this.later(this.latencyMs + 200, () => {
      if (result === 'success') {
        // Without a given bpm the reading follows the same daily curve as the generated history. A
        // failed or cancelled measurement stores nothing.
        this.extraHr.push({ timestamp: this.now(), bpm: bpm ?? heartRateAt(this.seed, this.now()) });
      }
      // The state changes before the events go out, so a listener asking for it already sees the
      // session off.
      this.hrSession = { active: false, source: 'watch' };
      this.emit('D26Watch_onHeartRateMeasurementResult', { result });
      this.emit('D26Watch_onHeartRateSessionChanged', { active: false, source: 'watch' });
    });
  }

  heartRateSessionState() {
    return { ...this.hrSession };
  }
}
