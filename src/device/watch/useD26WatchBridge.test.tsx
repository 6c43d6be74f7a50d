/*
 * Tests the watch bridge from end to end against a simulated watch, with the app's own stores and
 * database behind it. Most tests set the simulated link, start the bridge, raise an event on the
 * watch and wait for the effect in a store, the database or the list of calls the simulator
 * received. Waiting on conditions is needed because the bridge works asynchronously. The
 * module-level state of the reconnect engine and the profile push is reset before each test, and
 * everything started is stopped afterwards.
 */
import { db } from '@/core/db/database';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { __resetReconnectEngineForTests, resetD26ReconnectAttempts, setD26ManualDisconnect } from '@/device/connection/reconnectEngine';
import { startAutoReconnect } from '@/device/connection/useAutoReconnect';
import { resetUserInfoPush } from '@/device/userInfo/watchUserInfo';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import { navigationRef } from '@/ui/kit/navigationRef';
import { z10RingControl } from '../../../plugins/z10-ring';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { CameraControlAction, D26WatchEvents } from '../bridge/d26Watch';
import { startD26WatchBridge } from './useD26WatchBridge';
import { registerWatchScreenHandle } from './watchScreenHandle';
import { shellWatchScreens } from '@/ui/shell/watchScreens';
import { waitUntil } from '../../../jest/waitUntil';
import { HOUR, MIN, WATCH_MAC, drainWatchQueue, settle, setUpWatch } from './watchFixture.testkit';
import { backendFixture } from '@/core/api/backendFixture.testkit';

let sim: WatchSimulatorControl;
let registeredAt: number;
/**
 * Stop functions of whatever a test started; afterEach runs and empties the list.
 */
const stops: (() => void)[] = [];
/**
 * The ring's control is used here for its record of posted notices, although the tests concern the
 * watch.
 */
const ring = z10RingControl();

/**
 * Registers the stop function at once, so the bridge is stopped even when an assertion fails
 * midway.
 */
const start = () => {
  const stop = startD26WatchBridge();
  stops.push(stop);
  return stop;
};
const store = () => useDeviceConnectionStore.getState();
/**
 * Ordered by sample time, so the tests can compare rows by position.
 */
const hrRows = () =>
  db.getAllAsync<{ sample_time: number; payload: string; source: string }>(
    "SELECT sample_time, payload, source FROM health_samples WHERE metric_type = 'heart_rate' ORDER BY sample_time",
  );
const connectedNotices = () => ring.notices.filter((n) => n.title === '设备已连接');
const backend = backendFixture();

beforeEach(async () => {
  // Pulls a test leaves running end at the reset, and on a loaded machine the profile push after a
  // connection may pass its own time-out.
  allowConsole('warn', 'No device connected', '[watchUserInfo] profile not accepted');
  // The watch begins unconnected; each test decides whether the link exists before the bridge
  // starts or comes up later.
  ({ sim, registeredAt } = await setUpWatch({ connected: false }));
  // Each connection registers the watch: with a backend, so that its answer is no failure that
  // lands after the test.
  await backend.signIn();
  stops.push(registerWatchScreenHandle(shellWatchScreens));
  ring.reset();
  __resetReconnectEngineForTests();
  resetUserInfoPush();
  await useDeviceSettingsStore.getState().reset();
  useUserProfileStore.setState({
    health: { heightCm: 172, weightKg: 64.6, biologicalSex: 'female', dateOfBirth: '1990-05-04' } as never,
  });
  // Stubbed so that stored samples do not set off a cloud sync during the test.
  jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Runs the newest stop first, and pop leaves the list empty for the next test.
  while (stops.length) stops.pop()!();
  // The bridge is stopped before the queue drains, and the simulator is reset after it, so that
  // calls still queued find the simulator as the test left it.
  await drainWatchQueue();
  jest.restoreAllMocks();
  sim.reset();
  await settle(20);
});

