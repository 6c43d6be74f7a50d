/*
 * Runs the measurement controller without a screen against a simulated watch, then tests the
 * summary function on its own with hand-made samples. A full run passes through preparing,
 * measuring, analyzing and result; the tests break it off or make a watch call fail at each stage
 * and check the phase, the stored rows and the calls the watch received. Time is fake and moves
 * only when a test advances it. The ECG store is shared by all controllers, so every test creates
 * its own controller and disposes of it afterwards.
 */
import { db } from '@/core/db/database';
import { __resetCachedDeviceForTests, clearCachedDevice } from '@/core/device/cachedDevice';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import { DP_PER_MM, ECG_LIVE_WINDOW } from '@/core/ecg/ecgSignal';
import { useEcgStore, type EcgPhase } from '@/core/ecg/useLiveEcgStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { WATCH_MAC, setUpWatch } from '@/device/watch/watchFixture.testkit';
import { hapticEvents } from '@/platform/haptics';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import {
  ECG_MESSAGES,
  ECG_REFUSED_WAIT_MS,
  createEcgMeasurementController,
  summarizeEcgMeasurement,
  type EcgMeasurementController,
} from './ecgMeasurementController';
import { staticStripCanvases } from './ecgStripGeometry';

let sim: WatchSimulatorControl;
let controller: EcgMeasurementController;
/**
 * Phases in the order the store went through them, so that a test can also rule out a short-lived
 * wrong phase between two checks.
 */
let phases: EcgPhase[];
let unwatch: () => void;

/**
 * Reads the store anew at each call, since a snapshot kept in a variable would not show later
 * updates.
 */
const state = () => useEcgStore.getState();
/**
 * The async variant also lets promise callbacks run between timers, which the chain of watch calls
 * depends on.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Queries the table directly, so the check does not depend on the repository that does the
 * writing.
 */
const storedRows = () =>
  db.getAllAsync<{ id: string; device_mac: string; sync_status: string }>('SELECT id, device_mac, sync_status FROM ecg_recordings');

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  ({ sim } = await setUpWatch());
  useDeviceSettingsStore.setState({ ecgWearingHand: 'left' });
  // Spied on without a replacement, only so that tests can check the logged arguments.
  jest.spyOn(console, 'warn');
  // The upload cycle has its own tests; here only the hand-over counts.
  jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
  // Emptied in place, because the haptics module adds to this same array.
  hapticEvents.length = 0;
  phases = [];
  // The store also changes with elapsed time, contact and heart rate, so only updates with a
  // different phase are noted.
  unwatch = useEcgStore.subscribe((s, previous) => {
    if (s.phase !== previous.phase) phases.push(s.phase);
  });
  controller = createEcgMeasurementController();
});

