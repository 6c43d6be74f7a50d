/*
 * Runs an ECG measurement from the watch handshake to a stored recording and reports phases, live
 * values and errors through the ECG store. start() subscribes to the source, waits for an
 * acknowledgement or first data, then starts an interval that ends the measurement when the
 * connection is lost or ECG_DURATION_SEC has passed. Samples and metrics collect in closure
 * variables, which finishMeasurement() passes to summarizeEcgMeasurement() before it saves and
 * publishes the result. A later start or a teardown can overtake a wait, so a generation number
 * and the current source tell a start whether that shared state is still its own.
 */
import { getCachedDevice } from '@/core/device/cachedDevice';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import {
  ECG_DURATION_SEC,
  ECG_LIVE_WINDOW,
  computeRmssdMs,
  createEcgDownsampler,
  trimLeadingFlat,
  validEcgBpm,
  validEcgHrv,
  type EcgDownsampler,
} from '@/core/ecg/ecgSignal';
import { contactFromStatus, useEcgStore, type EcgMeasurementResult } from '@/core/ecg/useLiveEcgStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { syncManager } from '@/cloud/sync/syncManager';
import type { EcgDiagnosis } from '@/device/bridge/d26Watch';
import { haptics } from '@/platform/haptics';
import { getEcgSource, type EcgSource } from './ecgSource';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

/** How long a refused start may still turn into a measurement when data arrives. */
export const ECG_REFUSED_WAIT_MS = 2500;
/**
 * Each tick also checks the connection and the elapsed time, so this is roughly how late a lost
 * link or the end of the measurement is noticed.
 */
export const ECG_TICK_MS = 100;

export const ECG_MESSAGES = {
  notConnected: '请先连接 D26 手表',
  unavailable: '此设备暂不支持心电测量（缺少心电算法库）',
  startFailed: '无法开始测量，请重试',
  disconnected: '测量中断：设备已断开',
} as const;

export interface EcgMeasurementController {
  start(): Promise<void>;
  /** Teardown, then the store back to "idle". */
  cancel(): Promise<void>;
  /** The store back to "idle", nothing else. */
  reset(): void;
  /** The live window itself, oldest first (not a copy). */
  getLiveWindow(): readonly number[];
  /** The screen went away: a measurement still collecting ends; one being analysed completes. */
  dispose(): void;
}

/**
 * Latest reading of each metric: null until the watch has sent one, and a null in a later packet
 * does not overwrite it.
 */
interface LiveValues {
  heart: number | null;
  hrv: number | null;
  rr: number | null;
}

export interface EcgMeasurementSummary {
  /** Display samples per second over the nominal 30 s, counted before the trim. */
  sampleRate: number;
  waveform: number[];
  durationSec: number;
  avgHr: number | null;
  hrv: number | null;
  qrsType: number | null;
  isAfib: boolean;
}

/** What a finished measurement stores: the watch's diagnosis first, the live values as fallbacks. */
export function summarizeEcgMeasurement(
  samples: readonly number[],
  live: { heart: number | null; hrv: number | null },
  rr: readonly number[],
  diagnosis: EcgDiagnosis | null,
): EcgMeasurementSummary {
  const n = samples.length;
  // 2490 samples over 30 s give 83. The floor of 1 matters for a handful of samples: 10 / 30 would
  // round to 0, the value reserved for "no samples".
  const sampleRate = n > 0 ? Math.max(1, Math.round(n / ECG_DURATION_SEC)) : 0;
  const waveform = trimLeadingFlat(samples).samples;
  // The rate is the one from before the trim, so cutting flat samples shortens the duration: 2490
  // samples trimmed to 2241 at 83 per second give 27 s. An empty waveform gets the nominal
  // duration.
  const durationSec = waveform.length > 0 && sampleRate > 0 ? Math.max(1, Math.round(waveform.length / sampleRate)) : ECG_DURATION_SEC;
  // Each candidate goes through its validity check on its own, so a diagnosis value that the check
  // turns into null gives way to the live one. HRV has a third source, the RMSSD of the collected
  // RR intervals.
  return {
    sampleRate,
    waveform,
    durationSec,
    avgHr: validEcgBpm(diagnosis?.heart) ?? validEcgBpm(live.heart),
    hrv: validEcgHrv(diagnosis?.hrv) ?? validEcgHrv(live.hrv) ?? validEcgHrv(computeRmssdMs(rr)),
    qrsType: diagnosis?.qrsType ?? null,
    isAfib: diagnosis?.isAfib === true,
  };
}

const errorCode = (error: unknown) => (error as { code?: unknown } | null | undefined)?.code;

/**
 * Both parts must hold: a link to another kind of device, or a d26 that is still connecting,
 * counts as not connected.
 */
