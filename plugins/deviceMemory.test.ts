/*
 * Plays a page load by building a simulated device a second time on the same store, then checks
 * what the second one still knows. A case drives the first device into some state on Jest's fake
 * clock, so time passes only where the test advances it. The second device is then judged by its
 * answers, its link and the events it sent. Cases without a store show the opposite: the new
 * device starts from its defaults.
 */
import { createFastStore } from '../src/platform/fastStore';
import { createD26WatchModule, SIM_WATCH_MAC, watchSimulator } from './d26-watch';
import type { DeviceMemoryStore } from './deviceMemory';
import { createZ10RingSimulator } from './z10-ring';

// A page load: the simulators are built again on the browser storage the last page left.
type Events = [string, unknown][];
type Module = Record<string, (...args: unknown[]) => Promise<unknown>>;

let stores = 0;
/**
 * The counter gives each call a new store name, so no test finds an image left by another.
 */
const freshStore = (): DeviceMemoryStore => createFastStore(`simulated-devices-test-${++stores}`);

function loadWatch(store?: DeviceMemoryStore) {
  const events: Events = [];
  const module = createD26WatchModule((name, payload) => events.push([name, payload]), store) as Module;
  return {
    module,
    watch: watchSimulator(),
    events,
    // Filtered at each call, so it also includes events that arrived after the page was loaded.
    states: () => events.filter(([n]) => n === 'D26Watch_onConnectionStateChange').map(([, p]) => p),
  };
}

/** A native call's answer: the simulators answer on later turns of the (fake) clock. */
async function answer<T>(call: Promise<T>): Promise<T> {
  // The clock has to move before the call is awaited: under fake timers, an answer due on a timer
  // would otherwise not come and the test would hang.
  await jest.advanceTimersByTimeAsync(50);
  return call;
}

/**
 * With these times the 11 update steps end at 11 ms and the ring is back at 17 ms, well within the
 * 100 ms the tests advance.
 */
const ringTiming = { latencyMs: 1, connectMs: 2, otaStepMs: 1, rebootMs: 5 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The reset comes while the fake clock is still in place, so timers it clears are cleared on the
  // clock that made them.
  watchSimulator().reset();
  jest.useRealTimers();
});

describe('the ring across a page load', () => {
  it('reports the firmware it was updated to; reset gives a ring out of its box', async () => {
    const store = freshStore();
    const first = createZ10RingSimulator(() => undefined, { memory: store, timing: ringTiming });
    // startOta returns false without starting anything unless the ring is connected.
    first.control.connectSilently();
    await first.module.startOta();
    // The startOta call resolves as soon as the run begins; the version changes only at its last
    // step.
    await jest.advanceTimersByTimeAsync(100);
    expect(first.control.firmware).toBe('1.0.4');

    const again = createZ10RingSimulator(() => undefined, { memory: store, timing: ringTiming });
    expect(again.control.firmware).toBe('1.0.4');
    again.control.reset();
    expect(again.control.firmware).toBe('1.0.3');
    // A third ring on the same store shows that the reset also replaced the stored image, not just
    // the version in memory.
    expect(createZ10RingSimulator(() => undefined, { memory: store }).control.firmware).toBe('1.0.3');
  });

  it('keeps nothing without a store', async () => {
    const first = createZ10RingSimulator(() => undefined, { timing: ringTiming });
    first.control.connectSilently();
    await first.module.startOta();
    await jest.advanceTimersByTimeAsync(100);
    expect(first.control.firmware).toBe('1.0.4');
    expect(createZ10RingSimulator(() => undefined).control.firmware).toBe('1.0.3');
  });
});