afterEach(async () => {
  // Disposed while the clock is still fake, so a measurement left running by the test ends before
  // its timers are flushed.
  controller.dispose();
  unwatch();
  sim.reset();
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts and lets the handshake with the watch complete. */
async function startMeasuring() {
  // Awaited only after the clock has moved: the handshake waits on fake time, so awaiting it
  // straight away would block the test.
  const started = controller.start();
  await advance(50);
  await started;
  expect(state().phase).toBe('measuring');
}

describe('a measurement against the watch', () => {
  it('runs 30 seconds, stores the recording with the diagnosis and hands it to the screen', async () => {
    useDeviceSettingsStore.setState({ ecgWearingHand: 'right' });
    const started = controller.start();
    await advance(50);
    await started;
    expect(sim.callsOf('setWearingHand')).toEqual([[1]]);
    expect(sim.callsOf('startEcgMeasurement')).toHaveLength(1);
    expect(hapticEvents).toEqual(['light']);

    await advance(2100);
    expect(state().elapsedMs).toBeGreaterThanOrEqual(2000);
    expect(state().contact).toBe('good');
    const window = controller.getLiveWindow();
    // At 83 samples a second about 170 have arrived by now; 100 leaves room for the handshake.
    expect(window.length).toBeGreaterThan(100);

    await advance(10_000);
    expect(state().liveHr).toEqual(expect.any(Number));
    // The live strip reads the same bounded buffer every frame.
    expect(controller.getLiveWindow()).toBe(window);
    // After 12 s some 1,000 samples have come in, so the length shows that the buffer drops old
    // samples instead of growing.
    expect(window).toHaveLength(ECG_LIVE_WINDOW);

    // Brings the total to 30,150 ms, just past the 30 s of measuring and the short handshake.
    await advance(18_000);
    expect(state().phase).toBe('result');
    expect(phases).toEqual(['preparing', 'measuring', 'analyzing', 'result']);

    const result = state().result!;
    expect(result.recordingId).toEqual(expect.any(String));
    const recording = (await ecgRepository.getRecording(result.recordingId!))!;
    // 249 raw samples a second, three to one: 83 display samples a second, 30 s of them, so the
    // strip is 750 mm of paper.
    expect(recording.sampleRate).toBe(83);
    expect(recording.durationSec).toBe(30);
    expect(recording.waveform).toHaveLength(2490);
    const canvases = staticStripCanvases(recording.waveform, recording.sampleRate);
    // Widths are in dp, and dividing their sum by dp per millimetre gives paper length: 30 s at 25
    // mm/s is 750 mm.
    const stripMm = canvases.reduce((sum, c) => sum + c.width, 0) / DP_PER_MM;
    expect(stripMm).toBeCloseTo(750, 6);
    expect(recording.waveform.every((v) => Number.isInteger(v) && v >= -500 && v <= 500)).toBe(true);
    // A clear peak proves that the heartbeats survive the reduction to display samples; a flat
    // trace would also pass the range check above.
    expect(Math.max(...recording.waveform)).toBeGreaterThan(150);
    expect(recording).toMatchObject({ qrsType: 1, isAfib: false, deviceMac: WATCH_MAC });
    expect(recording.avgHr).toBeGreaterThanOrEqual(30);
    expect(result).toMatchObject({ qrsType: 1, isAfib: false, avgHr: recording.avgHr, hrv: recording.hrv });
    expect(result.rr).toEqual(expect.any(Number));
    // The row has to be marked pending as well as announced, since the trigger call carries no
    // data about the recording.
    expect((await storedRows())[0].sync_status).toBe('pending');
    expect(syncManager.trigger).toHaveBeenCalledTimes(1);
    // The watch is told to stop once, even though the measurement ended by running out its time.
    expect(sim.callsOf('stopEcgMeasurement')).toHaveLength(1);
    expect(hapticEvents).toEqual(['light', 'success']);
  });

  it('asks nothing of the watch without a connected D26 watch', async () => {
    // Nothing connected, another device connected, and the right watch not yet ready: each must
    // end in the same error before a single call reaches the watch.
    for (const [kind, link] of [
      [null, 'disconnected'],
      ['z10', 'connected'],
      ['d26', 'connecting'],
    ] as const) {
      useDeviceConnectionStore.setState({ connectedKind: kind, connectionState: link });
      await controller.start();
      expect(state()).toMatchObject({ phase: 'error', error: ECG_MESSAGES.notConnected });
    }
    expect(sim.calls).toEqual([]);
  });

  it('two starts at one moment make one measurement with one subscription', async () => {
    const first = controller.start();
    // Called before the first start has had a chance to finish anything, as with a double tap.
    const second = controller.start();
    await advance(50);
    await Promise.all([first, second]);
    expect(state().phase).toBe('measuring');
    await advance(31_000);
    expect(state().phase).toBe('result');
    const recording = (await ecgRepository.getRecording(state().result!.recordingId!))!;
    // A second subscription would count every sample twice and give 166 instead of 83.
    expect(recording.sampleRate).toBe(83);
    expect(sim.callsOf('startEcgMeasurement')).toHaveLength(1);
  });

  it('clears an earlier error at the next start', async () => {
    useEcgStore.getState().setError(ECG_MESSAGES.startFailed);
    await startMeasuring();
    expect(state().error).toBeNull();
  });
});

describe('the start handshake', () => {
  it('tells a watch without the ECG library apart from other failures, and stops the watch either way', async () => {
    expectConsole('warn', '[useEcgMeasurement] start failed link busy', '[useEcgMeasurement] start failed no algorithm');
    // The error code decides the message: this one means the watch cannot take an ECG, any other
    // failure is reported as a failed start.
    sim.failNext('startEcgMeasurement', { code: 'ECG_UNAVAILABLE', message: 'no algorithm' });
    const first = controller.start();
    await advance(50);
    await first;
    expect(state()).toMatchObject({ phase: 'error', error: ECG_MESSAGES.unavailable });

    sim.failNext('setWearingHand', { message: 'link busy' });
    const second = controller.start();
    await advance(50);
    await second;
    expect(state()).toMatchObject({ phase: 'error', error: ECG_MESSAGES.startFailed });
    // Still one, from the first attempt: the hand is sent before the start, so its failure means
    // the watch is not asked to start. The stop is sent after both failures.
    expect(sim.callsOf('startEcgMeasurement')).toHaveLength(1);
    expect(sim.callsOf('stopEcgMeasurement')).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith('[useEcgMeasurement] start failed', 'link busy');
  });

  // An answer of false is not final. The controller waits up to ECG_REFUSED_WAIT_MS for data and
  // treats its arrival as a start; data coming 500 ms after that limit is too late and the start
  // has failed.
  it.each([
    ['data already flowing', 'measuring', 0],
    ['data within the wait', 'measuring', 1000],
    ['data after the wait', 'error', ECG_REFUSED_WAIT_MS + 500],
  ] as const)('a start answered false with %s ends %s', async (_, expected, dataAfterMs) => {
    if (expected === 'error') expectConsole('warn', '[useEcgMeasurement] start failed');
    sim.answerNext('startEcgMeasurement', false);
    // The answer takes 20 ms, so with a delay of 0 the data is flowing before the refusal arrives.
    sim.methodLatency.set('startEcgMeasurement', 20);
    // The watch streams by itself, late or not at all, whatever it answered.
    setTimeout(() => sim.startEcg(), dataAfterMs);
    const started = controller.start();
    // Long enough for both the data and the full wait to pass, with 200 ms to spare.
    await advance(dataAfterMs + ECG_REFUSED_WAIT_MS + 200);
    await started;
    expect(state().phase).toBe(expected);
    if (expected === 'error') expect(state().error).toBe(ECG_MESSAGES.startFailed);
  });

  it('stays preparing for a silent watch until the screen goes away, which returns the store to idle', async () => {
    // The call gets no answer at all. A minute later the phase is unchanged, so there is no
    // timeout on this step.
    sim.hang('startEcgMeasurement');
    const started = controller.start();
    await advance(60_000);
    expect(state().phase).toBe('preparing');

    controller.dispose();
    // Resolves only because dispose releases the start that is still waiting for the watch.
    await started;
    expect(state().phase).toBe('idle');
    expect(sim.callsOf('stopEcgMeasurement')).toHaveLength(1);
    // The abandoned start never turns to measuring, and no tick runs for it.
    await advance(40_000);
    expect(phases).toEqual(['preparing', 'idle']);
    expect(await storedRows()).toEqual([]);
  });

  it('a cancel during the handshake ends that start', async () => {
    sim.methodLatency.set('startEcgMeasurement', 500);
    const started = controller.start();
    await advance(10);
    const cancelled = controller.cancel();
    await advance(10);
    await cancelled;
    // Lets the watch's answer, due after 500 ms, arrive late; it must not bring the cancelled
    // start to measuring.
    await advance(1000);
    await started;
    expect(state().phase).toBe('idle');
    expect(phases).toEqual(['preparing', 'idle']);
  });
});

describe('while measuring', () => {
  it('a lost connection ends the measurement with its message and stores nothing', async () => {
    await startMeasuring();
    await advance(5000);
    sim.dropLink();
    useDeviceConnectionStore.getState().setConnectionState('disconnected');
    await advance(200);
    expect(state()).toMatchObject({ phase: 'error', error: ECG_MESSAGES.disconnected });
    // Runs past the planned end, so an end timer that was not cleared would replace the error with
    // a result.
    await advance(30_000);
    expect(state().phase).toBe('error');
    expect(await storedRows()).toEqual([]);
  });

  it('follows the electrode contact', async () => {
    await startMeasuring();
    sim.setWorn(false);
    await advance(50);
    expect(state().contact).toBe('off');
    sim.setWorn(true);
    await advance(50);
    expect(state().contact).toBe('good');
  });

  it('leaving the screen stops the watch, returns to idle and stores nothing', async () => {
    await startMeasuring();
    await advance(10_000);
    controller.dispose();
    // Together with the first 10 s this passes the 30 s mark, where a forgotten timer would store
    // a recording.
    await advance(30_000);
    expect(state().phase).toBe('idle');
    expect(sim.callsOf('stopEcgMeasurement')).toHaveLength(1);
    expect(await storedRows()).toEqual([]);
  });
});

describe('the end of a measurement', () => {
  it('a cancel while analysing shows idle at once; the recording is still stored and its result published', async () => {
    // Holds the run in analyzing for a second: measuring ends at about 30 s, and the test acts at
    // 30,150 ms, before the diagnosis arrives.
    sim.methodLatency.set('getEcgDiagnosis', 1000);
    await startMeasuring();
    await advance(30_100);
    expect(state().phase).toBe('analyzing');
    await controller.cancel();
    // The cancel only changes what is shown. The analysis continues behind it and later moves the
    // store from idle to result.
    expect(state().phase).toBe('idle');
    await advance(1100);
    expect(state().phase).toBe('result');
    expect(await storedRows()).toHaveLength(1);
    expect(state().result?.recordingId).toBe((await storedRows())[0].id);
  });

  it('leaving while analysing lets the measurement complete for the next visit', async () => {
    sim.methodLatency.set('getEcgDiagnosis', 1000);
    await startMeasuring();
    await advance(30_100);
    controller.dispose();
    // Unlike during measuring, dispose leaves the phase alone here, because the samples are
    // complete and only the diagnosis is awaited.
    expect(state().phase).toBe('analyzing');
    await advance(1100);
    expect(state().phase).toBe('result');
    expect(state().result?.recordingId).toEqual(expect.any(String));
  });

  it('a newer measurement started during the analysis keeps the store for itself', async () => {
    sim.methodLatency.set('getEcgDiagnosis', 1000);
    await startMeasuring();
    await advance(30_100);
    await controller.cancel();
    const again = controller.start();
    await advance(50);
    await again;
    // The first measurement's analysis completes in this time. Its row is written, but it must not
    // publish a result over the newer run.
    await advance(1100);
    expect(state().phase).toBe('measuring');
    expect(state().result).toBeNull();
    expect(await storedRows()).toHaveLength(1);
  });

  it('without a diagnosis the recording falls back on the live values', async () => {
    sim.failNext('getEcgDiagnosis', { message: 'gone' });
    await startMeasuring();
    await advance(30_100);
    expect(state().phase).toBe('result');
    const result = state().result!;
    expect(result).toMatchObject({ qrsType: null, isAfib: false });
    // The average is the last live heart rate, which the store still holds after the measurement.
    expect(result.avgHr).toBe(state().liveHr);
    expect(result.hrv).toEqual(expect.any(Number));
    expect(await storedRows()).toHaveLength(1);
  });

  it('a failed stop skips the diagnosis and still stores', async () => {
    sim.failNext('stopEcgMeasurement', { message: 'gone' });
    await startMeasuring();
    await advance(30_100);
    // The diagnosis is requested only after a successful stop, so the rhythm fields stay at null
    // and false.
    expect(sim.callsOf('getEcgDiagnosis')).toEqual([]);
    expect(state().result).toMatchObject({ qrsType: null, isAfib: false, recordingId: expect.any(String) });
  });

  it('a watch that acknowledged but sent no waveform leaves a result without a recording', async () => {
    // The watch confirms the start but streams nothing, so the phase turns to measuring with no
    // samples coming in.
    sim.answerNext('startEcgMeasurement', true);
    await startMeasuring();
    await advance(30_100);
    expect(state().phase).toBe('result');
    expect(state().result).toMatchObject({ recordingId: null, durationSec: 30, avgHr: null, hrv: null });
    expect(await storedRows()).toEqual([]);
    expect(syncManager.trigger).not.toHaveBeenCalled();
  });

  it('a failed write is logged, gives no recording id and starts no upload', async () => {
    expectConsole('warn', '[useEcgMeasurement] persist failed disk full');
    jest.spyOn(ecgRepository, 'insertRecording').mockRejectedValueOnce(new Error('disk full'));
    await startMeasuring();
    await advance(30_100);
    // A failed write does not become an error phase; the missing recording id is how the screen
    // learns that nothing was kept.
    expect(state().phase).toBe('result');
    expect(state().result?.recordingId).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[useEcgMeasurement] persist failed', 'disk full');
    expect(syncManager.trigger).not.toHaveBeenCalled();
  });

  it('without a remembered device the recording is stored for "unknown"', async () => {
    await clearCachedDevice();
    __resetCachedDeviceForTests();
    await startMeasuring();
    await advance(30_100);
    expect((await storedRows())[0].device_mac).toBe('unknown');
  });
});

describe('summarizeEcgMeasurement', () => {
  const flat = (n: number, value = 0) => new Array<number>(n).fill(value);
  const live = { heart: null, hrv: null };

  // The rate is the count divided by 30 s and rounded: 901 / 30 = 30.03 gives 30. 14 / 30 would
  // round to 0, but as long as there are samples the rate is at least 1.
  it.each([
    [901, 30],
    [14, 1],
    [2490, 83],
    [0, 0],
  ])('%i display samples give a sample rate of %i', (n, rate) => {
    expect(summarizeEcgMeasurement(flat(n), live, [], null).sampleRate).toBe(rate);
  });

  it('cuts a flat start before contact, up to four samples before the first window that leaves it', () => {
    const samples = [...flat(100), 120, ...flat(199, 10)];
    const summary = summarizeEcgMeasurement(samples, live, [], null);
    // 73 of the 300 samples are cut, so the peak moves from index 100 to 27.
    expect(summary.waveform).toHaveLength(300 - 73);
    expect(summary.waveform[27]).toBe(120);
    // The rate counts the samples before the cut: 300 / 30.
    expect(summary.sampleRate).toBe(10);
    // The 227 samples left at 10 a second last 22.7 s, rounded to 23.
    expect(summary.durationSec).toBe(23);
    // A signal that stays flat throughout has no contact point to cut at, so it is kept whole,
    // whatever its level or length.
    expect(summarizeEcgMeasurement(flat(500, 3), live, [], null).waveform).toHaveLength(500);
    expect(summarizeEcgMeasurement(flat(20), live, [], null).waveform).toHaveLength(20);
  });

  // Each value is chosen on its own: diagnosis, then live value, then null for the heart rate or
  // RMSSD for HRV. Heart rates of 20, 221 and 250 and HRV values of 0 and 600 count as
  // implausible. In the last case the intervals differ by 20 and -30, so RMSSD is the root of (400
  // + 900) / 2 = 650, about 25.5, given as 25.
  it.each([
    ['the diagnosis first', { heart: 64, hrv: 40 }, { heart: 72, hrv: 33 }, [], 64, 40],
    ['the live values for an implausible diagnosis', { heart: 250, hrv: 600 }, { heart: 72, hrv: 33 }, [], 72, 33],
    ['nothing when both are implausible', { heart: 20 }, { heart: 221, hrv: 0 }, [], null, null],
    ['RMSSD of the RR intervals last', {}, { heart: null, hrv: null }, [800, 820, 790], null, 25],
  ])('heart rate and HRV take %s', (_, diagnosis, liveValues, rr, avgHr, hrv) => {
    const summary = summarizeEcgMeasurement(flat(900, 100), liveValues, rr, { qrsType: 5, isAfib: true, ...diagnosis });
    expect(summary).toMatchObject({ avgHr, hrv, qrsType: 5, isAfib: true });
  });

  it('reports 30 seconds and no rhythm without samples or diagnosis', () => {
    // With no samples the rate is 0, so the duration cannot be worked out from it and the nominal
    // 30 s is reported instead.
    expect(summarizeEcgMeasurement([], live, [], null)).toEqual({
      sampleRate: 0,
      waveform: [],
      durationSec: 30,
      avgHr: null,
      hrv: null,
      qrsType: null,
      isAfib: false,
    });
  });
});
