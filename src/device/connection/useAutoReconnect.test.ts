/*
 * Drives the reconnect controller against a simulated phone, ring and watch on a fake clock, so
 * waits of seconds or minutes are stepped through with advance(). Each test starts the controller
 * and then judges it by three outputs: the connection store, the native calls the devices received
 * and the notices posted. A remembered device must be cached before startAutoReconnect(), because
 * the cache is read once at that moment. The stop function sits in a shared variable so that
 * afterEach can end the controller whatever the test did.
 */
import { getCachedDevice, updateCachedDevice } from '@/core/device/cachedDevice';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { emitNativeEvent } from '@/platform/nativeModules';
import { advance, freshPhone, pairedRing, recordUploadTriggers, ring, useFakeClock, watch } from '@/device/ring/ringTestBed.testkit';
import { scheduleD26Reconnect, startAutoReconnect, triggerManualReconnect } from './useAutoReconnect';

/**
 * Starts as a no-op so that afterEach can call it even when the first test fails before starting a
 * controller.
 */
let stop: () => void = () => undefined;
const store = () => useDeviceConnectionStore.getState();
/**
 * Counts wake-up connects only; a plain connect is a separate native call, checked on its own
 * where it matters.
 */
const attempts = () => ring.callsOf('connectWithWakeup').length;

beforeEach(async () => {
  useFakeClock();
  await freshPhone();
  recordUploadTriggers();
});

afterEach(() => {
  // Stopping comes before the return to real timers, so the controller clears its pending timers
  // on the same fake clock that created them.
  stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ring', () => {
  it('adopts a remembered ring that is already connected but silent, without an attempt or a notice', async () => {
    await pairedRing();
    ring.connectSilently();
    stop = startAutoReconnect();
    // The start-up wait is ten steps of 200 ms. At 1,900 ms nine have passed and nobody has asked
    // the ring yet; the next 400 ms cross the 2,000 ms mark, where isConnected() finds the silent
    // link.
    await advance(1_900, 100);
    expect(store().connectionState).toBe('disconnected');
    await advance(400, 100);
    expect(store()).toMatchObject({ connectionState: 'connected', connectedMac: ring.mac, sdkInitialized: true });
    expect(attempts()).toBe(0);
    expect(ring.notices).toEqual([]);
  });

  it('makes no attempt when the ring reports its connection within the start-up wait', async () => {
    await pairedRing();
    stop = startAutoReconnect();
    await advance(500, 100);
    // Reported at 500 ms, the connection is seen by the 600 ms step, which ends the wait without
    // an attempt. Unlike silent adoption, this path goes through the connection event and
    // therefore posts the notice.
    ring.connectOnOwn();
    await advance(5_000);
    expect(attempts()).toBe(0);
    expect(ring.notices).toEqual([{ title: '设备已连接', body: 'HK06 已连接' }]);
  });

  it('wakes a sleeping remembered ring and takes in its device information', async () => {
    await pairedRing();
    ring.setAsleep(true);
    stop = startAutoReconnect();
    // Three seconds cover the 2,000 ms start-up wait, the single wake-up attempt and the reports
    // that follow the connection.
    await advance(3_000);
    expect(attempts()).toBe(1);
    expect(ring.callsOf('connect')).toHaveLength(0);
    expect(store()).toMatchObject({
      connectionState: 'connected',
      connectedKind: 'z10',
      connectedDeviceInfo: { name: 'HK06', mac: ring.mac, kind: 'z10' },
      batteryInfo: { battery: 80, charging: false },
      deviceInfo: { version: '1.0.3', hardwareVersion: 'HK06-B2', mac: ring.mac },
    });
    expect(ring.backgroundServiceRunning).toBe(true);
    expect(await getCachedDevice()).toMatchObject({ firmware: '1.0.3', battery: 80, charging: false });
  });

  it('gives up after five unconfirmed attempts with one notice; a manual reconnect tries at once', async () => {
    await pairedRing();
    ring.connectSilently();
    stop = startAutoReconnect();
    await advance(2_500);
    // Made unreachable before the link drops, so no attempt started by the drop can succeed.
    ring.setReachable(false);
    ring.dropLink();
    // 250 ms after the drop is still inside the 300 ms retry delay; the further 100 ms pass it and
    // show the first attempt.
    await advance(250, 50);
    expect(attempts()).toBe(0);
    await advance(100, 50);
    expect(attempts()).toBe(1);
    // Each attempt is abandoned with a disconnect after 20 s and followed 300 ms later by the next.
    await advance(20_300);
    expect(ring.callsOf('disconnect')).toHaveLength(1);
    expect(attempts()).toBe(2);
    // Four more rounds of 20 s plus 300 ms take 81.2 s, and 81.6 s are given. That completes
    // attempts two to five, each ended by its own disconnect, and leaves room for a sixth to show
    // up if the limit failed.
    await advance(4 * 20_400);
    expect(attempts()).toBe(5);
    expect(ring.callsOf('disconnect')).toHaveLength(5);
    expect(store().reconnectFailed).toBe(true);
    // The drop itself posts nothing; the one notice belongs to giving up, and the silent adoption
    // before it left none either.
    expect(ring.notices).toEqual([{ title: '设备已断开', body: 'HK06 已断开连接' }]);
    await advance(60_000, 1_000);
    expect(attempts()).toBe(5);

    ring.setReachable(true);
    triggerManualReconnect(ring.mac);
    // The failed flag is cleared synchronously by the manual call, before the attempt itself has
    // run.
    expect(store().reconnectFailed).toBe(false);
    await advance(10, 10);
    expect(attempts()).toBe(6);
    await advance(500);
    expect(store().connectionState).toBe('connected');
  });

  it('posts one low-battery notice per discharge, only with the reminder on', async () => {
    await pairedRing();
    ring.connectSilently();
    stop = startAutoReconnect();
    await advance(2_500);
    // Traced against the limit of 20: 25 is above it, 19 posts, 18 is still the same discharge, 30
    // while charging re-arms, and 15 posts again.
    for (const [level, charging] of [
      [25, false],
      [19, false],
      [18, false],
      [30, true],
      [15, false],
    ] as const) {
      ring.setBattery(level, charging);
      await advance(10, 10);
    }
    const low = ring.notices.filter((n) => n.title === '戒指电量低').map((n) => n.body);
    expect(low).toEqual(['当前电量 19%，请及时充电', '当前电量 15%，请及时充电']);

    // The charging report at 50 re-arms the notice, so the silence at 10 can only come from the
    // switched-off reminder.
    useDeviceSettingsStore.getState().update({ lowBatteryReminder: false });
    ring.setBattery(50, true);
    ring.setBattery(10, false);
    await advance(10, 10);
    expect(ring.notices.filter((n) => n.title === '戒指电量低')).toHaveLength(2);
  });
});

