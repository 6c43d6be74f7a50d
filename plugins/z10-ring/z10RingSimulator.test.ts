/*
 * Drives whole simulated rings through the calls of their module and checks the events that come
 * back, while a control handle changes the ring's state, clock and timing. Each test builds its
 * rings with simulator(), which collects every emitted event in order and fixes the clock to one
 * afternoon. Queries resolve before their answers arrive, so tests either wait for events by name
 * or move fake timers forward. Delays are a few milliseconds long to keep real waiting short.
 */
import { createZ10RingSimulator } from './z10RingSimulator';
import { waitUntil } from '../../jest/waitUntil';

type Emitted = [string, Record<string, unknown>];

// Each test's rings are put away after it, with whatever they still had scheduled (a reboot).
const made: ReturnType<typeof createZ10RingSimulator>[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its rings, so no ring is reset again after a
  // later test.
  for (const sim of made.splice(0)) sim.control.reset();
});

/**
 * A setUpAt of 0 lies before all the history asked for, so nothing is filtered out; null gives a
 * ring that starts recording at its first link.
 */
function simulator(seed = 7, setUpAt: number | null = 0) {
  const events: Emitted[] = [];
  const sim = createZ10RingSimulator((name, payload) => events.push([name, payload as Record<string, unknown>]), {
    seed,
    setUpAt,
    timing: { latencyMs: 1, connectMs: 2, connectTimeoutMs: 20, measureMs: 5, otaStepMs: 1 },
  });
  made.push(sim);
  // Only the time used for readings is fixed; the scheduled delays still run. Two rings with the
  // same seed therefore compute identical values.
  sim.control.setClock(() => new Date(2026, 4, 20, 15, 0).getTime());
  return { ...sim, events, names: () => events.map((e) => e[0]) };
}

// Only before checking that an answer did not come: what should come is waited for by name.
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Waits until each name has appeared at least once, in whatever order, and says nothing about
 * repeats.
 */
const answered = (sim: { names(): string[] }, ...names: string[]) =>
  waitUntil(names.join(' and '), () => names.every((n) => sim.names().includes(n)));

it('answers the same history for the same seed and time, whatever the order of the questions', async () => {
  const a = simulator();
  const b = simulator();
  a.control.connectSilently();
  b.control.connectSilently();
  await a.module.queryHistoryTimingHeartRate(2 as never);
  await a.module.queryHistorySleep(1 as never);
  await b.module.queryHistorySleep(1 as never);
  await b.module.queryHistoryTimingHeartRate(2 as never);
  await answered(a, 'Z10Ring_onTimingHeartRate', 'Z10Ring_onSleepData');
  await answered(b, 'Z10Ring_onTimingHeartRate', 'Z10Ring_onSleepData');
  // Keyed by event name, so the different question order of the two rings does not affect the
  // comparison.
  const byName = (s: typeof a) => Object.fromEntries(s.events.map(([n, p]) => [n, p]));
  expect(byName(a)).toEqual(byName(b));
  const night = byName(a).Z10Ring_onSleepData as { details: { startTime: number; endTime: number }[] };
  // Each sleep segment must begin exactly where the one before it ended, with no gap or overlap.
  for (let i = 1; i < night.details.length; i += 1) expect(night.details[i].startTime).toBe(night.details[i - 1].endTime);
});