describe('a watch that is already connected at start', () => {
  it('is taken over without a notice, registered, configured and pulled', async () => {
    const t = Date.now();
    // Two of the five records should survive. 61 lies a minute before the registration time, 0 and
    // 250 are not valid heart rates, and 72 and 80 remain.
    sim.addHeartRateRecords([
      { bpm: 61, timestamp: registeredAt - MIN },
      { bpm: 0, timestamp: t - 3 * HOUR },
      { bpm: 250, timestamp: t - 2 * HOUR },
      { bpm: 72, timestamp: t - HOUR },
      { bpm: 80, timestamp: t - 30 * MIN },
    ]);
    sim.link = 'connected';
    // Set before the start, so the values differ from the defaults when the bridge first
    // configures the watch.
    useDeviceSettingsStore.getState().update({ hrInterval: 30, skinTone: 'brown', raiseToWakeEnabled: false });
    // Watches setInterval without replacing it, so the polling period can be checked below.
    const intervals = jest.spyOn(global, 'setInterval');
    start();

    await waitUntil('the two valid heart rates stored', async () => (await hrRows()).length === 2);
    expect(store()).toMatchObject({
      connectedKind: 'd26',
      connectionState: 'connected',
      connectedMac: WATCH_MAC,
      connectedDeviceInfo: { mac: WATCH_MAC, kind: 'd26', name: 'D26' },
    });
    expect(useDeviceSyncStore.getState().cursorReady).toBe(true);
    expect((await hrRows()).map((r) => [JSON.parse(r.payload).bpm, r.source])).toEqual([
      [72, 'history'],
      [80, 'history'],
    ]);
    // The latest value is the newest valid record, with the time it was measured and not the time
    // of the pull.
    expect(useHealthStore.getState().localLatestHr).toEqual({ bpm: 80, time: new Date(t - 30 * MIN).toISOString() });
    // Both conditions are awaited together, because the two writes finish at different moments.
    await waitUntil('skin tone and user information on the watch', () => sim.settings.skinColor === 3 && sim.settings.userInfo !== null);
    expect(sim.callsOf('setHeartRateAutoMonitor')).toEqual([[true, 30]]);
    expect(sim.callsOf('setRaiseToWake')).toEqual([[false]]);
    // The weight of 64.6 arrives rounded to 65, and female is sent as code 1.
    expect(sim.settings.userInfo).toMatchObject({ heightCm: 172, weightKg: 65, sexCode: 1 });
    // Through the queue, in this order: user information, skin tone, heart-rate history.
    const queued = sim.calls.map((c) => c.method).filter((m) => ['setUserInfo', 'setSkinColor', 'syncHeartRateHistory'].includes(m));
    expect(queued).toEqual(['setUserInfo', 'setSkinColor', 'syncHeartRateHistory']);
    // hrInterval is in minutes: 30 becomes 30 * MIN for the timer.
    expect(intervals).toHaveBeenCalledWith(expect.any(Function), 30 * MIN);
    // An absent notice cannot be waited for, so the test lets time pass before checking that none
    // was posted.
    await settle();
    expect(connectedNotices()).toEqual([]);
    await waitUntil('version and battery read', () => store().deviceInfo !== null && store().batteryInfo !== null);
    expect(store().deviceInfo).toEqual({ version: '1.2.0', mac: WATCH_MAC });
    expect(store().batteryInfo).toEqual({ battery: 82, charging: false });
  });
});

