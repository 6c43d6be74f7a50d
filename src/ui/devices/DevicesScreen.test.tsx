/*
 * Drives the whole screen through its visible texts and test IDs, with a simulated ring and watch
 * standing in for the hardware and a fake clock standing in for time. A test sets up the
 * simulators, mounts the screen in a real native stack, presses something, then advances the clock
 * to a chosen moment and checks what is on screen, in the connection store, in the cached device
 * or in the recorded bridge calls. Simulators, store and cache are module-level state, so the
 * setup before a test must run before anything is rendered. Background loops a test starts are
 * stopped afterwards through one shared list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SIM_WATCH_MAC } from '../../../plugins/d26-watch';
import { __resetCachedDeviceForTests, clearCachedDevice, getCachedDevice, updateCachedDevice } from '@/core/device/cachedDevice';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { __resetReconnectEngineForTests } from '@/device/connection/reconnectEngine';
import { startAutoReconnect } from '@/device/connection/useAutoReconnect';
import { startD26WatchBridge } from '@/device/watch/useD26WatchBridge';
import { advance, freshPhoneUnderFakeClock, restoreRealClock, ring, watch } from '@/device/ring/ringTestBed.testkit';
import { deviceInfoState } from '@/platform/deviceInfo';
import { permissionState } from '@/platform/permissions';
import { DevicesScreen } from './DevicesScreen';

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<any>();

/**
 * Printing the route's MAC lets a test prove both that navigation happened and that the right
 * parameter went with it.
 */
function DetailStandIn({ route }: { route: { params: { mac: string } } }) {
  return <Text>detail {route.params.mac}</Text>;
}

/**
 * The empty async act at the end lets effects and already resolved promises settle, so the first
 * query sees the screen after its mount work. It does not move the fake clock.
 */
