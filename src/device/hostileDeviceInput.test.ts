// Ring events and watch records as a broken or hostile peer sends them, through the real services
// into the real database: nothing the sample rules refuse is stored, its valid neighbours are, and
// each batch reports what it dropped in one warning.
import { clearAllLocalData, db } from '@/core/db/database';
import { __resetCachedDeviceForTests } from '@/core/device/cachedDevice';
import { deviceRepository } from '@/core/device/deviceRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { emitNativeEvent } from '@/platform/nativeModules';
import { __resetSecureStore } from '@/platform/secureStore';
import { ringWorkSettled, startAllRingHistoryServices, stopAllRingHistoryServices } from './ring/ringHistoryServices';
import { recordUploadTriggers } from './ring/ringTestBed.testkit';
import {
  persistD26BloodPressureHistory,
  persistD26CombinedHealth,
  persistD26CurrentSteps,
  persistD26HeartRateHistory,
  persistD26SleepHistory,
} from './watch/watchHistoryPersistence';

const MAC = 'C8:47:8C:10:2A:06';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Sorted by time, so expected lists are written oldest first whatever the order of insertion.
 */
const stored = (metric: string) =>
  db.getAllAsync<{ sample_time: number; payload: string; source: string }>(
    'SELECT sample_time, payload, source FROM health_samples WHERE metric_type = ? ORDER BY sample_time',
    [metric],
  );

/**
 * Set anew before each test. Tables given to it.each are built while the file loads, when this is
 * still undefined, so their cases must read it through functions.
 */
let now: number;
let warn: jest.SpyInstance;