describe('connection events', () => {
  it('posts one notice for a new connection and repeats the work for a second event', async () => {
    start();
    await settle();
    // The link comes up after the bridge has started, which makes this a new connection and earns
    // a notice, unlike a watch found connected at start.
    sim.connect(WATCH_MAC);
    await waitUntil(
      'the connection taken with its cursor',
      () => store().connectionState === 'connected' && useDeviceSyncStore.getState().cursorReady,
    );
    await waitUntil('the connection notice', () => connectedNotices().length === 1);
    expect(connectedNotices()).toEqual([{ title: '设备已连接', body: '手表 已连接' }]);
    await waitUntil('the first settings push', () => sim.callsOf('setHeartRateAutoMonitor').length === 1);

    // Raises a further connected event for a watch that is already connected.
    sim.attach();
    // The second settings push proves that the event was handled, so the notice count below is
    // checked after the bridge has seen it.
    await waitUntil('the settings pushed again', () => sim.callsOf('setHeartRateAutoMonitor').length === 2);
    await settle();
    expect(connectedNotices()).toHaveLength(1);
  });

  it('reconnects a watch that dropped, and gives up at once with Bluetooth off', async () => {
    // The reconnect engine runs beside the bridge, and its stop function goes into the same list.
    stops.push(startAutoReconnect());
    start();
    sim.connect(WATCH_MAC);
    await waitUntil(
      'the connection taken with its cursor',
      () => store().connectionState === 'connected' && useDeviceSyncStore.getState().cursorReady,
    );
    // Makes sure there is a battery reading to lose, so that the null after the drop means it was
    // cleared.
    await waitUntil('the battery read', () => store().batteryInfo !== null);

    sim.dropLink('timeout');
    await waitUntil('the drop seen', () => store().connectionState === 'disconnected');
    expect(store().batteryInfo).toBeNull();
    expect(useDeviceSyncStore.getState().cursorReady).toBe(false);
    // The address outlives the drop, and the engine's attempt below goes to the same one.
    expect(store().connectedMac).toBe(WATCH_MAC);
    // The first connection was the wearer's; this one is the engine's attempt.
    await waitUntil("the engine's attempt", () => sim.callsOf('connect').length === 1, { timeoutMs: 3000 });
    expect(sim.callsOf('connect')[0]).toEqual([WATCH_MAC]);
    await waitUntil(
      'the reconnection taken with its cursor',
      () => store().connectionState === 'connected' && useDeviceSyncStore.getState().cursorReady,
    );
    expect(sim.callsOf('setReconnect').at(-1)).toEqual([true]);

    // Taken before Bluetooth goes off, so any attempt made after that shows as a higher count.
    const attempts = sim.callsOf('connect').length;
    sim.setBluetooth(false);
    await waitUntil('the engine giving up', () => store().reconnectFailed);
    // Leaves time for an unwanted further attempt to appear before the calls are counted.
    await settle(700);
    expect(store().connectionState).toBe('disconnected');
    expect(sim.callsOf('connect')).toHaveLength(attempts);
  });

  it('reconnects on its own a watch paired after an earlier one was removed', async () => {
    // The drop can cut short the profile push of the first connection.
    allowConsole('warn', '[watchUserInfo] profile not accepted');
    stops.push(startAutoReconnect());
    start();
    // The wearer removed the previous watch, then paired this one: the pairing clears what the removal set.
    setD26ManualDisconnect(true);
    // Both calls are part of the pairing: one resets the attempts, the next lifts the manual
    // disconnect set above.
    resetD26ReconnectAttempts();
    setD26ManualDisconnect(false);
    sim.connect(WATCH_MAC);
    await waitUntil(
      'the connection taken with its cursor',
      () => store().connectionState === 'connected' && useDeviceSyncStore.getState().cursorReady,
    );

    sim.dropLink('disconnected');
    await waitUntil("the engine's attempt", () => sim.callsOf('connect').length === 1, { timeoutMs: 3000 });
    // Waiting for the connect call first keeps this check from passing on the connected state that
    // existed before the drop.
    await waitUntil('the reconnection', () => store().connectionState === 'connected');
    // One call in total: the wearer's own connection does not appear in the list, so the single
    // entry is the engine's.
    expect(sim.callsOf('connect')).toEqual([[WATCH_MAC]]);
    expect(store()).toMatchObject({ connectedKind: 'd26', connectedMac: WATCH_MAC, reconnectFailed: false });
  });

  it('leaves a ring in the store alone for anything but a watch connection', async () => {
    // Puts a connected ring in the store before the bridge starts.
    store().setConnectedKind('z10');
    store().setConnectionState('connected');
    start();
    sim.link = 'connected';
    // Subscribed after the bridge, so the bridge has handled the change once this listener hears it.
    const delivered = new Promise<void>((resolve) => {
      const sub = D26WatchEvents.onConnectionStateChange(() => {
        sub?.remove();
        resolve();
      });
    });
    sim.dropLink('disconnected');
    // Without this wait the assertion could run before the event was delivered and would pass
    // without testing anything.
    await delivered;
    // The watch reported a disconnect, yet both the kind and the state still describe the ring.
    expect(store()).toMatchObject({ connectedKind: 'z10', connectionState: 'connected' });
  });
});