it('connects an asleep ring only with the wake-up, and drops pending answers with the link', async () => {
  const sim = simulator();
  sim.control.setAsleep(true);
  await sim.module.connect('C8:47:8C:10:2A:06' as never);
  // The plain attempt reports 'connecting' after 1 ms and gives up after 20 ms, because the ring
  // is asleep and was not woken.
  await waitUntil('the attempt given up', () => sim.events.some((e) => e[1].state === 'disconnected'));
  expect(sim.names()).toEqual(['Z10Ring_onConnectionStateChange', 'Z10Ring_onConnectionStateChange']);
  expect(sim.events.map((e) => e[1].state)).toEqual(['connecting', 'disconnected']);
  await sim.module.connectWithWakeup('C8:47:8C:10:2A:06' as never);
  await waitUntil('the woken ring connected', () => sim.control.link === 'connected');
  await sim.module.queryHistoryStress();
  // Drops the link while the answer is still pending. The 10 ms wait that follows is well past the
  // 1 ms latency, so an answer that was going to come would be there.
  sim.control.dropLink();
  await wait(10);
  expect(sim.names()).not.toContain('Z10Ring_onHistoryStress');
  // With no link the call itself fails, rather than being accepted and left unanswered.
  await expect(sim.module.queryHistoryStress()).rejects.toMatchObject({ code: 'NOT_CONNECTED' });
});

// Fake timers would otherwise stay installed for the following tests, whose short delays must run
// out by themselves.
afterEach(() => jest.useRealTimers());

it('reports the ring during a scan and the end of the scan', async () => {
  // Installed before the ring is built, so that all its timers are under the test's control.
  jest.useFakeTimers();
  const sim = simulator();
  await sim.module.startScan(1200 as never);
  // Passes the reports at 250 and 750 ms and the completion at 1200 ms.
  jest.advanceTimersByTime(1300);
  expect(sim.names().filter((n) => n === 'Z10Ring_onDeviceFound').length).toBeGreaterThanOrEqual(2);
  expect(sim.names().slice(-1)).toEqual(['Z10Ring_onScanComplete']);
});

it('runs a firmware upgrade through its progress events, or fails it where told', async () => {
  const sim = simulator();
  sim.control.connectSilently();
  await expect(sim.module.checkFirmwareVersion('1.0.3' as never)).resolves.toBe(true);
  sim.control.failOtaAt(50, '校验失败');
  await expect(sim.module.startOta()).resolves.toBe(true);
  await waitUntil('the update failed', () => sim.events.some((e) => e[0] === 'Z10Ring_onOtaProgress' && e[1].event === 'error'));
  expect(sim.events.filter((e) => e[0] === 'Z10Ring_onOtaProgress').slice(-1)[0][1]).toMatchObject({ event: 'error', errorMessage: '校验失败' });
  // The second upgrade starts only once the failed one has returned to idle. It then completes
  // without the failure being cleared, so the failure is expected to apply to one run.
  await waitUntil('the failed update over', async () => (await sim.module.queryOtaState()) === 'idle');
  await expect(sim.module.startOta()).resolves.toBe(true);
  await waitUntil('the update completed', () => sim.events.some((e) => e[0] === 'Z10Ring_onOtaProgress' && e[1].event === 'completed'));
  const progress = sim.events.filter((e) => e[0] === 'Z10Ring_onOtaProgress').map((e) => e[1].event);
  // The list holds the events of both runs, so only its tail is compared, which belongs to the
  // successful one.
  expect(progress.slice(-3)).toEqual(['progressChanged', 'progressChanged', 'completed']);
  expect(sim.control.firmware).toBe('1.0.4');
  expect(sim.events.find((e) => e[0] === 'Z10Ring_onNewFirmwareVersion')?.[1]).toMatchObject({ hasUpdate: true, version: '1.0.4' });
});

it('streams live heart rate, then a finished reading; out of band when not worn', async () => {
  jest.useFakeTimers();
  const sim = simulator();
  // Long enough for live readings at 1000 and 2000 ms before the final one at 2500 ms; the default
  // 5 ms would give none.
  sim.control.configure({ measureMs: 2500 });
  sim.control.connectSilently();
  sim.control.setWorn(false);
  await sim.module.startMeasureHeartRate();
  jest.advanceTimersByTime(2600);
  const readings = sim.events.filter((e) => e[0] === 'Z10Ring_onHeartRate').map((e) => [e[1].source, e[1].bpm]);
  expect(readings).toEqual([
    ['live', 0],
    ['live', 0],
    ['measure', 0],
  ]);
});

