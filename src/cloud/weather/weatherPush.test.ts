/*
 * Runs the weather push against the simulated watch on a fake clock and looks at the setWeather
 * calls that reach it. The weather comes from a result seeded into the cache, except where a case
 * clears it. A connection has two sides here: the simulator's link, which carries the calls, and
 * the connection store, whose changes the push listens to. Cases move time by hand with `settle`,
 * and the windows they choose show the spacing of the retries.
 */
import { __setAppState } from '@/platform/appState';
import { createFastStore } from '@/platform/fastStore';
import { __resetLocation, locationState } from '@/platform/location';
import { FastStoreIds } from '@/core/storage/storageKeys';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { D26Watch } from '@/device/bridge/d26Watch';
import { SIM_WATCH_MAC, watchSimulator } from '../../../plugins/d26-watch';
import { clearWeatherCache, REFETCH_MS, type WeatherResult } from './weatherService';
import { startWeatherPush } from './weatherPush';

const cache = createFastStore(FastStoreIds.weather);
const watch = watchSimulator();
const result: WeatherResult = {
  location: '上海',
  today: { low: 10.4, high: 19.6, current: 15.5, type: 2, windDirection: '东南风', windPower: '3级', lunarPhase: 4 },
  tomorrow: { low: 8, high: 17, current: 12, type: 4, windDirection: '北风', windPower: '2级', lunarPhase: 5 },
};

let stop: (() => void) | null = null;