describe('requests from the watch', () => {
  it('opens the camera screen on Enter unless it is in front', async () => {
    sim.link = 'connected';
    start();
    await waitUntil('the watch taken over', () => store().connectedKind === 'd26');
    // No navigator is mounted in this test, so readiness, the current route and navigation are all
    // mocked.
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const route = jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({ key: 'k', name: 'MainTabs' } as never);
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
    sim.cameraAction(CameraControlAction.Enter);
    await settle();
    expect(navigate).toHaveBeenCalledWith('Main', { screen: 'Camera' });

    // From here on the camera screen counts as the one in front.
    route.mockReturnValue({ key: 'c', name: 'Camera' } as never);
    sim.cameraMode = true;
    sim.cameraAction(CameraControlAction.Enter);
    // A capture request must not navigate either.
    sim.cameraAction(CameraControlAction.Capture);
    await settle();
    // The count covers the whole test, so the one call is the Enter sent from MainTabs.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('shows the find-phone dialog whose button stops the ringing', async () => {
    sim.link = 'connected';
    start();
    sim.findPhone();
    await waitUntil('the find-phone dialog', () => dialogStore.getState().visible);
    const dialog = dialogStore.getState();
    expect(dialog).toMatchObject({ title: '正在查找手机', message: '手表触发了查找手机，已开始响铃。' });
    // The dialog alone does not end the ringing; that takes the button press below.
    expect(sim.phoneRinging).toBe(true);
    // Calls the handler directly, as a press on the first button would.
    dialog.buttons[0].onPress?.();
    await waitUntil('the ringing stopped', () => !sim.phoneRinging);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['停止响铃']);
  });

  it('keeps the watch-started heart-rate session in the store', async () => {
    sim.link = 'connected';
    start();
    await waitUntil('the watch taken over', () => store().connectedKind === 'd26');
    // One simulated measurement both starts and ends the session, which is why the test waits for
    // active to turn on and then off.
    sim.measureHeartRateOnWatch('success', 77);
    await waitUntil('the session started', () => store().hrSession.active);
    expect(store().hrSession).toEqual({ active: true, origin: 'watch' });
    await waitUntil('the session ended', () => !store().hrSession.active);
    // Matched loosely, since other fields may remain in the session after it ends.
    expect(store().hrSession).toMatchObject({ active: false });
  });
});

describe('profile change', () => {
  it('pushes the new body values to the connected watch', async () => {
    sim.link = 'connected';
    start();
    // Waits for the push made on connection, so the profile change below is a separate, second
    // push.
    await waitUntil('the first user information', () => sim.settings.userInfo !== null);
    useUserProfileStore.setState({
      health: { heightCm: 180, weightKg: 80, biologicalSex: 'male', dateOfBirth: '1985-01-01' } as never,
    });
    // Waits for the height rather than for any user information, which is already there from the
    // first push.
    await waitUntil('the new height on the watch', () => sim.settings.userInfo?.heightCm === 180);
    // Male is sent as code 0, and the whole-number weight arrives unchanged.
    expect(sim.settings.userInfo).toMatchObject({ weightKg: 80, sexCode: 0 });
  });
});
