/*
 * Follows heart-rate readings from native device events through the adapter and the controller
 * into the sample table and the health store. Ring tests emit readings or let the simulated ring
 * run a measurement; watch tests use outcomes and history rows, because the watch refuses
 * measurements started from the app. Storage is asynchronous and real timers are used, so most
 * checks poll until state and rows have settled. Several tests open two screens at once to prove
 * that one reading gives one row however many controllers listen.
 */
import { db } from '@/core/db/database';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { emitNativeEvent, nativeListenerCount } from '@/platform/nativeModules';
import { freshPhone, pairedRing, recordUploadTriggers, ring, watch } from '@/device/ring/ringTestBed.testkit';
import { updateCachedDevice } from '@/core/device/cachedDevice';
import { createHeartRateController, type HeartRateController } from './heartRateController';
import { getHeartRateAdapter } from './heartRateAdapter';
import { waitUntil } from '../../../jest/waitUntil';

/**
 * A fixed pause for cases where the expected result is that nothing changes, which leaves no
 * condition to poll for.
 */
const wait = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
/** Polls until the check holds; the test's own time-out is the deadline. */
const hrRows = () =>
  db.getAllAsync<{ sample_time: number; source: string; payload: string; device_mac: string }>(
    "SELECT sample_time, source, payload, device_mac FROM health_samples WHERE metric_type = 'heart_rate' ORDER BY sample_time",
  );
/**
 * Rows reduced to [source, bpm] pairs in order of sample time, the form in which the tests state
 * their expectations.
 */
const stored = async () => (await hrRows()).map((r) => [r.source, JSON.parse(r.payload).bpm]);

let stops: (() => void)[] = [];
let trigger: jest.SpyInstance;

/** A screen's controller, listening to the adapter of the connected kind. */
function screen(listen = true): HeartRateController {
  // The adapter is chosen from the connected kind at this moment, so a test must set the kind
  // before it opens a screen. The unsubscribe function is collected for afterEach, where a
  // leftover listener would otherwise store rows in the next test.
  const c = createHeartRateController({ listen });
  c.activate();
  stops.push(c.listenTo(getHeartRateAdapter(useDeviceConnectionStore.getState().connectedKind)));
  return c;
}

/**
 * Feeds one reading straight into the native event, so the test picks the source that decides how
 * it is stored.
 */
const ringReading = (bpm: number, source: string) => emitNativeEvent('Z10Ring_onHeartRate', { bpm, source, timestamp: Date.now(), mac: ring.mac });

beforeEach(async () => {
  await freshPhone();
  await pairedRing(3);
  ring.connectSilently();
  useDeviceConnectionStore.getState().setConnectedKind('z10');
  trigger = recordUploadTriggers();
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  jest.restoreAllMocks();
});

afterAll(() => ring.reset());