describe('remembered watch', () => {
  it('shows the watch at once, makes no ring attempt and ignores ring events', async () => {
    // No charging value is cached, which is why the store is expected to show charging as false.
    await updateCachedDevice({ mac: watch.mac, name: 'D26', kind: 'watch', battery: 64, firmware: '1.2.0' });
    stop = startAutoReconnect();
    await advance(5_000);
    expect(store()).toMatchObject({
      connectedKind: 'd26',
      connectedDeviceInfo: { name: 'D26', mac: watch.mac, kind: 'd26' },
      batteryInfo: { battery: 64, charging: false },
      deviceInfo: { version: '1.2.0', mac: watch.mac },
    });
    expect(attempts()).toBe(0);
    // These events would otherwise set the state to connected and the battery to 5; with a watch
    // held, the ring handlers return before touching the store.
    emitNativeEvent('Z10Ring_onConnectionStateChange', { state: 'connected' });
    emitNativeEvent('Z10Ring_onBatteryInfo', { battery: 5, charging: false });
    expect(store()).toMatchObject({ connectionState: 'disconnected', batteryInfo: { battery: 64 } });
    expect(ring.notices).toEqual([]);
  });
});

describe('watch attempts', () => {
  it('waits 500 to 2500 ms before each of five failing attempts, then posts the notice', async () => {
    stop = startAutoReconnect();
    watch.failAlways('connect');
    scheduleD26Reconnect(watch.mac);
    const connects = () => watch.callsOf('connect').length;
    // Each attempt sets the native reconnection first, and the watch answers after 15 ms.
    const checkpoints: [number, number][] = [
      [510, 0],
      [520, 1],
      [1_550, 1],
      [1_570, 2],
      [3_100, 2],
      [3_110, 3],
      [5_140, 3],
      [5_160, 4],
      [7_690, 4],
      [7_700, 5],
    ];
    let at = 0;
    // The checkpoints lie just before and just after each expected connect. The gaps between
    // connects are about 1,050, 1,550, 2,050 and 2,550 ms: waits growing by 500 ms plus the time
    // the watch takes to answer.
    for (const [time, expected] of checkpoints) {
      await advance(time - at, 5);
      at = time;
      // Comparing the time along with the count makes a failure name the checkpoint that broke.
      expect([time, connects()]).toEqual([time, expected]);
    }
    await advance(5_000);
    expect(connects()).toBe(5);
    expect(watch.callsOf('setReconnect')).toEqual([[true], [true], [true], [true], [true]]);
    expect(store().reconnectFailed).toBe(true);
    expect(ring.notices).toEqual([{ title: '设备已断开', body: '手表 已断开连接' }]);
  });

  it('gives up at once without a notice when Bluetooth is off', async () => {
    stop = startAutoReconnect();
    watch.failAlways('connect');
    watch.bluetoothOn = false;
    scheduleD26Reconnect(watch.mac, true);
    await advance(10_000);
    // Ten seconds would be enough for all five attempts of the previous test, so a single connect
    // shows that the retries were dropped, not merely delayed.
    expect(watch.callsOf('connect')).toHaveLength(1);
    expect(store().reconnectFailed).toBe(true);
    expect(ring.notices).toEqual([]);
  });
});
