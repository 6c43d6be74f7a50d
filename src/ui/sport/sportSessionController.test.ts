/*
 * Runs the session controller against a simulated watch on a fake clock and checks the store, the
 * saved rows, the dialogs and the commands the watch received. Each test gets a new controller,
 * but the session store, dialog store and haptic log are module-wide and are therefore cleared
 * first. Time moves only through advance(), which drives both the controller's ticks and the
 * simulator's answers. The last group refuses the live report, so the only sport data is what the
 * test emits.
 */
import { db } from '@/core/db/database';
import { sportRepository } from '@/core/sport/sportRepository';
import { getSportById } from '@/core/sport/sports';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { setUpWatch } from '@/device/watch/watchFixture.testkit';
import { hapticEvents } from '@/platform/haptics';
import { emitNativeEvent } from '@/platform/nativeModules';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { SPORT_NOT_CONNECTED, createSportSessionController, type SportSessionController } from './sportSessionController';
import { EMPTY_METRICS, useSportSessionStore } from './useSportSessionStore';

const RUNNING = getSportById('running')!;
const CYCLING = getSportById('cycling')!;

let sim: WatchSimulatorControl;
let controller: SportSessionController;

const state = () => useSportSessionStore.getState();
/**
 * The async variant lets promise callbacks run between timers, which the chained watch calls and
 * saves need.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const saved = () => sportRepository.listBeforeBySport(RUNNING.id, null, 30);
const alertTitle = () => (dialogStore.getState().visible ? dialogStore.getState().title : null);
const sportModes = () => sim.callsOf('setSportMode');
/** Watch commands answer after the simulator's latency, on the fake clock. */
const answered = async (call: Promise<unknown>) => {
  // The command has already been sent when its promise arrives here. Awaiting it before moving the
  // clock would hang, because the answer itself waits on a fake timer.
  await advance(10);
  await call;
};
const sportData = (data: Record<string, number>) => emitNativeEvent('D26Watch_onSportData', data);

beforeEach(async () => {
  // The reset in the clean-up ends the calls a disposed controller still waits on.
  allowConsole('warn', 'failed The watch was reset');
  // These three stay real so that promise and database work can go on while Date, timeouts and
  // intervals obey the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  ({ sim } = await setUpWatch());
  await db.execAsync('DELETE FROM sport_sessions');
  dialogStore.setState({ visible: false, title: '' });
  useSportSessionStore.getState().reset();
  hapticEvents.length = 0;
  // Without a mock implementation the spy still passes calls on; it only records them for the
  // assertions.
  jest.spyOn(console, 'warn');
  controller = createSportSessionController();
});

afterEach(async () => {
  // The order matters: dispose may still send a stop command, the reset then ends calls left
  // waiting, and the remaining fake timers run before real ones return.
  controller.dispose();
  sim.reset();
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a session on the watch', () => {
  it('counts time without pauses, follows the watch data and saves the session at the stop', async () => {
    controller.start(RUNNING);
    expect(state()).toMatchObject({ phase: 'active', sportId: 'running', sportType: 1, error: null });
    await advance(90_000);
    expect(sim.callsOf('enableRealtimeReport')).toHaveLength(1);
    // The mode code comes first and the sport type second; running has type 1.
    expect(sportModes()[0]).toEqual([1, 1]);
    expect(state().metrics).toMatchObject({ durationSec: 90, spo2: 97, respirationRate: 22 });
    expect(state().metrics.steps).toBeGreaterThan(0);
    expect(state().metrics.heartRate).toEqual(expect.any(Number));

    await answered(controller.pause());
    expect(state().phase).toBe('paused');
    await advance(120_000);
    expect(state().metrics.durationSec).toBe(90);
    await answered(controller.resume());
    expect(state().phase).toBe('active');
    // The ticks keep their one-second rhythm from the start; the pause lasted 120.01 s.
    await advance(31_000);
    // The last tick falls 241 s after the start: 241 - 120.01 = 120.99, rounded down to 120.
    expect(state().metrics.durationSec).toBe(120);

    // Taken before the stop, so the saved row can be compared with the figures last on screen.
    const { metrics, startedAt } = state();
    controller.stop();
    expect(state().phase).toBe('finished');
    await advance(100);
    // In the order of the calls above: start, pause, resume, stop.
    expect(sportModes().map(([code]) => code)).toEqual([1, 2, 4, 0]);
    const [record] = await saved();
    expect(record).toMatchObject({
      sportId: 'running',
      sportType: 1,
      startedAt,
      durationSec: 120,
      steps: metrics.steps,
      distance: metrics.distance,
      calories: metrics.calories,
      avgHeartRate: metrics.avgHeartRate,
      maxHeartRate: metrics.maxHeartRate,
      source: 'app',
    });
    expect(alertTitle()).toBeNull();
    expect(hapticEvents).toEqual(['medium', 'light', 'light', 'success']);
  });

  it.each([
    [59, false],
    [60, true],
  ])('a stop after %i s saves the session: %s', async (seconds, kept) => {
    controller.start(RUNNING);
    await advance(seconds * 1000);
    controller.stop();
    // The repeated stop must have no further effect: one row at most, and a single stop command,
    // as checked below.
    controller.stop();
    await advance(100);
    expect(await saved()).toHaveLength(kept ? 1 : 0);
    expect(alertTitle()).toBe(kept ? null : '运动时间过短');
    if (!kept) expect(dialogStore.getState().message).toBe('本次运动不足 1 分钟，未保存记录。');
    expect(sportModes().filter(([code]) => code === 0)).toHaveLength(1);
  });

  it('leaving 30 s into a session drops it silently and stops the watch', async () => {
    controller.start(RUNNING);
    await advance(30_000);
    // Disposing is not a stop by the user, so the short session is dropped without the alert that
    // stop() would show.
    controller.dispose();
    await advance(100);
    expect(state().phase).toBe('finished');
    expect(await saved()).toEqual([]);
    expect(alertTitle()).toBeNull();
    expect(sportModes().at(-1)).toEqual([0, 1]);
  });

  it('leaving during a pause after 5 minutes saves the time reached at the pause', async () => {
    controller.start(RUNNING);
    await advance(300_000);
    await answered(controller.pause());
    // Ticks go on firing during the pause but change nothing, so the duration stays at 300 for
    // these ten minutes.
    await advance(600_000);
    controller.dispose();
    await advance(100);
    expect((await saved()).map((r) => r.durationSec)).toEqual([300]);
  });

  it('a second start begins afresh', async () => {
    controller.start(RUNNING);
    await advance(70_000);
    controller.stop();
    controller.reset();
    expect(state()).toMatchObject({ phase: 'idle', metrics: EMPTY_METRICS });
    controller.start(CYCLING);
    await advance(5_000);
    expect(state()).toMatchObject({ phase: 'active', sportId: 'cycling', sportType: 3 });
    // Five rather than 75: neither the time nor the figures of the first session carry over.
    expect(state().metrics.durationSec).toBe(5);
  });
});

