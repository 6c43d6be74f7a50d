/*
 * Checks the update rules of the health store against the one shared store instance, which is
 * reset before each test. Readings go in through the setters, and the tests then look at the held
 * value or at how often subscribers were told. That second check matters because an ignored
 * reading has to be silent as well as leave the value alone. Times are moved by a millisecond, a
 * minute, an hour or a day around a base instant to hit both sides of each comparison.
 */
import { useHealthStore } from './useHealthStore';

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Month 4 is May here, because Date.UTC counts months from 0.
 */
const T = Date.UTC(2026, 4, 10, 9, 0, 0);
const store = () => useHealthStore.getState();

/**
 * Counts state changes published while `run` executes. Zustand calls listeners synchronously
 * inside `set`, so the count is complete as soon as `run` returns.
 */
function countNotifications(run: () => void): number {
  let n = 0;
  const unsubscribe = useHealthStore.subscribe(() => (n += 1));
  run();
  unsubscribe();
  return n;
}

beforeEach(() => store().reset());

describe('latest values', () => {
  it('newer-only setters ignore a reading at the held time, take one 1 ms later, and compare as instants', () => {
    store().setLocalLatestHr({ bpm: 70, time: iso(T) });
    expect(countNotifications(() => store().setLocalLatestHr({ bpm: 90, time: iso(T) }))).toBe(0);
    // 11:00 at +02:00 is 09:00 UTC, the instant already held. Compared as text it would look later
    // and wrongly win.
    expect(countNotifications(() => store().setLocalLatestHr({ bpm: 90, time: '2026-05-10T11:00:00+02:00' }))).toBe(0);
    store().setLocalLatestHr({ bpm: 91, time: iso(T + 1) });
    expect(store().localLatestHr).toEqual({ bpm: 91, time: iso(T + 1) });

    // One object carries the value fields of all four readings, so the same two calls fit each
    // setter. The second is 1 ms older, so the values with 1 must stay.
    for (const set of ['setLocalLatestStress', 'setLocalLatestHrv', 'setLocalLatestBloodPressure', 'setLocalLatestTemperature'] as const) {
      (store()[set] as (r: object) => void)({ level: 1, hrv: 1, sbp: 1, dbp: 1, celsius: 1, time: iso(T) });
      (store()[set] as (r: object) => void)({ level: 2, hrv: 2, sbp: 2, dbp: 2, celsius: 2, time: iso(T - 1) });
    }
    expect(store().localLatestStress).toMatchObject({ level: 1 });
    expect(store().localLatestHrv).toMatchObject({ hrv: 1 });
    expect(store().localLatestBloodPressure).toMatchObject({ sbp: 1 });
    expect(store().localLatestTemperature).toMatchObject({ celsius: 1 });
  });

  it('an older heart-rate batch leaves a spot measurement shown; an older SpO2 batch replaces it', () => {
    store().setLocalLatestHr({ bpm: 72, time: iso(T) });
    store().setLocalLatestSpo2({ spo2: 98, time: iso(T) });
    store().setLocalLatestHr({ bpm: 60, time: iso(T - 60000) });
    // SpO2 has no time check, so the reading from one minute earlier still takes over.
    store().setLocalLatestSpo2({ spo2: 95, time: iso(T - 60000) });
    expect(store().localLatestHr!.bpm).toBe(72);
    expect(store().localLatestSpo2!.spo2).toBe(95);
  });

  it('sleep: a night three days ahead or with an unreadable time is ignored; an older or equal one too', () => {
    const now = Date.now();
    // Three days ahead must lie beyond the limit from maxPlausibleMs(). Nothing is held yet, so
    // only the plausibility check can refuse this night.
    store().setLocalLatestSleep({ totalMinutes: 400, time: iso(now + 3 * 86400000) });
    store().setLocalLatestSleep({ totalMinutes: 400, time: 'not a time' });
    expect(store().localLatestSleep).toBeNull();
    store().setLocalLatestSleep({ totalMinutes: 420, time: iso(now - 3600000) });
    store().setLocalLatestSleep({ totalMinutes: 300, time: iso(now - 3600000) });
    store().setLocalLatestSleep({ totalMinutes: 300, time: iso(now - 7200000) });
    expect(store().localLatestSleep!.totalMinutes).toBe(420);
  });
});