async function renderTab() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Devices" component={DevicesScreen} />
          <Stack.Screen name="DeviceDetail" component={DetailStandIn as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

/**
 * Flushes promises after the press but leaves timers alone; a test that depends on elapsed time
 * must still call advance itself.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};

/**
 * Stop functions of the loops a test started. They are kept outside the tests so that afterEach
 * can run them even when an assertion throws halfway.
 */
let stops: (() => void)[] = [];

beforeEach(async () => {
  // The reset ends a scan or start-up the last test left waiting on the watch.
  allowConsole('warn', 'The watch was reset');
  await freshPhoneUnderFakeClock();
  permissionState.answer = 'granted';
  permissionState.requested = [];
  deviceInfoState.platformVersion = 34;
  // Without this the screen shows its initializing label and the scan button is disabled, so
  // presses on it would do nothing.
  useDeviceConnectionStore.getState().setSdkInitialized(true);
});

afterEach(() => {
  // Loops are stopped while the fake clock is still installed, and the list is emptied so the next
  // test does not stop them a second time.
  for (const stop of stops) stop();
  stops = [];
  restoreRealClock();
});

describe('DevicesScreen scan', () => {
  it('scans both bridges at once, lists what it finds once per MAC, and ends with both scan ends', async () => {
    await renderTab();
    expect(screen.getByText('未连接设备')).toBeTruthy();
    await press('scan-button');
    expect(permissionState.requested).toEqual([
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // Both bridges get the same twelve-second scan in different units: 12_000 for the ring, 12 for
    // the watch.
    expect(ring.callsOf('startScan')[0].args).toEqual([12_000]);
    expect(watch.callsOf('startScan')[0]).toEqual([12]);
    expect(screen.getByText('停止搜索')).toBeTruthy();
    expect(screen.getByText('正在搜索...')).toBeTruthy();

    // Three seconds is well inside the twelve-second scan, so these rows must appear while it is
    // still running.
    await act(() => advance(3000));
    expect(screen.getByTestId(`scan-row-${ring.mac}`)).toBeTruthy();
    expect(screen.getByTestId(`scan-row-${SIM_WATCH_MAC}`)).toBeTruthy();
    expect(screen.getByText('Ring')).toBeTruthy();
    // Two rows carry the name Watch; with the single ring they make up the three devices counted
    // in the heading below.
    expect(screen.getAllByText('Watch')).toHaveLength(2);

    // 3000 + 10_000 = 13_000 ms, just past the 12_000 ms scan, so the heading turns into a count
    // and the button offers a new search.
    await act(() => advance(10_000));
    expect(screen.getByText('发现 3 台设备')).toBeTruthy();
    expect(screen.getByText('搜索设备')).toBeTruthy();

    // A new scan keeps the rows already found.
    ring.setReachable(false);
    await press('scan-button');
    expect(screen.getByText('正在搜索...')).toBeTruthy();
    expect(screen.getByTestId(`scan-row-${ring.mac}`)).toBeTruthy();
  });

  it('asks only for the location permission below API level 31 and starts nothing when refused', async () => {
    // 30 is the last level below 31, the point from which the Bluetooth scan and connect
    // permissions exist at run time.
    deviceInfoState.platformVersion = 30;
    permissionState.answer = 'denied';
    await renderTab();
    await press('scan-button');
    expect(permissionState.requested).toEqual(['android.permission.ACCESS_FINE_LOCATION']);
    expect(ring.callsOf('startScan')).toHaveLength(0);
    expect(screen.getByText('搜索设备')).toBeTruthy();
  });

  it('says so when Bluetooth is off, and shows the ring’s message when both scans fail to start', async () => {
    expectConsole('warn', '[Scan][z10] startScan error:', '[Scan][d26] startScan error:');
    await renderTab();
    // Switched off after rendering, so the check has to happen at the press and not just at mount.
    ring.setBluetoothEnabled(false);
    await press('scan-button');
    expect(screen.getByText('蓝牙未开启，请先开启蓝牙')).toBeTruthy();
    expect(ring.callsOf('startScan')).toHaveLength(0);

    ring.setBluetoothEnabled(true);
    // Both starts must fail here: the ring's text is expected on the banner and the watch's text
    // must stay hidden.
    ring.failCalls('startScan', 1);
    watch.failNext('startScan', { message: 'watch radio busy' });
    await press('scan-button');
    await act(() => advance(100));
    // The earlier Bluetooth message has to be gone, which shows that a new attempt replaces the
    // old error.
    expect(screen.queryByText('蓝牙未开启，请先开启蓝牙')).toBeNull();
    expect(screen.getByText('startScan failed (simulated)')).toBeTruthy();
    expect(screen.queryByText('watch radio busy')).toBeNull();
    expect(screen.getByText('搜索设备')).toBeTruthy();
  });

  it('shows the nothing-found hint after a scan that found nothing', async () => {
    ring.setReachable(false);
    watch.inRange = false;
    await renderTab();
    await press('scan-button');
    // The same button now acts as stop, so the scan ends early and the test need not wait out the
    // full twelve seconds.
    await press('scan-button');
    await act(() => advance(500));
    expect(screen.getByText('未找到设备')).toBeTruthy();
    expect(screen.getByText('未找到附近设备')).toBeTruthy();
  });
});

describe('DevicesScreen pairing', () => {
  it('connects a pressed ring: card at once, cached device written, then connected and opening the detail', async () => {
    stops.push(startAutoReconnect());
    await renderTab();
    await press('scan-button');
    await act(() => advance(1500));
    await press(`scan-row-${ring.mac}`);
    expect(screen.getByTestId('row-spinner')).toBeTruthy();

    // At 350 ms the card is already up and the device is cached, although the connected label is
    // checked only after another 2000 ms. The card therefore stands for the chosen device, not for
    // a finished connection.
    await act(() => advance(350));
    expect(screen.getByTestId('current-device-card')).toBeTruthy();
    expect(screen.queryByTestId('scan-button')).toBeNull();
    expect(await getCachedDevice()).toMatchObject({ kind: 'ring', mac: ring.mac, name: 'Ring' });
    expect(useDeviceConnectionStore.getState()).toMatchObject({ connectedKind: 'z10', connectedDeviceInfo: { name: 'Ring', mac: ring.mac } });

    await act(() => advance(2000));
    expect(screen.getByText('已连接')).toBeTruthy();
    await press('current-device-card');
    expect(screen.getByText(`detail ${ring.mac}`)).toBeTruthy();
  });

  it('a failed connect brings the scan controls back and leaves no device remembered', async () => {
    expectConsole('warn', '[Connect][d26] failed: refused');
    await renderTab();
    await press('scan-button');
    await act(() => advance(1500));
    // Armed after the scan, right before the press, so the refusal hits this pairing's connect
    // call.
    watch.failNext('connect', { message: 'refused' });
    await press(`scan-row-${SIM_WATCH_MAC}`);
    await act(() => advance(400));
    expect(screen.queryByTestId('current-device-card')).toBeNull();
    expect(screen.getByTestId('scan-button')).toBeTruthy();
    expect(screen.queryByTestId('row-spinner')).toBeNull();
    expect(await getCachedDevice()).toBeNull();
    expect(useDeviceConnectionStore.getState().connectedKind).toBeNull();
  });

  // Both cases pair one kind of device while the other kind is remembered, so a leftover of the
  // failed pairing cannot be mistaken for the earlier device.
  it.each([
    {
      pairing: 'a ring that never wakes',
      arrange: () => ring.setAsleep(true),
      row: ring.mac,
      earlier: { kind: 'watch' as const, mac: SIM_WATCH_MAC, name: 'Watch' },
      // The ring can be reached through two calls, so both are summed; counting one alone could
      // miss a retry made through the other.
      attempts: () => ring.callsOf('connect').length + ring.callsOf('connectWithWakeup').length,
    },
    {
      pairing: 'a watch out of reach',
      arrange: () => undefined,
      row: 'D2:6A:00:00:26:02',
      earlier: { kind: 'ring' as const, mac: ring.mac, name: 'Ring' },
      attempts: () => watch.callsOf('connect').length,
    },
  ])('a pairing with $pairing that times out leaves the earlier device remembered, across a restart', async ({ arrange, row, earlier, attempts }) => {
    stops.push(startAutoReconnect(), startD26WatchBridge());
    await act(() => advance(2500));
    // Remembered, while the store names no device and the scan controls show.
    await updateCachedDevice(earlier);
    arrange();
    await renderTab();
    await press('scan-button');
    await act(() => advance(1500));
    await press(`scan-row-${row}`);
    await act(() => advance(400));
    expect(screen.getByTestId('current-device-card')).toBeTruthy();

    // 400 + 2000 = 2400 ms after the press the pairing must have given up: the card is gone, while
    // the scan controls and the row are back for another try.
    await act(() => advance(2000));
    expect(screen.queryByTestId('current-device-card')).toBeNull();
    expect(screen.getByTestId('scan-button')).toBeTruthy();
    expect(screen.getByTestId(`scan-row-${row}`)).toBeTruthy();
    expect(await getCachedDevice()).toMatchObject(earlier);
    // The count is taken after the timeout and compared ten seconds later; an equal number proves
    // that no loop keeps trying the failed device.
    const made = attempts();
    await act(() => advance(10_000));
    expect(attempts()).toBe(made);

    // A restart reads the remembered device from storage again.
    for (const stop of stops) stop();
    // Order matters for the simulated restart: loops stop first, then the in-memory cache, engine
    // and store are cleared, and a fresh loop starts last. A loop still running during the resets
    // could write old state back.
    stops = [];
    __resetCachedDeviceForTests();
    __resetReconnectEngineForTests();
    useDeviceConnectionStore.getState().reset();
    stops.push(startAutoReconnect());
    await act(() => advance(100));
    expect(await getCachedDevice()).toMatchObject(earlier);
    expect(useDeviceConnectionStore.getState().connectedDeviceInfo).toMatchObject({ mac: earlier.mac });
  });

  it('retries a reconnection that gave up, and empties the list when the device is removed', async () => {
    await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring' });
    const store = useDeviceConnectionStore.getState();
    store.setConnectedKind('z10');
    store.setConnectedDeviceInfo({ name: 'Ring', mac: ring.mac });
    // Together with the device info and a state that is not connected, this flag puts the card
    // into its given-up form, where a tap retries.
    store.setReconnectFailed(true);
    store.setBatteryInfo({ battery: 50, charging: false });
    await renderTab();
    expect(screen.getByText('已断开 · 点击重连')).toBeTruthy();
    // The store does hold a battery level of 50, yet a given-up card must not show it.
    expect(screen.queryByTestId('card-battery')).toBeNull();
    // Started after the given-up card has been checked, so the loop cannot change that state
    // before the assertion.
    stops.push(startAutoReconnect());
    await press('current-device-card');
    expect(useDeviceConnectionStore.getState().reconnectFailed).toBe(false);
    expect(screen.getByText('连接中...')).toBeTruthy();
  });

  it('on focus drops the device the store still names when none is cached any more', async () => {
    // The mismatch is built on purpose: nothing is cached, while the store below claims a
    // connected watch.
    await clearCachedDevice();
    const store = useDeviceConnectionStore.getState();
    store.setConnectedKind('d26');
    store.setConnectedMac(SIM_WATCH_MAC);
    store.setConnectedDeviceInfo({ name: 'Watch', mac: SIM_WATCH_MAC });
    store.setConnectionState('connected');
    await renderTab();
    await act(() => advance(50));
    // Reconnecting must be switched off as well as the link closed, with exactly one call of each.
    expect(watch.callsOf('setReconnect')).toEqual([[false]]);
    expect(watch.callsOf('disconnect')).toHaveLength(1);
    expect(useDeviceConnectionStore.getState()).toMatchObject({
      connectionState: 'disconnected',
      connectedMac: null,
      connectedKind: null,
      connectedDeviceInfo: null,
    });
    expect(screen.getByText('未连接设备')).toBeTruthy();
  });
});
