/*
 * Tests the device info and advanced screens by pressing what is rendered and checking both the
 * text shown and the calls recorded by the ring, watch and clipboard fakes. Each test starts from
 * a fresh phone under a fake clock, stores a device record first if it needs one, then renders the
 * screen with a MAC as route parameter. Time passes through settle, which is what lets the copied
 * label expire and device calls finish.
 */
import { act, screen } from '@testing-library/react-native';
import { SIM_WATCH_MAC } from '../../../plugins/d26-watch';
import { clearCachedDevice, updateCachedDevice } from '@/core/device/cachedDevice';
import { engine } from '@/device/connection/reconnectEngine';
import { freshPhoneUnderFakeClock, restoreRealClock, ring, watch } from '@/device/ring/ringTestBed.testkit';
import { __resetClipboard, clipboardState } from '@/platform/clipboard';
import { DeviceAdvancedScreen } from './DeviceAdvancedScreen';
import { DeviceInfoScreen } from './DeviceInfoScreen';
import { currentRoute, pressTestId, pressText, renderDeviceScreen, settle } from './deviceScreens.testkit';

beforeEach(async () => {
  await freshPhoneUnderFakeClock();
  // clipboardState is shared between tests, and the copy test ends with failWith still set.
  __resetClipboard();
});

afterEach(restoreRealClock);

describe('DeviceInfoScreen', () => {
  it('shows the record, follows it, and ignores a record of another MAC', async () => {
    await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring', firmware: '1.0.3' });
    await renderDeviceScreen('DeviceInfo', DeviceInfoScreen, { mac: ring.mac });
    expect(screen.getByText('Ring')).toBeTruthy();
    expect(screen.getByText('1.0.3')).toBeTruthy();
    expect(screen.getByText(ring.mac)).toBeTruthy();

    await act(() => updateCachedDevice({ mac: ring.mac, firmware: '1.0.4' }).then(() => undefined));
    expect(screen.getByText('1.0.4')).toBeTruthy();

    // The stored record now has the watch's MAC while the route still names the ring, so the
    // screen must keep the last values that matched.
    await act(() => updateCachedDevice({ kind: 'watch', mac: SIM_WATCH_MAC, name: 'Watch', firmware: '2.0' }).then(() => undefined));
    expect(screen.getByText('Ring')).toBeTruthy();
    expect(screen.getByText('1.0.4')).toBeTruthy();

    await act(() => clearCachedDevice());
    // Two matches, name and firmware; the MAC does not depend on the record.
    expect(screen.getAllByText('未知')).toHaveLength(2);
    expect(screen.getByText(ring.mac)).toBeTruthy();
  });

  it('copies the route’s MAC; each tap has its own 1500 ms, and a failed write shows nothing', async () => {
    expectConsole('warn', '[DeviceInfo] copy failed clipboard busy');
    await renderDeviceScreen('DeviceInfo', DeviceInfoScreen, { mac: 'AA:BB:CC:DD:EE:FF' });
    expect(screen.getAllByText('未知')).toHaveLength(2);
    await pressTestId('info-mac');
    expect(clipboardState.text).toBe('AA:BB:CC:DD:EE:FF');
    expect(screen.getByText('已复制 ✓')).toBeTruthy();

    await settle(1000);
    await pressTestId('info-mac');
    expect(clipboardState.writes).toHaveLength(2);
    // The first tap's 1500 ms end here (1000 + 500), so the MAC is back although the second tap
    // came only 500 ms ago.
    await settle(500);
    expect(screen.getByText('AA:BB:CC:DD:EE:FF')).toBeTruthy();

    clipboardState.failWith = new Error('clipboard busy');
    // Runs out the second tap's timer, so a copied label after the next press could only come from
    // the failed write.
    await settle(1500);
    await pressTestId('info-mac');
    expect(screen.queryByText('已复制 ✓')).toBeNull();
    expect(screen.getByText('AA:BB:CC:DD:EE:FF')).toBeTruthy();
  });
});

describe('DeviceAdvancedScreen', () => {
  it('"取消" sends nothing; "关机" for a ring quiets its reconnection, switches it off and goes back', async () => {
    await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring' });
    await renderDeviceScreen('DeviceAdvanced', DeviceAdvancedScreen, { mac: ring.mac });
    // Drops calls recorded up to now, so the zero count below covers just the two cancelled
    // dialogs.
    ring.clearCalls();

    await pressText('关闭设备');
    expect(screen.getByText('设备将完全关机，需手动开机才能重新连接。')).toBeTruthy();
    await pressText('取消');
    await pressText('恢复出厂设置');
    await pressText('取消');
    await settle(100);
    expect(ring.calls).toHaveLength(0);
    expect(currentRoute()).toBe('DeviceAdvanced');

    await pressText('关闭设备');
    await pressText('关机');
    await settle(100);
    expect(ring.callsOf('shutDown')).toHaveLength(1);
    expect(engine.ringManualDisconnect).toBe(true);
    expect(currentRoute()).toBe('Home');
  });

  it('resets the watch for a watch record', async () => {
    await updateCachedDevice({ kind: 'watch', mac: SIM_WATCH_MAC, name: 'Watch' });
    watch.attach();
    await renderDeviceScreen('DeviceAdvanced', DeviceAdvancedScreen, { mac: SIM_WATCH_MAC });
    await pressText('恢复出厂设置');
    expect(screen.getByText('这将清除设备上的所有设置和数据，恢复到出厂默认状态。此操作无法撤销。')).toBeTruthy();
    await pressText('恢复出厂');
    await settle(100);
    expect(watch.callsOf('factoryReset')).toHaveLength(1);
    expect(currentRoute()).toBe('Home');
  });

  // With no record there is no kind to choose by, and this fixes the ring as the target in that
  // case.
  it('without a record, a power-off goes to the ring', async () => {
    await renderDeviceScreen('DeviceAdvanced', DeviceAdvancedScreen, { mac: 'AA:BB:CC:DD:EE:FF' });
    ring.clearCalls();
    await pressText('关闭设备');
    await pressText('关机');
    await settle(100);
    expect(ring.callsOf('shutDown')).toHaveLength(1);
    expect(watch.callsOf('shutdown')).toHaveLength(0);
  });
});