describe('steps', () => {
  // Built from local time because the steps rule compares local calendar days. Hours 10 to 14 stay
  // within one day in the zone the test runs in.
  const today = (h: number) => new Date(2026, 4, 10, h).getTime();
  const reading = (steps: number, t: number) => ({ steps, distance: 0, calories: 0, activeTime: 0, time: iso(t) });

  it('on one local day fewer steps are ignored and more are kept; another day is always taken', () => {
    store().setLocalLatestSteps(reading(5000, today(12)));
    // Later but lower: 4000 after 5000 on one day is ignored.
    store().setLocalLatestSteps(reading(4000, today(13)));
    expect(store().localLatestSteps!.steps).toBe(5000);
    // With equal steps the time decides: 11:00 is refused against the held 12:00, while 14:00
    // below is taken and moves the time forward.
    store().setLocalLatestSteps(reading(5000, today(11)));
    expect(store().localLatestSteps!.time).toBe(iso(today(12)));
    store().setLocalLatestSteps(reading(5000, today(14)));
    expect(store().localLatestSteps!.time).toBe(iso(today(14)));
    // More steps win even with an earlier time, here 10:00 against the held 14:00.
    store().setLocalLatestSteps(reading(5001, today(10)));
    expect(store().localLatestSteps!.steps).toBe(5001);
    // Noon minus 24 hours falls on the day before, so 100 replaces 5001 although it is both older
    // and lower.
    store().setLocalLatestSteps(reading(100, today(12) - 86400000));
    expect(store().localLatestSteps!.steps).toBe(100);
    store().clearLocalLatestSteps();
    expect(store().localLatestSteps).toBeNull();
    expect(countNotifications(() => store().clearLocalLatestSteps())).toBe(0);
  });

  it("recordStepsSync keeps the first of two identical totals and never lowers today's count", () => {
    const totals = { steps: 1200, distance: 800, calories: 48, activeTime: 720 };
    store().recordStepsSync(totals);
    const first = store().lastStepsSyncedAt;
    expect(store().localLatestSteps).toMatchObject({ ...totals, time: first });
    // The spread makes a new object, so this passes only if the totals are compared value by
    // value.
    expect(countNotifications(() => store().recordStepsSync({ ...totals }))).toBe(0);
    expect(countNotifications(() => store().recordStepsSync({ ...totals, steps: 1100 }))).toBe(0);
    // Equal steps with changed calories, 48 to 50, are not identical totals and must be stored.
    store().recordStepsSync({ ...totals, calories: 50 });
    expect(store().localLatestSteps!.calories).toBe(50);
  });

  it('tickStepsDetail raises the version', () => {
    store().tickStepsDetail();
    store().tickStepsDetail();
    expect(store().stepsDetailVersion).toBe(2);
  });
});

describe('restore', () => {
  it('progress is clamped and rounded to hundredths, and the same value notifies once', () => {
    // 0.125 becomes 12.5 hundredths, which Math.round takes up to 13, giving 0.13.
    const cases: [number, number][] = [
      [1.7, 1],
      [-0.2, 0],
      [0.123, 0.12],
      [0.125, 0.13],
    ];
    for (const [input, expected] of cases) {
      store().setRestoreProgress(input);
      expect(store().restoreProgress).toBe(expected);
    }
    expect(
      countNotifications(() => {
        store().setRestoreProgress(0.5);
        // 0.501 is 50.1 hundredths and rounds to the 0.5 already held, so just the first call
        // notifies.
        store().setRestoreProgress(0.501);
      }),
    ).toBe(1);
  });

  it('setRestoreState records the error or clears it', () => {
    store().setRestoreState('failed', 'network');
    expect(store()).toMatchObject({ restoreState: 'failed', lastRestoreError: 'network' });
    // Leaving out the error clears the one recorded by the failed state.
    store().setRestoreState('importing');
    expect(store()).toMatchObject({ restoreState: 'importing', lastRestoreError: null });
  });

  it('applyRestoredSnapshot replaces what the snapshot holds without the newer-only check and keeps the rest', () => {
    store().setLocalLatestHr({ bpm: 70, time: iso(T) });
    store().setLocalLatestSteps({ steps: 9000, distance: 0, calories: 0, activeTime: 0, time: iso(T) });
    // Both flags are raised first, so finding them false afterwards proves that the snapshot
    // lowered them.
    store().setCloudDataAvailable(true);
    store().setIsRestoringCloud(true);
    // One notification for the whole snapshot means subscribers can't see a half-restored state.
    expect(
      countNotifications(() =>
        store().applyRestoredSnapshot({ steps: { steps: 10, distance: 1, calories: 2, activeTime: 3, time: iso(T - 86400000) } }),
      ),
    ).toBe(1);
    expect(store()).toMatchObject({
      restoreState: 'done',
      lastRestoreError: null,
      localDataChecked: true,
      cloudDataAvailable: false,
      isRestoringCloud: false,
      localLatestHr: { bpm: 70 },
      localLatestSteps: { steps: 10 },
    });
  });

  it('reset brings every field back', () => {
    store().setLocalLatestHr({ bpm: 70, time: iso(T) });
    store().setRestoreState('partial', 'x');
    store().setLocalSpo2DataChecked(true);
    store().reset();
    expect(store()).toMatchObject({
      localLatestHr: null,
      restoreState: 'idle',
      lastRestoreError: null,
      localSpo2DataChecked: false,
      restoreProgress: 0,
    });
  });
});