const pushes = () => watch.callsOf('setWeather');
const cacheWeather = () => cache.set('last', JSON.stringify({ result, at: Date.now(), coords: { lat: 31.23, lon: 121.47 } }));
/**
 * The async form lets promise callbacks run between timers; the push needs that, because each of
 * its steps awaits the one before.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

async function connectWatch(): Promise<void> {
  // dropWatch leaves the simulator's link up, so a second call only has to change the store.
  if (watch.link !== 'connected') {
    void D26Watch.connect(SIM_WATCH_MAC);
    await settle(1000);
  }
  useDeviceConnectionStore.setState({ connectedKind: 'd26', connectionState: 'connected' });
}

function dropWatch(): void {
  useDeviceConnectionStore.setState({ connectionState: 'disconnected' });
}

beforeEach(() => {
  // These three stay real, so work queued on them runs without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn');
  watch.reset();
  __resetLocation();
  useDeviceConnectionStore.getState().reset();
  clearWeatherCache();
  cacheWeather();
});

afterEach(() => {
  // Stopping comes before the return to real timers, so the push clears its timers on the clock
  // that made them.
  stop?.();
  stop = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('weather push to the watch', () => {
  it('sends today and tomorrow once per connection, in the watch order of fields', async () => {
    await connectWatch();
    stop = startWeatherPush();
    await settle(100);
    // The cached 10.4, 19.6 and 15.5 arrive as the whole-number texts '10', '20' and '16'.
    expect(pushes()).toEqual([
      [0, '10', '20', '16', 2, '东南风', '3级', '上海', 4],
      [1, '8', '17', '12', 4, '北风', '2级', '上海', 5],
    ]);

    // Returning to the foreground starts an attempt, but it ends at once because this connection
    // already has its weather.
    __setAppState('background');
    __setAppState('active');
    await settle(100);
    expect(pushes()).toHaveLength(2);

    dropWatch();
    await connectWatch();
    await settle(100);
    expect(pushes()).toHaveLength(4);
  });

  it('pushes when the watch connects, and again after two hours', async () => {
    stop = startWeatherPush();
    await settle(100);
    expect(pushes()).toHaveLength(0);
    await connectWatch();
    await settle(100);
    expect(pushes()).toHaveLength(2);

    cacheWeather();
    await settle(REFETCH_MS);
    await settle(100);
    expect(pushes()).toHaveLength(4);
  });

  it('stops after today is refused three times and retries on the backoff', async () => {
    expectConsole('warn', '[withRetry] weather-push', '[weather] push to watch failed weather push failed for');
    // Three refusals use up the tries for today, so the push fails before tomorrow is sent and
    // just three calls for day 0 are seen.
    for (let i = 0; i < 3; i += 1) watch.answerNext('setWeather', false);
    await connectWatch();
    stop = startWeatherPush();
    await settle(3100);
    expect(pushes().map((call) => call[0])).toEqual([0, 0, 0]);
    expect(console.warn).toHaveBeenCalledWith('[weather] push to watch failed', 'weather push failed for day=0');

    // Fail every try of the next attempts to see their spacing.
    watch.failAlways('setWeather');
    const attemptsAfter = async (ms: number) => {
      const before = pushes().length;
      await settle(ms);
      // A failing attempt makes three calls, all for day 0, so dividing by 3 turns calls into
      // attempts.
      return (pushes().length - before) / 3;
    };
    // The windows close in on each wait: nothing in the first 9 s, one attempt in the next 4 s,
    // and likewise 25 s and 10 s around the 30 s wait. The longer windows add 5 s to the wait to
    // leave room for the tries.
    expect(await attemptsAfter(9_000)).toBe(0);
    expect(await attemptsAfter(4_000)).toBe(1); // 10 s after the failure
    expect(await attemptsAfter(25_000)).toBe(0);
    expect(await attemptsAfter(10_000)).toBe(1); // then 30 s
    expect(await attemptsAfter(125_000)).toBe(1); // then 2 min
    expect(await attemptsAfter(305_000)).toBe(1); // then every 5 min
    expect(await attemptsAfter(305_000)).toBe(1);

    // Accepted at last: both days, and nothing more until the next connection or the 2-hour tick.
    watch.clearFailures();
    const before = pushes().length;
    // 15 minutes spans several of the longest waits yet stays below two hours, so a repeated push
    // would show up here.
    await settle(900_000);
    expect(
      pushes()
        .slice(before)
        .map((call) => call[0]),
    ).toEqual([0, 1]);
  });

  it('cancels a waiting retry when the watch goes, and starts the backoff again at the next connection', async () => {
    expectConsole('warn', '[withRetry] weather-push', '[weather] push to watch failed weather push failed for');
    watch.failAlways('setWeather');
    await connectWatch();
    stop = startWeatherPush();
    await settle(3100); // first failure: retry in 10 s
    // 10 s of waiting plus up to 3.1 s for the three tries, which makes six calls so far.
    await settle(13_100); // second failure: retry in 30 s
    const afterTwo = pushes().length;
    expect(afterTwo).toBe(6);
    dropWatch();
    // Longer than the 30 s wait, so a retry that had survived the disconnect would have fired.
    await settle(60_000);
    expect(pushes()).toHaveLength(afterTwo);

    await connectWatch();
    await settle(3100);
    expect(pushes()).toHaveLength(afterTwo + 3);
    await settle(9_000);
    expect(pushes()).toHaveLength(afterTwo + 3);
    // Had the backoff carried on from before the disconnect, this wait would be 2 minutes and no
    // call would come yet.
    await settle(4_000); // 10 s after this connection's first failure
    expect(pushes()).toHaveLength(afterTwo + 6);
  });

  it('retries when there is no weather, and does nothing once stopped', async () => {
    clearWeatherCache();
    locationState.permission = { granted: false, canAskAgain: false };
    locationState.answerOnRequest = { granted: false, canAskAgain: false };
    await connectWatch();
    stop = startWeatherPush();
    await settle(100);
    // With the cache empty and permission refused, each attempt asks once more, so the number of
    // requests counts the attempts.
    expect(locationState.permissionRequests).toBe(1);
    await settle(10_000);
    expect(locationState.permissionRequests).toBe(2);

    stop();
    stop = null;
    cacheWeather();
    await settle(REFETCH_MS);
    __setAppState('active');
    await settle(100);
    expect(pushes()).toHaveLength(0);
    // Neither the two-hour interval nor a waiting retry may outlive the stop.
    expect(jest.getTimerCount()).toBe(0);
  });
});