// In the table, each case names the reading, the rows it must leave, whether the measurement goes
// on and the error shown. A source of 'measure' is stored as 'manual', and a value of 25 is
// refused as invalid.
describe('ring readings', () => {
  it.each([
    ['a live reading is stored as live and the measurement goes on', 72, 'live', [['live', 72]], true, null],
    ['a finished reading is stored as manual and ends the measurement', 72, 'measure', [['manual', 72]], false, null],
    ['a timed reading is stored as timing', 80, 'timing', [['timing', 80]], false, null],
    ['an invalid finished reading ends it with not-worn and stores nothing', 25, 'measure', [], false, 'not-worn'],
  ])('%s', async (_name, bpm, source, rows, measuring, error) => {
    const hr = screen();
    await hr.startMeasurement();
    expect(hr.getState().isMeasuring).toBe(true);
    ringReading(bpm, source);
    // State and rows change at different moments, so both are awaited together before anything is
    // compared.
    await waitUntil(
      'the measurement state and its rows',
      async () => hr.getState().isMeasuring === measuring && (await hrRows()).length === rows.length,
    );
    expect(await stored()).toEqual(rows);
    expect(hr.getState()).toMatchObject({ isMeasuring: measuring, lastError: error });
    // A live reading leaves the measurement running and sends no stop; the finished, timed and
    // invalid ones each lead to exactly one.
    expect(ring.callsOf('stopMeasureHeartRate')).toHaveLength(measuring ? 0 : 1);
    if (rows.length) {
      expect(hr.getState().currentBpm).toBe(bpm);
      expect(useHealthStore.getState().localLatestHr?.bpm).toBe(bpm);
      expect(trigger).toHaveBeenCalled();
    }
  });

  it('stores each reading of a measurement once, whatever number of screens listen', async () => {
    // Long enough for two live readings ahead of the finished one, so three rows are expected; two
    // listening screens storing separately would give six.
    ring.configure({ measureMs: 2300 });
    const dashboard = screen();
    const heartRateScreen = screen();
    await heartRateScreen.startMeasurement();
    await waitUntil('the measurement ended with three rows', async () => !heartRateScreen.getState().isMeasuring && (await hrRows()).length === 3);
    const rows = await hrRows();
    // Two live readings while measuring, then the finished one.
    expect(rows.map((r) => r.source)).toEqual(['live', 'live', 'manual']);
    expect(new Set(rows.map((r) => r.device_mac))).toEqual(new Set([ring.mac]));
    const last = JSON.parse(rows[2].payload).bpm;
    // The dashboard did not start the measurement, yet it shows the final value because it listens
    // to the same events.
    expect(dashboard.getState().currentBpm).toBe(last);
    expect(heartRateScreen.getState()).toMatchObject({ currentBpm: last, isMeasuring: false, lastError: null });
    expect(ring.callsOf('stopMeasureHeartRate')).toHaveLength(1);
    // Three stored rows count as three pending ones, again not doubled by the second screen.
    expect(heartRateScreen.getState().pendingCount).toBe(3);
  });

  it('a screen that does not listen stores nothing, but fills the latest heart rate once', async () => {
    const t = Date.now() - 60_000;
    // Written straight to the repository, so the latest value has to come from the database and
    // not from an event.
    await healthLocalRepository.insertSample('heart_rate', t, { bpm: 64 }, ring.mac, 'history');
    const quiet = screen(false);
    ringReading(90, 'timing');
    await waitUntil('the local data checked', () => useHealthStore.getState().localDataChecked);
    // The reading of 90 left no row: only the older sample exists, and it is the one that fills
    // the latest heart rate.
    expect(await stored()).toEqual([['history', 64]]);
    expect(quiet.getState().currentBpm).toBeNull();
    expect(useHealthStore.getState()).toMatchObject({ localDataChecked: true, localLatestHr: { bpm: 64 } });
    // With listen off, the controller holds no native subscription at all, not just one whose
    // readings it discards.
    expect(nativeListenerCount('Z10Ring_onHeartRate')).toBe(0);
  });

  it('a refused start returns to idle silently; a failed stop reaches the caller after the reset', async () => {
    ring.failCalls('startMeasureHeartRate');
    const hr = screen();
    await hr.startMeasurement();
    expect(hr.getState()).toMatchObject({ isMeasuring: false, lastError: null });
    ring.failCalls('stopMeasureHeartRate');
    // The rejection goes to the caller, but the state has already returned to idle, so a screen
    // cannot hang in the measuring state.
    await expect(hr.stopMeasurement()).rejects.toBeDefined();
    expect(hr.getState().isMeasuring).toBe(false);
  });
});

describe('watch', () => {
  // Runs after the outer beforeEach and replaces its ring kind, so screens opened here get the
  // watch adapter.
  beforeEach(async () => {
    watch.link = 'connected';
    await updateCachedDevice({ kind: 'watch', mac: watch.mac, name: watch.name });
    useDeviceConnectionStore.getState().setConnectedKind('d26');
  });

  it('refuses an on-demand measurement without an error', async () => {
    const hr = screen();
    const seen: boolean[] = [];
    hr.subscribe(() => seen.push(hr.getState().isMeasuring));
    await hr.startMeasurement();
    // The controller enters the measuring state before it asks the adapter, and the adapter's
    // rejection brings it back. Subscribers therefore see both changes, with no error left behind.
    expect(seen).toEqual([true, false]);
    expect(hr.getState().lastError).toBeNull();
  });

  it('a failed measurement on the watch shows not-worn on every listening screen; cancelled only resets', async () => {
    const a = screen();
    const b = screen();
    watch.measureHeartRateOnWatch('fail');
    await waitUntil('both screens failed', () => a.getState().lastError !== null && b.getState().lastError !== null);
    expect([a.getState().lastError, b.getState().lastError]).toEqual(['not-worn', 'not-worn']);
    // Cleared first, so that the null checked below shows that a cancelled outcome adds no error
    // of its own.
    a.clearError();
    watch.measureHeartRateOnWatch('cancelled');
    await wait(300);
    expect(a.getState()).toMatchObject({ lastError: null, isMeasuring: false });
  });

  it('a measurement taken on the watch is stored once, under the cached watch, by every history pull', async () => {
    const a = screen();
    const b = screen();
    watch.generatedHistory = false;
    watch.measureHeartRateOnWatch('success', 77);
    // A value of 250 must be filtered out, which is why only the 77 appears among the rows.
    watch.addHeartRateRecords([{ bpm: 250, timestamp: Date.now() - 1000 }]);
    await wait(300);
    // Both pulls run at once and receive the same record, the hardest case for storing it a single
    // time.
    await Promise.all([a.syncHistory(), b.syncHistory()]);
    const rows = await hrRows();
    // The watch adapter's rows carry no MAC, so the address in the row has to come from the cached
    // device.
    expect(rows.map((r) => [r.source, JSON.parse(r.payload).bpm, r.device_mac])).toEqual([['history', 77, watch.mac]]);
    expect(a.getState().currentBpm).toBe(77);
  });
});