describe('without a connected watch', () => {
  // Nothing connected, another kind of watch connected, and the right kind still connecting: kind
  // and link state must both match.
  it.each([
    [null, 'disconnected'],
    ['z10', 'connected'],
    ['d26', 'connecting'],
  ] as const)('kind %s, %s: the error phase and nothing sent', (kind, link) => {
    useDeviceConnectionStore.setState({ connectedKind: kind, connectionState: link });
    controller.start(RUNNING);
    expect(state()).toMatchObject({ phase: 'error', error: SPORT_NOT_CONNECTED });
    expect(sim.calls).toEqual([]);
  });

  it('a start after the error, with the watch back, is a normal session', async () => {
    useDeviceConnectionStore.setState({ connectedKind: null, connectionState: 'disconnected' });
    controller.start(RUNNING);
    useDeviceConnectionStore.setState({ connectedKind: 'd26', connectionState: 'connected' });
    controller.start(RUNNING);
    expect(state()).toMatchObject({ phase: 'active', error: null });
  });

  it('a watch lost mid-session keeps the clock running and still saves', async () => {
    expectConsole('warn', '[useSportSession] stopSport failed No device connected');
    controller.start(RUNNING);
    await advance(10_000);
    // The duration comes from the local clock, not from watch events, so it still reaches 10 + 60
    // = 70 s and the session is long enough to save.
    sim.dropLink();
    await advance(60_000);
    controller.stop();
    await advance(100);
    expect((await saved()).map((r) => r.durationSec)).toEqual([70]);
    expect(console.warn).toHaveBeenCalledWith('[useSportSession] stopSport failed', 'No device connected');
  });
});

describe('watch data', () => {
  beforeEach(() => {
    // No live report from the simulator: the test sends every event itself.
    sim.failNext('enableRealtimeReport', { message: 'report refused' });
    controller.start(RUNNING);
  });

  it('logs a refused live report and goes on', async () => {
    expectConsole('warn', '[useSportSession] enableRealtimeReport failed report refused');
    await advance(100);
    expect(console.warn).toHaveBeenCalledWith('[useSportSession] enableRealtimeReport failed', 'report refused');
    expect(state().phase).toBe('active');
  });

  it('keeps totals from going down and takes positive blood oxygen and respiration only', () => {
    sportData({ steps: 100, calories: 12, distance: 80, bloodOxygen: 96, respirationRate: 18 });
    // Lower totals lose against the stored maximum, and zeros for blood oxygen and respiration
    // count as no reading, so all five figures stay.
    sportData({ steps: 90, calories: 11, distance: 70, bloodOxygen: 0, respirationRate: 0 });
    expect(state().metrics).toMatchObject({ steps: 100, calories: 12, distance: 80, spo2: 96, respirationRate: 18 });
    // An event may carry only some fields; those left out keep their last value.
    sportData({ steps: 120 });
    expect(state().metrics).toMatchObject({ steps: 120, calories: 12 });
  });

  it.each([
    ['29 and 221 are ignored', [29, 221], null, null, null],
    ['30 and 220 are accepted', [30, 220], 220, 125, 220],
    ['100 and 101 average to 101', [100, 101], 101, 101, 101],
  ])('heart rates: %s', (_, rates, last, avg, max) => {
    // Both limits are inclusive. 30 and 220 average to 125, while 100 and 101 give 100.5, which
    // rounds up to 101.
    for (const heartRate of rates) sportData({ heartRate });
    expect(state().metrics).toMatchObject({ heartRate: last, avgHeartRate: avg, maxHeartRate: max });
  });

  it('the figures stay as they were once the session has finished', () => {
    sportData({ steps: 50 });
    controller.stop();
    // The stop has removed the subscription, so this event reaches no handler and the heart rate
    // stays null.
    sportData({ steps: 500, heartRate: 90 });
    expect(state().metrics).toMatchObject({ steps: 50, heartRate: null });
  });
});