function watchConnected(): boolean {
  const { connectedKind, connectionState } = useDeviceConnectionStore.getState();
  return connectedKind === 'd26' && connectionState === 'connected';
}

/** One measurement screen's controller: it owns the buffers, the subscription and the tick. */
export function createEcgMeasurementController(): EcgMeasurementController {
  const store = () => useEcgStore.getState();

  let liveWindow: number[] = [];
  let allSamples: number[] = [];
  let downsampler: EcgDownsampler = createEcgDownsampler();
  let live: LiveValues = { heart: null, hrv: null, rr: null };
  let rrList: number[] = [];
  let measuringStart = 0;
  // Set when finishMeasurement() begins and cleared only by the next start(), so a second call
  // cannot store the same measurement twice.
  let finishing = false;
  // Set from start() until teardown() or finishMeasurement() takes it out; whichever takes it also
  // stops it.
  let source: EcgSource | null = null;
  let unsubscribe: (() => void) | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;
  // Each start gets a number, so waits of an older start notice they were overtaken.
  let generation = 0;
  // Ends a handshake that waits on a silent watch when its measurement is torn down.
  let abortHandshake: (() => void) | null = null;

  const clearTimer = () => {
    if (tick !== null) clearInterval(tick);
    tick = null;
  };

  // Everything is detached before the single await, so an overlapping second call finds nothing
  // left to stop, and a start still in its handshake sees that the source has changed. A failing
  // stop() is swallowed, as callers go on to report their own outcome.
  async function teardown(): Promise<void> {
    clearTimer();
    unsubscribe?.();
    unsubscribe = null;
    abortHandshake?.();
    abortHandshake = null;
    const active = source;
    source = null;
    if (active) await active.stop().catch(() => undefined);
  }

  async function finishMeasurement(): Promise<void> {
    if (finishing) return;
    finishing = true;
    const ownGeneration = generation;
    // The phase changes before the first await: dispose() reads it to decide whether the store may
    // be reset.
    store().setPhase('analyzing');
    clearTimer();
    unsubscribe?.();
    unsubscribe = null;
    // From here on nothing enters the buffers; keep this measurement's own copies.
    const samples = allSamples;
    const liveValues = live;
    const rr = rrList;
    const startedAt = measuringStart;

    // With the source out of the shared variable, a teardown() during the analysis cannot stop it
    // again, and a new start() can set its own.
    const active = source;
    source = null;
    let diagnosis: EcgDiagnosis | null = null;
    if (active) {
      try {
        // The diagnosis is requested once the stop has gone through. If either call fails, the
        // summary relies on the live values alone.
        await active.stop();
        diagnosis = await active.getDiagnosis();
      } catch {
        diagnosis = null;
      }
    }

    const { sampleRate, waveform, durationSec, avgHr, hrv, qrsType, isAfib } = summarizeEcgMeasurement(samples, liveValues, rr, diagnosis);

    let deviceMac = 'unknown';
    try {
      deviceMac = (await getCachedDevice())?.mac || 'unknown';
    } catch {
      deviceMac = 'unknown';
    }

    let recordingId: string | null = null;
    // A waveform that is empty after the trim is not stored, yet its result is still published,
    // with recordingId null.
    if (waveform.length > 0) {
      try {
        recordingId = await ecgRepository.insertRecording({
          startedAt,
          durationSec,
          sampleRate,
          waveform,
          avgHr,
          hrv,
          rr: liveValues.rr,
          qrsType,
          isAfib,
          deviceMac,
        });
      } catch (error) {
        console.warn('[useEcgMeasurement] persist failed', errorText(error));
        recordingId = null;
      }
    }
    if (recordingId) syncManager.trigger();

    // The recording is stored either way; only a newer measurement keeps the store for itself.
    if (ownGeneration !== generation) return;
    const result: EcgMeasurementResult = { recordingId, qrsType, isAfib, avgHr, hrv, rr: liveValues.rr, durationSec };
    store().setResult(result);
    store().setPhase('result');
    void haptics.notificationSuccess().catch(() => undefined);
  }

  // The connection is checked first, so a link found lost on the final tick is an interruption and
  // nothing is saved. Both branches clear the interval before their first await, so no further
  // tick follows.
  function onTick() {
    const elapsed = Date.now() - measuringStart;
    store().setElapsed(elapsed);
    if (useDeviceConnectionStore.getState().connectionState !== 'connected') {
      void teardown();
      store().setError(ECG_MESSAGES.disconnected);
    } else if (elapsed >= ECG_DURATION_SEC * 1000) {
      void finishMeasurement();
    }
  }

  async function start(): Promise<void> {
    if (!watchConnected()) {
      store().setError(ECG_MESSAGES.notConnected);
      return;
    }
    // Claimed before the teardown wait: of two starts that overlap there, only the later goes on,
    // so one subscription alone feeds the buffers.
    generation += 1;
    const ownGeneration = generation;
    await teardown();
    if (ownGeneration !== generation) return;

    finishing = false;
    // Fresh arrays instead of emptied ones: an earlier measurement that is still being analysed
    // keeps references to the old buffers.
    liveWindow = [];
    allSamples = [];
    downsampler = createEcgDownsampler();
    live = { heart: null, hrv: null, rr: null };
    rrList = [];

    store().reset();
    store().setPhase('preparing');

    const active = getEcgSource();
    source = active;
    // False once a newer start() has raised generation or a teardown has cleared source. The
    // second test is needed because cancel() and dispose() leave generation alone.
    const alive = () => ownGeneration === generation && source === active;

    let markStreaming!: () => void;
    const firstData = new Promise<'streaming'>((resolve) => {
      markStreaming = () => resolve('streaming');
    });
    const aborted = new Promise<'aborted'>((resolve) => {
      abortHandshake = () => resolve('aborted');
    });

    // Subscribed before the start command goes out, so data that arrives ahead of the answer still
    // settles firstData.
    unsubscribe = active.subscribe({
      onWaveform(raw) {
        // A packet proves that the watch is streaming even if the downsampler yields no sample
        // from it yet.
        markStreaming();
        const produced = downsampler.push(raw);
        if (produced.length === 0) return;
        for (const sample of produced) {
          allSamples.push(sample);
          liveWindow.push(sample);
        }
        // Trims in place, so the array handed out by getLiveWindow() stays current: with 3 samples
        // too many, the oldest 3 go.
        if (liveWindow.length > ECG_LIVE_WINDOW) liveWindow.splice(0, liveWindow.length - ECG_LIVE_WINDOW);
      },
      onMetrics(metrics) {
        markStreaming();
        if (metrics.heart != null) live.heart = metrics.heart;
        if (metrics.hrv != null) live.hrv = metrics.hrv;
        // An interval of 0 or less neither replaces the last one nor enters the list behind the
        // RMSSD fallback.
        if (metrics.rr != null && metrics.rr > 0) {
          live.rr = metrics.rr;
          rrList.push(metrics.rr);
        }
        store().setLiveMetrics(metrics);
      },
      onContact(status) {
        store().setContact(contactFromStatus(status?.ecgStatus));
      },
    });

    let refusedTimer: ReturnType<typeof setTimeout> | null = null;
    try {
      const hand = useDeviceSettingsStore.getState().ecgWearingHand;
      const handTaken = await Promise.race([active.setWearingHand(hand).then(() => 'taken' as const), aborted]);
      if (handTaken === 'aborted' || !alive()) return;

      const answer = active.start().then((ok) => (ok ? ('acked' as const) : ('refused' as const)));
      const outcome = await Promise.race([answer, firstData, aborted]);
      if (outcome === 'aborted' || !alive()) return;
      // A refusal is not final: data within ECG_REFUSED_WAIT_MS overrides it, and if firstData has
      // settled already this race ends at once.
      if (outcome === 'refused') {
        const late = new Promise<'late'>((resolve) => {
          refusedTimer = setTimeout(() => resolve('late'), ECG_REFUSED_WAIT_MS);
        });
        const second = await Promise.race([firstData, late, aborted]);
        if (second === 'aborted' || !alive()) return;
        if (second === 'late') throw new Error('device rejected start');
      }
    } catch (error) {
      // An overtaken start must neither tear down nor report, because the shared variables may
      // belong to its successor by now.
      if (!alive()) return;
      console.warn('[useEcgMeasurement] start failed', errorText(error));
      await teardown();
      store().setError(errorCode(error) === 'ECG_UNAVAILABLE' ? ECG_MESSAGES.unavailable : ECG_MESSAGES.startFailed);
      return;
    } finally {
      if (refusedTimer !== null) clearTimeout(refusedTimer);
    }
    abortHandshake = null;

    measuringStart = Date.now();
    store().setPhase('measuring');
    void haptics.impactLight().catch(() => undefined);
    tick = setInterval(onTick, ECG_TICK_MS);
  }

  return {
    start,
    async cancel() {
      await teardown();
      store().reset();
    },
    reset() {
      store().reset();
    },
    // start() assigns a new array, so a reference kept across a start shows the previous
    // measurement.
    getLiveWindow: () => liveWindow,
    // No await is needed: the buffers and the timer are already detached when the phase is read.
    // While analysing, the source has been taken over, so the teardown has nothing to stop.
    dispose() {
      void teardown();
      const { phase } = store();
      if (phase === 'preparing' || phase === 'measuring') store().reset();
    },
  };
}