beforeEach(async () => {
  await clearAllLocalData();
  __resetSecureStore();
  __resetCachedDeviceForTests();
  useHealthStore.getState().reset();
  now = Date.now();
  // Registered seven days back, so the hour-old readings and the nights of one and two days ago
  // all fall after the registration.
  await deviceRepository.upsertDevice(MAC, 'uuid-1', 'HK06', now - 7 * DAY);
  recordUploadTriggers();
  // Silenced and recorded at once; expectSkipWarning reads the recorded calls.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The one warning of a batch that dropped `n` values, or none. */
function expectSkipWarning(n: number) {
  // Other warnings are ignored. The second argument is the number dropped, and the whole list is
  // compared, so two warnings of 1 do not pass for one warning of 2.
  const skips = warn.mock.calls.filter((c) => String(c[0]).includes('skipped implausible samples'));
  expect(skips.map((c) => c[1])).toEqual(n > 0 ? [n] : []);
}

describe('ring events', () => {
  // These tests only emit events, so the services must be listening first. The watch tests further
  // down call the persistence functions directly and need no start.
  beforeEach(() => startAllRingHistoryServices());
  afterEach(() => stopAllRingHistoryServices());

  // One hour ago, the time of the valid neighbour in each batch.
  const good = () => now - HOUR;
  // Two readings in parallel arrays: the first is good and the second carries the fault. Its bpm
  // defaults to a plausible 81, so in most rows the time alone is wrong.
  const hr = (event: string, bad: number, badBpm = 81) => [event, { heartRates: [80, badBpm], timestamps: [good(), bad], mac: MAC }];
  // The same pairing for the other metrics, where the bad entry repeats the good value unless a
  // row gives its own.
  const values = (event: string, value: number, bad: number, badValue = value) => [
    event,
    { values: [value, badValue], timestamps: [good(), bad], mac: MAC, source: 'history' },
  ];

  // The last column is the number the warning must report. Entries with 0 are left out without a
  // warning, those with 1 are counted by it. A time stamped in seconds is a number such as
  // 1700000000, which read as milliseconds falls in January 1970.
  it.each([
    ['heart rate at time 1', 'heart_rate', () => hr('onHistoryHeartRate', 1), 1],
    ['heart rate at time 1e20', 'heart_rate', () => hr('onHistoryHeartRate', 1e20), 1],
    ['heart rate stamped in seconds', 'heart_rate', () => hr('onTimingHeartRate', Math.floor(now / 1000)), 1],
    ['heart rate three days ahead', 'heart_rate', () => hr('onTimingHeartRate', now + 3 * DAY), 1],
    ['heart rate at time -1', 'heart_rate', () => hr('onHistoryHeartRate', -1), 0],
    ['heart rate without a value', 'heart_rate', () => hr('onHistoryHeartRate', good() + MIN, null as unknown as number), 0],
    ['blood oxygen at time 1e20', 'spo2', () => values('onHistoryBloodOxygen', 97, 1e20), 1],
    ['blood oxygen of 150 %', 'spo2', () => values('onHistoryBloodOxygen', 97, good() + MIN, 150), 0],
    ['HRV stamped in seconds', 'hrv', () => values('onTimingHrv', 45, Math.floor(now / 1000)), 1],
    ['stress at time NaN', 'stress', () => values('onHistoryStress', 30, NaN), 0],
    ['stress at time 1.5', 'stress', () => values('onHistoryStress', 30, 1.5), 1],
  ])('%s: only the valid neighbour is stored', async (_name, metric, batch, warned) => {
    // The batch is built here, inside the test, because only now does `now` have its value.
    const [event, payload] = (batch as () => [string, unknown])();
    emitNativeEvent(`Z10Ring_${event}`, payload);
    // Handlers store asynchronously after the event returns, so reading the table earlier could
    // miss rows.
    await ringWorkSettled();
    expect((await stored(metric as string)).map((r) => r.sample_time)).toEqual([good()]);
    expectSkipWarning(warned as number);
  });

  // 2^53 is the first whole number beyond Number.MAX_SAFE_INTEGER, so it fails although it has no
  // fraction.
  it('half-hour slots of Infinity, 1e308, 2^53 and 1.5 steps are dropped; the whole counts around them are stored', async () => {
    emitNativeEvent('Z10Ring_onHistoryStepsDetails', {
      date: 1,
      slots: [10, Infinity, 1e308, 2 ** 53, 1.5, NaN, 20].map((steps) => ({ steps })),
      mac: MAC,
    });
    await ringWorkSettled();
    expect((await stored('steps')).map((r) => JSON.parse(r.payload).steps)).toEqual([10, 20]);
    // Five of the seven slots are missing from the table but the warning counts four: one of them
    // is left out without being counted.
    expectSkipWarning(4);
  });

  // The second number is the expected warning count; an infinite total is left out silently.
  it.each([
    [1e308, 1],
    [2 ** 53, 1],
    [2.5, 1],
    [Infinity, 0],
  ])('a day total of %p steps is dropped; a whole one is stored', async (steps, warned) => {
    // The bad total goes first and belongs to another date, so the good one proves that a refusal
    // does not hold up later events.
    emitNativeEvent('Z10Ring_onHistoryStepChange', { date: 2, steps, mac: MAC });
    emitNativeEvent('Z10Ring_onHistoryStepChange', { date: 1, steps: 8000, mac: MAC });
    await ringWorkSettled();
    expect((await stored('steps')).map((r) => JSON.parse(r.payload).steps)).toEqual([8000]);
    expectSkipWarning(warned);
  });

  it('a night whose awake time is longer than the night is dropped; a segment with an unknown stage is left out of a good night', async () => {
    // Stage times are in minutes and add up: 60 + 300 + 60 = 420. With 20 awake that makes 440,
    // which fits the 480 minutes between the first start and the last end.
    const night = (start: number, over: object) => ({
      totalTime: 420,
      deepTime: 60,
      lightTime: 300,
      remTime: 60,
      awakeTime: 20,
      details: [
        { startTime: start, endTime: start + 4 * HOUR, type: 1 },
        { startTime: start + 4 * HOUR, endTime: start + 8 * HOUR, type: 2 },
      ],
      mac: MAC,
      ...over,
    });
    const first = now - 2 * DAY;
    // 900 awake minutes are 15 hours, in a night of 8.
    emitNativeEvent('Z10Ring_onSleepData', night(first, { awakeTime: 900 }));
    await ringWorkSettled();
    const second = now - DAY;
    // Its times lie within the night, so the unknown stage is the only thing wrong with it.
    const junk = { startTime: second + HOUR, endTime: second + 2 * HOUR, type: 9 };
    const good = night(second, {});
    emitNativeEvent('Z10Ring_onSleepData', { ...good, details: [...good.details, junk] });
    await ringWorkSettled();
    const rows = await stored('sleep');
    // A night is stored under the time it ended, eight hours after its start.
    expect(rows.map((r) => r.sample_time)).toEqual([second + 8 * HOUR]);
    expect(JSON.parse(rows[0].payload).details).toHaveLength(2);
    // Only the refused night is counted; the segment that was left out adds nothing to the
    // warning.
    expectSkipWarning(1);
  });
});

describe('watch records', () => {
  const good = () => now - HOUR;

  it('a heart-rate record stamped 1e20 is judged before anything is written: its neighbours are stored and the latest value is theirs', async () => {
    // The promise resolves to the number of records stored, here two of three.
    await expect(
      persistD26HeartRateHistory(
        [
          { bpm: 70, timestamp: good() },
          { bpm: 72, timestamp: 1e20 },
          { bpm: 74, timestamp: good() + MIN },
        ],
        MAC,
        () => undefined,
      ),
    ).resolves.toBe(2);
    expect((await stored('heart_rate')).map((r) => r.sample_time)).toEqual([good(), good() + MIN]);
    // The latest value comes from the newest stored record. Had the record at 1e20 been offered
    // before it was judged, 72 would stand here.
    expect(useHealthStore.getState().localLatestHr?.bpm).toBe(74);
    expectSkipWarning(1);
  });

  // The first time is taken from Date.now() directly, because the table is built before `now` is
  // set.
  it.each([
    ['stamped in seconds', Math.floor(Date.now() / 1000)],
    ['stamped 1e20', 1e20],
  ])('a combined record %s stores none of its values; the neighbour stores all of its own', async (_name, bad) => {
    // Both records carry the same plausible values, so the timestamp alone decides.
    const record = (timestamp: number) => ({ timestamp, spo2: 97, temperatureCelsius: 36.5, sbp: 120, dbp: 80, hrv: 40 });
    await persistD26CombinedHealth([record(good()), record(bad)], MAC);
    // One combined record becomes a row in each of these four metrics, so a bad time has to be
    // refused four times over.
    for (const metric of ['spo2', 'temperature', 'blood_pressure', 'hrv']) {
      expect((await stored(metric)).map((r) => r.sample_time)).toEqual([good()]);
    }
  });

  it.each([-1, 1.5, 1e20])('a blood-pressure record at %p is dropped; its neighbour is stored', async (bad) => {
    await persistD26BloodPressureHistory(
      [
        { timestamp: good(), sbp: 120, dbp: 80 },
        { timestamp: bad, sbp: 121, dbp: 81 },
      ],
      MAC,
    );
    expect((await stored('blood_pressure')).map((r) => r.sample_time)).toEqual([good()]);
  });

  it('a sleep record whose awake seconds exceed the night is dropped; the night beside it is stored', async () => {
    // Watch nights are given in whole seconds, unlike the ring's.
    const sec = (ms: number) => Math.floor(ms / 1000);
    const night = (start: number, awakeSeconds: number) => ({
      startTime: sec(start),
      endTime: sec(start + 8 * HOUR),
      deepSeconds: 3600,
      lightSeconds: 18000,
      remSeconds: 3600,
      awakeSeconds,
      details: [],
    });
    // The first night claims 20 hours awake out of 8; the second has 1200 seconds, or 20 minutes,
    // and passes.
    await persistD26SleepHistory([night(now - 2 * DAY, 20 * 3600), night(now - DAY, 1200)], MAC);
    // Built from the floored second: the stored time is a multiple of 1000 and would differ from
    // `now` by the lost milliseconds.
    expect((await stored('sleep')).map((r) => r.sample_time)).toEqual([(sec(now - DAY) + 8 * 3600) * 1000]);
    expectSkipWarning(1);
  });

  it.each([2 ** 53, 1.5, 1e308])('a current total of %p steps is not stored', async (steps) => {
    await persistD26CurrentSteps({ steps, distance: 10, calories: 1 }, MAC);
    expect(await stored('steps')).toEqual([]);
    // A valid total afterwards shows that the refusal leaves nothing behind that blocks the next
    // one. The single warning expected below covers both calls.
    await persistD26CurrentSteps({ steps: 4321, distance: 10, calories: 1 }, MAC);
    expect((await stored('steps')).map((r) => JSON.parse(r.payload).steps)).toEqual([4321]);
    expectSkipWarning(1);
  });
});