describe('the watch across a page load', () => {
  async function connected(store?: DeviceMemoryStore) {
    const page = loadWatch(store);
    // Turned on for every case that uses this helper; a case that needs it off has to switch it
    // off itself.
    await answer(page.module.setReconnect(true));
    page.watch.connect(SIM_WATCH_MAC);
    await jest.advanceTimersByTimeAsync(400);
    expect(page.watch.link).toBe('connected');
    return page;
  }

  it('keeps its firmware, faces and alarms', async () => {
    const store = freshStore();
    const { module, watch } = await connected(store);
    await answer(module.addAlarm(0, 7, 30, 31, 10));
    await answer(module.installDialFromUrl('http://127.0.0.1/aurora.bin', 'aurora.bin', 1001, 2));
    // The install has to finish first, because startOta throws OTA_BUSY while a dial is being
    // transferred.
    await jest.advanceTimersByTimeAsync(1000);
    await answer(module.startOta('http://127.0.0.1/D26_2.1.0.bin', 'D26_2.1.0.bin'));
    // Long enough for the 19 update steps (760 ms) and the 1500 ms reboot, so the watch is
    // connected again before the next page load.
    await jest.advanceTimersByTimeAsync(4000);
    expect(watch.firmware).toBe('2.1.0');

    const again = loadWatch(store);
    await jest.advanceTimersByTimeAsync(400);
    expect(await answer(again.module.getAlarms())).toEqual({
      alarms: [{ type: 0, hour: 7, minute: 30, repeat: 31, delayMinutes: 10 }],
      supportedCount: 10,
    });
    // Three dials are the two built-in ones and aurora, which became the current face when its
    // install completed.
    expect(await answer(again.module.getDialInfo())).toMatchObject({
      customDials: [{ id: 1001, version: 2, fileName: 'aurora.bin' }],
      currentFileName: 'aurora.bin',
      currDials: 3,
    });
    // The version arrives as an event and not as this call's result, hence the further wait.
    await answer(again.module.requestDeviceInfo());
    await jest.advanceTimersByTimeAsync(100);
    expect(again.events).toContainEqual(['D26Watch_onDeviceInfo', { version: '2.1.0', mac: SIM_WATCH_MAC }]);
  });

  it('is still connected when it was, without an event', async () => {
    const store = freshStore();
    await connected(store);
    const again = loadWatch(store);
    await expect(answer(again.module.getConnectionState())).resolves.toBe('connected');
    await jest.advanceTimersByTimeAsync(1000);
    // An empty list shows that the link was restored as a state, not made again by a new
    // connection.
    expect(again.states()).toEqual([]);
  });

  it('is reconnected by the native side when it was lost with the native reconnection on', async () => {
    const store = freshStore();
    const { watch } = await connected(store);
    watch.dropLink('timeout');
    await jest.advanceTimersByTimeAsync(100);

    const again = loadWatch(store);
    await expect(answer(again.module.getConnectionState())).resolves.toBe('connecting');
    await jest.advanceTimersByTimeAsync(400);
    // Only "connected" is reported: the page was already connecting when it loaded, so that state
    // brings no event of its own.
    expect(again.states()).toEqual([{ state: 'connected' }]);
    expect(again.watch.link).toBe('connected');
  });

  it('stays connecting while out of reach, until it is back', async () => {
    const store = freshStore();
    const { watch } = await connected(store);
    // Set before the link drops, so that no reconnection can succeed in between.
    watch.inRange = false;
    watch.dropLink('timeout');
    await jest.advanceTimersByTimeAsync(100);

    const again = loadWatch(store);
    await jest.advanceTimersByTimeAsync(5000);
    expect(again.watch.link).toBe('connecting');
    expect(again.states()).toEqual([]);
    // In reach again, the phone's own attempt gets through.
    again.watch.inRange = true;
    await answer(again.module.connect(SIM_WATCH_MAC));
    await jest.advanceTimersByTimeAsync(400);
    // Unlike the native reconnection, a connect call from the phone reports "connecting" as well,
    // even though the link was in that state already.
    expect(again.states()).toEqual([{ state: 'connecting' }, { state: 'connected' }]);
  });

  // Each row holds the words for %s and the way the link is left. In the first the native
  // reconnection is still on, so it shows that a deliberate disconnect outweighs it.
  it.each([
    ['the phone disconnected it', async (page: Awaited<ReturnType<typeof connected>>) => void (await answer(page.module.disconnect()))],
    [
      'the native reconnection was off',
      async (page: Awaited<ReturnType<typeof connected>>) => {
        await answer(page.module.setReconnect(false));
        page.watch.dropLink('timeout');
      },
    ],
  ])('stays disconnected after a page load when %s', async (_case, leave) => {
    const store = freshStore();
    const page = await connected(store);
    await leave(page);
    await jest.advanceTimersByTimeAsync(100);
    const again = loadWatch(store);
    // Far longer than the 400 ms in which the other cases reconnect, so a late attempt would show
    // up.
    await jest.advanceTimersByTimeAsync(2000);
    expect(again.watch.link).toBe('disconnected');
    expect(again.states()).toEqual([]);
  });

  it('starts as a new watch without a store', async () => {
    await connected();
    // Built in the same process as the connected watch above, so this also shows that nothing
    // passes between them through shared module state.
    const again = loadWatch();
    expect(again.watch.link).toBe('disconnected');
    expect(again.watch.alarms).toEqual([]);
  });
});
