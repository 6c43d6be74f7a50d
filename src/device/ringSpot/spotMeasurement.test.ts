/*
 * Runs the spot measurement controllers against a simulated ring and the local sample table,
 * checking the controller state, the stored rows, the commands sent to the ring and the upload
 * triggers. The blood-oxygen tests follow a reading from the start to the ring record that takes
 * the place of the phone's row, and cover early endings and the one-time fill. Readings and stops
 * arrive asynchronously, so tests that depend on them wait for a named condition before they
 * assert.
 */
import { db } from '@/core/db/database';
import { useHealthStore } from '@/core/health/useHealthStore';
import { emitNativeEvent } from '@/platform/nativeModules';
import { startAllRingHistoryServices, stopAllRingHistoryServices } from '@/device/ring/ringHistoryServices';
import { freshPhone, pairedRing, recordUploadTriggers, ring } from '@/device/ring/ringTestBed.testkit';
import { waitUntil } from '../../../jest/waitUntil';
import { createSpotMeasurement, type SpotController } from './spotMeasurement';
import { BLOOD_OXYGEN_SPOT } from './useBloodOxygen';
import { BLOOD_PRESSURE_SPOT, isValidReading } from './useBloodPressure';
import { isValidHrv } from './useHrv';
import { isValidStress } from './useStress';

// Only before checking that nothing more happens: what should happen is waited for by name.
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Oldest first, so the last row is the newest reading.
 */
const spo2Rows = () =>
  db.getAllAsync<{ sample_time: number; source: string; payload: string }>(
    "SELECT sample_time, source, payload FROM health_samples WHERE metric_type = 'spo2' ORDER BY sample_time",
  );

let controllers: SpotController<unknown>[] = [];
/**
 * Stands in for a mounted screen: a controller handles no events until it is activated. Each one
 * is remembered so that afterEach can dispose of it.
 */
function controller<R>(spec: Parameters<typeof createSpotMeasurement<R>>[0]) {
  const c = createSpotMeasurement(spec);
  c.activate();
  controllers.push(c as SpotController<unknown>);
  return c;
}

let trigger: jest.SpyInstance;

beforeEach(async () => {
  await freshPhone();
  await pairedRing(3);
  ring.connectSilently();
  trigger = recordUploadTriggers();
});

afterAll(() => ring.reset());

afterEach(() => {
  // Dispose itself triggers an upload, so the controllers go before the mocks are restored and
  // that call still lands on the spy.
  for (const c of controllers) c.dispose();
  controllers = [];
  stopAllRingHistoryServices();
  jest.restoreAllMocks();
});