it('restarts after an installed update: the link drops, comes back by itself and the ring reports the new version', async () => {
  const sim = simulator();
  sim.control.configure({ rebootMs: 10 });
  sim.control.connectSilently();
  await sim.module.startOta();
  // Battery info is the last event expected after the restart, so once it is there the earlier
  // ones can be checked too.
  await answered(sim, 'Z10Ring_onBatteryInfo');
  const states = sim.events.filter(([n]) => n === 'Z10Ring_onConnectionStateChange').map(([, p]) => p.state);
  // The silent connection at the start sent no event, so the first state seen is the drop.
  expect(states).toEqual(['disconnected', 'connected']);
  // Starts at the first progress event, and the filter then leaves just the order of the restart
  // itself.
  const afterOta = sim.names().slice(sim.names().indexOf('Z10Ring_onOtaProgress'));
  expect(afterOta.filter((n) => n !== 'Z10Ring_onOtaProgress')).toEqual([
    'Z10Ring_onConnectionStateChange',
    'Z10Ring_onConnectionStateChange',
    'Z10Ring_onDeviceInfo',
    'Z10Ring_onBatteryInfo',
  ]);
  expect(sim.events.find(([n]) => n === 'Z10Ring_onDeviceInfo')?.[1].version).toBe('1.0.4');
  await sim.module.checkFirmwareVersion('1.0.4' as never);
  await answered(sim, 'Z10Ring_onNewFirmwareVersion');
  expect(sim.events.find(([n]) => n === 'Z10Ring_onNewFirmwareVersion')?.[1].hasUpdate).toBe(false);
});

it('out of its box, records from its first connection on: day totals are the sum of the slots', async () => {
  const sim = simulator(7, null);
  let clock = new Date(2026, 4, 20, 15, 10).getTime();
  sim.control.setClock(() => clock);
  // This first link sets the set-up time to 15:10, which bounds all the records below.
  sim.control.connectSilently();
  const ask = async () => {
    // Emptied in place because names() reads the same array; old answers would otherwise satisfy
    // the next wait at once.
    sim.events.length = 0;
    await sim.module.queryHistoryTimingHeartRate(0 as never);
    await sim.module.queryCurrentSteps();
    await sim.module.queryHistoryStepsDetails(0 as never);
    await answered(sim, 'Z10Ring_onTimingHeartRate', 'Z10Ring_onCurrentSteps', 'Z10Ring_onHistoryStepsDetails');
    const payload = (name: string) => sim.events.find(([n]) => n === name)![1];
    return {
      timed: payload('Z10Ring_onTimingHeartRate').timestamps as number[],
      total: payload('Z10Ring_onCurrentSteps').steps as number,
      slots: (payload('Z10Ring_onHistoryStepsDetails').slots as { steps: number }[]).map((x) => x.steps),
    };
  };
  const first = await ask();
  // At the moment of set-up the 15:00 reading is already too old, and the current slot has had no
  // time walked in it.
  expect(first).toEqual({ timed: [], total: 0, slots: new Array(48).fill(0) });
  // Two hours of wear later.
  const setUp = clock;
  clock += 2 * 3_600_000;
  const later = await ask();
  // At 17:10, with the half-hour interval, the readings since 15:10 are those of 15:30, 16:00,
  // 16:30 and 17:00.
  expect(later.timed.length).toBe(4);
  expect(later.timed.every((t) => t >= setUp)).toBe(true);
  expect(later.total).toBeGreaterThan(0);
  expect(later.total).toBe(later.slots.reduce((a, b) => a + b, 0));
  // Slot 30 starts at 15:00 and is the first to overlap the time since set-up, for 20 of its 30
  // minutes; the slots before it must stay 0.
  expect(later.slots.slice(0, 30).every((n) => n === 0)).toBe(true);
});
