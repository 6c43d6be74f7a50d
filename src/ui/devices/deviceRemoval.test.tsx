/*
 * Pairs a simulated watch through the devices tab, removes it on the detail screen and checks that
 * the phone then leaves it alone. One case has the watch never report its disconnection, the other
 * removes it while a reconnection is pending. Silence is measured by counting the recorded calls
 * before and after long stretches of fake time.
 */
import { screen } from '@testing-library/react-native';
import { SIM_WATCH_MAC } from '../../../plugins/d26-watch';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { startAutoReconnect } from '@/device/connection/useAutoReconnect';
import { startAutoFetchHeartRate } from '@/device/ring/useAutoFetchHeartRate';
import { ring, watch } from '@/device/ring/ringTestBed.testkit';
import { startAutoFetchD26CombinedHealth } from '@/device/watch/useAutoFetchD26CombinedHealth';
import { startD26WatchBridge } from '@/device/watch/useD26WatchBridge';
import { deviceInfoState } from '@/platform/deviceInfo';
import { permissionState } from '@/platform/permissions';
import { DeviceDetailScreen } from './DeviceDetailScreen';
import { DevicesScreen } from './DevicesScreen';
import { currentRoute, pressTestId, pressText, renderDeviceScreens, settle, signedInPhoneEachTest } from './deviceScreens.testkit';

const MINUTE = 60_000;
/**
 * The calls that would show the phone still working with the watch: connecting and pulling its
 * data.
 */
const WATCH_WORK = ['connect', 'syncHeartRateHistory', 'syncCombinedHealthHistory', 'getCurrentStepData', 'syncSleepHistory'];
/**
 * Sums the recorded calls over those methods, so equal totals before and after a wait mean none
 * was made between.
 */
const watchAsks = () => WATCH_WORK.reduce((n, method) => n + watch.callsOf(method).length, 0);

const stops = signedInPhoneEachTest();

beforeEach(() => {
  // Scanning must not stop at a permission question or an uninitialised SDK, so both are settled
  // before each test.
  permissionState.answer = 'granted';
  deviceInfoState.platformVersion = 34;
  useDeviceConnectionStore.getState().setSdkInitialized(true);
});

/**
 * Starts from the devices tab with no device connected; the same steps pair the watch or the ring,
 * told apart by the MAC in the row's id.
 */
async function pairFromTab(mac: string): Promise<void> {
  await pressTestId('scan-button');
  // Thirteen seconds let the search run to its end, so its leftover results would be noticed after
  // the removal.
  await settle(13_000, 250);
  await pressTestId(`scan-row-${mac}`);
  await settle(3000, 100);
  expect(screen.getByText('已连接')).toBeTruthy();
}

describe('removing the paired watch', () => {
  it('out of reach, its disconnection never reported: the tab is as before any search, and nothing asks the watch again', async () => {
    stops.push(startAutoReconnect(), startD26WatchBridge(), startAutoFetchD26CombinedHealth(), startAutoFetchHeartRate());
    await renderDeviceScreens({ Devices: DevicesScreen, DeviceDetail: DeviceDetailScreen });
    // The search ran to its end before the pairing.
    await pairFromTab(SIM_WATCH_MAC);
    const atConnection = watch.callsOf('syncHeartRateHistory').length;
    // Proves that the periodic pull does run within 31 minutes; without this, the equal silence
    // after the removal would show nothing.
    await settle(31 * MINUTE, 5000);
    expect(watch.callsOf('syncHeartRateHistory').length).toBeGreaterThan(atConnection);

    await pressTestId('current-device-card');
    await settle(100);
    // The watch has gone out of reach unnoticed: the link's end is never reported to the phone.
    watch.hang('disconnect');
    await pressText('移除设备');
    await pressText('移除');
    await settle(500);
    // Taken after the removal has settled, so calls made by the removal itself do not count.
    const removed = watchAsks();
    await settle(31 * MINUTE, 5000);
    expect(watchAsks()).toBe(removed);
    expect(currentRoute()).toBe('Devices');
    expect(screen.getByText('未连接设备')).toBeTruthy();
    expect(screen.getByText('搜索设备')).toBeTruthy();
    // The finished search must not surface again as an empty result; the tab has to look as if
    // nobody had searched.
    expect(screen.queryByText('未找到设备')).toBeNull();
    expect(screen.queryByText('未找到附近设备')).toBeNull();

    // A new connection could wake the watch's pulls again, so the ring is paired and over an hour
    // passes with the count unchanged.
    await pairFromTab(ring.mac);
    const asked = watchAsks();
    await settle(65 * MINUTE, 5000);
    expect(watchAsks()).toBe(asked);
  });

  it('cancels the reconnection the watch was waiting for when it dropped', async () => {
    stops.push(startAutoReconnect(), startD26WatchBridge());
    await renderDeviceScreens({ Devices: DevicesScreen, DeviceDetail: DeviceDetailScreen });
    await pairFromTab(SIM_WATCH_MAC);
    await pressTestId('current-device-card');
    // The drop leaves a reconnection waiting; 50 ms later the removal starts, before that wait is
    // over.
    watch.dropLink('disconnected');
    await settle(50);
    const connects = watch.callsOf('connect').length;
    await pressText('移除设备');
    await pressText('移除');
    await settle(10_000, 250);
    // Ten seconds on, the count is unchanged, so the waiting attempt was cancelled and not merely
    // delayed.
    expect(watch.callsOf('connect')).toHaveLength(connects);
    expect(screen.getByText('未连接设备')).toBeTruthy();
  });
});