describe('blood oxygen', () => {
  it('stores one reading at the phone time and stops; the ring record then replaces it', async () => {
    startAllRingHistoryServices();
    const spo2 = controller(BLOOD_OXYGEN_SPOT);
    await spo2.startMeasurement();
    // The start resolves without waiting for a reading, so the measurement still counts as running
    // here.
    expect(spo2.getState().isMeasuring).toBe(true);
    // The ring's own record of the reading comes with the history query after the stop.
    await waitUntil('the history copy stored', async () => (await spo2Rows()).some((r) => r.source === 'history'));
    const { current } = spo2.getState();
    expect(spo2.getState()).toMatchObject({ isMeasuring: false, lastError: null });
    expect(ring.callsOf('stopMeasureBloodOxygen')).toHaveLength(1);
    expect(ring.callsOf('queryHistoryBloodOxygen')).toHaveLength(1);
    expect(trigger).toHaveBeenCalled();
    const newest = (await spo2Rows()).slice(-1);
    expect(newest.map((r) => [r.source, JSON.parse(r.payload).spo2])).toEqual([['history', current]]);
    // The history service deletes a phone copy that has not been uploaded when a ring record it
    // keeps lies within 30 seconds of it, so no manual row may remain.
    expect((await spo2Rows()).filter((r) => r.source === 'manual')).toEqual([]);
  });

  it('reports a ring that is not worn and stores nothing', async () => {
    ring.setWorn(false);
    const spo2 = controller(BLOOD_OXYGEN_SPOT);
    // During an own measurement the controller takes an invalid reading as "not worn": it stores
    // nothing but still sends its one stop.
    await spo2.startMeasurement();
    await waitUntil('the not-worn report', () => spo2.getState().lastError === 'not-worn');
    expect(await spo2Rows()).toEqual([]);
    expect(spo2.getState()).toEqual({ current: null, isMeasuring: false, lastError: 'not-worn' });
    expect(ring.callsOf('stopMeasureBloodOxygen')).toHaveLength(1);
    spo2.clearError();
    expect(spo2.getState().lastError).toBeNull();
  });

  it('stores a reading the ring took on its own without stopping it, and ignores an invalid one', async () => {
    controller(BLOOD_OXYGEN_SPOT);
    // The invalid event goes first, so waiting for the 97 row also gives a wrongly stored 0 time
    // to show up. No measurement was started here, which is why neither event may cause a stop.
    emitNativeEvent('Z10Ring_onBloodOxygen', { spo2: 0, mac: ring.mac });
    emitNativeEvent('Z10Ring_onBloodOxygen', { spo2: 97, mac: ring.mac });
    await waitUntil('the reading stored', async () => (await spo2Rows()).length > 0);
    expect((await spo2Rows()).map((r) => [r.source, JSON.parse(r.payload).spo2])).toEqual([['manual', 97]]);
    expect(ring.callsOf('stopMeasureBloodOxygen')).toHaveLength(0);
  });

  it('returns to idle silently when the ring refuses the start', async () => {
    ring.dropLink();
    const spo2 = controller(BLOOD_OXYGEN_SPOT);
    await spo2.startMeasurement();
    // The controller catches the rejected start before startMeasurement resolves, so the idle
    // state can be checked at once.
    expect(spo2.getState()).toEqual({ current: null, isMeasuring: false, lastError: null });
  });

  it('sends no stop when the screen closes during a measurement, and starts an upload', async () => {
    // Long enough that no finished reading ends the measurement, and with it sends a stop, before
    // the screen closes.
    ring.configure({ measureMs: 10_000 });
    const spo2 = controller(BLOOD_OXYGEN_SPOT);
    await spo2.startMeasurement();
    // Forgets earlier calls, so the count below covers the dispose alone.
    trigger.mockClear();
    spo2.dispose();
    expect(ring.callsOf('stopMeasureBloodOxygen')).toHaveLength(0);
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('fills the latest value from the newest stored reading once', async () => {
    // A minute in the past, so the check below can tell the stored sample time from the time of
    // the fill.
    const t = Date.now() - 60_000;
    await db.runAsync(
      `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status)
       VALUES ('x', 'spo2', ?, '{"spo2":95}', ?, 'history', 'synced')`,
      [t, ring.mac],
    );
    controller(BLOOD_OXYGEN_SPOT);
    await waitUntil('the stored reading checked', () => useHealthStore.getState().localSpo2DataChecked);
    expect(useHealthStore.getState()).toMatchObject({
      localLatestSpo2: { spo2: 95, time: new Date(t).toISOString() },
      localSpo2DataChecked: true,
    });
    // The value is cleared but the checked flag stays true, so the second controller must skip the
    // fill and leave the value null.
    useHealthStore.getState().setLocalLatestSpo2(null);
    controller(BLOOD_OXYGEN_SPOT);
    await wait(10);
    expect(useHealthStore.getState().localLatestSpo2).toBeNull();
  });
});

describe('blood pressure', () => {
  it('ends an own measurement with "not-worn" at 130/130', async () => {
    ring.configure({ measureMs: 10_000 });
    const bp = controller(BLOOD_PRESSURE_SPOT);
    await bp.startMeasurement();
    // An invalid reading ends an own measurement as "not worn", and 130/130 counts as one. The
    // long measuring time keeps the simulated ring's own reading from arriving first.
    emitNativeEvent('Z10Ring_onBloodPressure', { sbp: 130, dbp: 130, mac: ring.mac });
    await waitUntil('the measurement ended', () => !bp.getState().isMeasuring);
    expect(bp.getState()).toMatchObject({ isMeasuring: false, lastError: 'not-worn' });
    expect(ring.callsOf('stopMeasureBloodPressure')).toHaveLength(1);
  });

  it('stores a finished reading of the ring', async () => {
    const bp = controller(BLOOD_PRESSURE_SPOT);
    await bp.startMeasurement();
    // The value appears once the row is stored and the measuring flag drops once the stop has
    // settled. Either can come first, so both are awaited.
    await waitUntil('the finished reading', () => bp.getState().current !== null && !bp.getState().isMeasuring);
    const current = bp.getState().current!;
    expect(isValidReading(current)).toBe(true);
    expect(useHealthStore.getState().localLatestBloodPressure).toMatchObject(current);
  });
});

// Each row gives the two ends of the valid band, then the nearest whole numbers outside it: for
// stress 1 and 100 pass, while 0 and 101 fail.
it.each([
  ['stress', isValidStress, [1, 100], [0, 101]],
  ['HRV', isValidHrv, [1, 300], [0, 301]],
])('%s readings are valid within their band only', (_name, isValid, valid, invalid) => {
  expect(valid.map(isValid)).toEqual([true, true]);
  expect(invalid.map(isValid)).toEqual([false, false]);
});
