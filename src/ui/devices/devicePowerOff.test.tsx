/*
 * Runs the switch-off flow through the real screens against the simulated ring and watch. Each
 * device is remembered, connected, switched off from its detail screen, left alone for a while,
 * then brought back once from the card and once from the banner. The table supplies the steps that
 * differ per device, so one scenario covers both.
 */
import { act, screen } from '@testing-library/react-native';
import { SIM_WATCH_MAC } from '../../../plugins/d26-watch';
import { updateCachedDevice } from '@/core/device/cachedDevice';
import { startAutoReconnect } from '@/device/connection/useAutoReconnect';
import { ring, watch } from '@/device/ring/ringTestBed.testkit';
import { startD26WatchBridge } from '@/device/watch/useD26WatchBridge';
import { DeviceAdvancedScreen } from './DeviceAdvancedScreen';
import { DeviceDetailScreen } from './DeviceDetailScreen';
import { DevicesScreen } from './DevicesScreen';
import { currentRoute, pressTestId, pressText, renderDeviceScreens, settle, signedInPhoneEachTest, testNavigation } from './deviceScreens.testkit';

const stops = signedInPhoneEachTest();

/**
 * wake runs after the reconnection services have started, and attempts counts the connection calls
 * recorded since clearCalls.
 */
const devices = [
  {
    device: 'ring',
    mac: ring.mac,
    remember: () => updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring' }),
    // The remembered ring is reconnected at start.
    wake: () => undefined,
    powerOn: () => ring.powerOn(),
    // The ring can be reached through two calls, so both count as attempts.
    attempts: () => ring.callsOf('connectWithWakeup').length + ring.callsOf('connect').length,
    clearCalls: () => ring.clearCalls(),
  },
  {
    device: 'watch',
    mac: SIM_WATCH_MAC,
    remember: () => updateCachedDevice({ kind: 'watch', mac: SIM_WATCH_MAC, name: 'Watch' }),
    // The watch's own reconnection brings it back at start.
    wake: () => watch.attach(),
    powerOn: () => watch.powerOn(),
    attempts: () => watch.callsOf('connect').length,
    // Setting the length to 0 empties the recorded calls in place, keeping the same array; void
    // discards the assignment's value.
    clearCalls: () => void (watch.calls.length = 0),
  },
];

/**
 * Expects the detail screen to be open; the last press confirms the dialog, after which the app
 * must be back on the detail screen.
 */
async function powerOffFromDetail(): Promise<void> {
  await pressText('高级操作');
  await pressText('关闭设备');
  await pressText('关机');
  expect(currentRoute()).toBe('DeviceDetail');
  await settle(200);
}

describe.each(devices)('after "关闭设备" of the $device', ({ mac, remember, wake, powerOn, attempts, clearCalls }) => {
  it('shows it disconnected, stays quiet, and reconnects from the card and from the banner once it is on again', async () => {
    await remember();
    // Pushing the stop functions onto the shared list ends both services after the test, even when
    // an expectation fails.
    stops.push(startAutoReconnect(), startD26WatchBridge());
    wake();
    await renderDeviceScreens({ Devices: DevicesScreen, DeviceDetail: DeviceDetailScreen, DeviceAdvanced: DeviceAdvancedScreen });
    await settle(2500);
    expect(screen.getByText('已连接')).toBeTruthy();

    await pressTestId('current-device-card');
    await settle(100);
    await powerOffFromDetail();
    expect(screen.getByText('已断开')).toBeTruthy();
    expect(screen.getByTestId('reconnect-banner')).toBeTruthy();

    // Nothing tries to reach a device that was switched off until the user asks.
    clearCalls();
    // Thirty seconds in half-second steps gives any retry timer room to fire and show up in the
    // count.
    await settle(30_000, 500);
    expect(attempts()).toBe(0);
    await act(async () => testNavigation.goBack());
    expect(screen.getByText('已断开 · 点击重连')).toBeTruthy();

    powerOn();
    await pressTestId('current-device-card');
    await settle(1000);
    // Exactly one attempt since the calls were cleared: the press itself reconnects, with no
    // second try beside it.
    expect(attempts()).toBe(1);
    expect(screen.getByText('已连接')).toBeTruthy();

    // The second round switches the device off again, as the banner needs a fresh disconnected
    // state to appear.
    await pressTestId('current-device-card');
    await settle(100);
    await powerOffFromDetail();
    powerOn();
    await pressTestId('reconnect-banner');
    await settle(1000);
    expect(screen.getByText('已连接')).toBeTruthy();
    expect(screen.queryByTestId('reconnect-banner')).toBeNull();
    // Reconnecting from the banner stays on the same detail route for the same device.
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ mac });
  });
});
