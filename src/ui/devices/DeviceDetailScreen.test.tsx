/*
 * Mounts the device detail screen against a simulated ring and watch and checks its texts, test
 * ids and navigation. A test seeds the device cache, prepares the simulated device or the
 * connection store, opens the screen for one mac and lets the fake clock run with settle before it
 * looks at the result. The first group covers a live ring from battery loading to removal. The
 * second covers an unknown device, a pending reconnection and a connected watch.
 */
import { act, screen } from '@testing-library/react-native';
import { SIM_WATCH_MAC } from '../../../plugins/d26-watch';
import { getCachedDevice, updateCachedDevice } from '@/core/device/cachedDevice';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { freshPhoneUnderFakeClock, restoreRealClock, ring, watch } from '@/device/ring/ringTestBed.testkit';
import { DeviceDetailScreen } from './DeviceDetailScreen';
import { currentRoute, pressTestId, pressText, renderDeviceScreen, settle } from './deviceScreens.testkit';

/**
 * The mac is the screen's one route parameter; which device it stands for is found through the
 * cache, so tests write the cache before calling this.
 */
const openDetail = (mac: string) => renderDeviceScreen('DeviceDetail', DeviceDetailScreen, { mac });

beforeEach(() => freshPhoneUnderFakeClock());

afterEach(restoreRealClock);

describe('DeviceDetailScreen with a connected ring', () => {
  it('shows a spinner until the ring reports its battery, then the level and firmware it wrote into the cache', async () => {
    // The cached battery is 55 while the ring reports 80, so the "80%" seen later can come only
    // from the ring's own answer.
    await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring', battery: 55 });
    await Z10Ring.connect(ring.mac);
    await settle(500);
    // Clearing here drops the calls made while connecting, so the single requestDeviceInfo counted
    // below is the one caused by opening the screen.
    ring.clearCalls();
    // With answers delayed by 100 ms, the look after 20 ms finds the spinner and the look 200 ms
    // later finds the answer. Setting this after the connect keeps the delay out of the connection
    // itself.
    ring.configure({ latencyMs: 100 });

    await openDetail(ring.mac);
    expect(screen.getByText('Ring')).toBeTruthy();
    await settle(20);
    expect(screen.getByText('已连接')).toBeTruthy();
    expect(screen.getByText('获取中...')).toBeTruthy();
    expect(screen.getByTestId('battery-loading')).toBeTruthy();
    expect(ring.callsOf('requestDeviceInfo')).toHaveLength(1);

    await settle(200);
    expect(screen.queryByTestId('battery-loading')).toBeNull();
    expect(screen.getByText('80%')).toBeTruthy();
    expect(screen.getByTestId('battery-battery-full')).toBeTruthy();
    expect(screen.getByText('1.0.3')).toBeTruthy();
    expect(await getCachedDevice()).toMatchObject({ mac: ring.mac, battery: 80, firmware: '1.0.3', hardwareVersion: 'HK06-B2' });
    expect(screen.getByText('遥控拍照')).toBeTruthy();
    expect(screen.queryByText('通讯录')).toBeNull();
    expect(screen.queryByTestId('reconnect-banner')).toBeNull();
    // Slicing 8 characters keeps the last three octets with their colons, as in "DD:EE:FF".
    expect(screen.getByText(`Ring  ·  ${ring.mac.slice(-8)}`)).toBeTruthy();

    // After a drop the last known battery shows again, and the banner offers a reconnect.
    await act(async () => ring.dropLink());
    await settle(50);
    expect(screen.getByText('已断开')).toBeTruthy();
    expect(screen.getByText('80%')).toBeTruthy();
    expect(screen.getByTestId('reconnect-banner')).toBeTruthy();
  });

  it('removes the ring: disconnects it, stops its service, clears store and cache and goes back', async () => {
    await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring' });
    // The store is filled by hand so that the nulls checked at the end prove a real clearing and
    // not just an untouched initial state.
    const store = useDeviceConnectionStore.getState();
    store.setConnectedKind('z10');
    store.setConnectedMac(ring.mac);
    store.setConnectedDeviceInfo({ name: 'Ring', mac: ring.mac });
    store.setConnectionState('connected');
    await Z10Ring.connect(ring.mac);
    await settle(500);

    await openDetail(ring.mac);
    await pressTestId('remove-device');
    expect(screen.getByText('确定要移除 Ring 吗？移除后将断开连接并清除本地缓存。')).toBeTruthy();
    await pressText('取消');
    // Cancelling the dialog must leave the link alone and keep the screen open; the second round
    // then takes the destructive button.
    expect(ring.callsOf('disconnect')).toHaveLength(0);
    expect(currentRoute()).toBe('DeviceDetail');

    await pressTestId('remove-device');
    await pressText('移除');
    await settle(100);
    expect(ring.callsOf('disconnect')).toHaveLength(1);
    expect(ring.callsOf('stopBackgroundService')).toHaveLength(1);
    expect(useDeviceConnectionStore.getState()).toMatchObject({
      connectionState: 'disconnected',
      connectedMac: null,
      connectedKind: null,
      connectedDeviceInfo: null,
      batteryInfo: null,
    });
    expect(await getCachedDevice()).toBeNull();
    expect(currentRoute()).toBe('Home');
  });
});

describe('DeviceDetailScreen states', () => {
  it('without a matching record shows the fallbacks, the banner, the management links and no feature section', async () => {
    await updateCachedDevice({ kind: 'watch', mac: SIM_WATCH_MAC, name: 'Watch' });
    // This mac differs from the cached watch's, so no record matches and the kind stays unknown.
    // That hides both feature sections, while the management links still work from the mac alone.
    await openDetail('AA:BB:CC:DD:EE:FF');
    await settle(50);
    expect(screen.getByText('设备')).toBeTruthy();
    expect(screen.getByText('已断开')).toBeTruthy();
    expect(screen.getByText('未知')).toBeTruthy();
    expect(screen.getByText('设备  ·  DD:EE:FF')).toBeTruthy();
    expect(screen.getByTestId('reconnect-banner')).toBeTruthy();
    expect(screen.queryByText('戒指功能')).toBeNull();
    expect(screen.queryByText('手表功能')).toBeNull();
    expect(screen.queryByTestId('battery-display')).toBeNull();
    expect(screen.getByText('移除设备')).toBeTruthy();
  });

  it('shows "连接中..." while the store still holds a disconnected device, and the banner once reconnection gave up', async () => {
    await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring' });
    // The store names the ring but no link exists. That combination reads as a reconnection in
    // progress, so the banner stays away until reconnectFailed is set.
    useDeviceConnectionStore.getState().setConnectedDeviceInfo({ name: 'Ring', mac: ring.mac });
    await openDetail(ring.mac);
    await settle(50);
    expect(screen.getByText('连接中...')).toBeTruthy();
    expect(screen.queryByTestId('reconnect-banner')).toBeNull();

    // The store changes outside React's own events, so act is needed for the re-render to finish
    // before the next check.
    await act(async () => useDeviceConnectionStore.getState().setReconnectFailed(true));
    expect(screen.getByText('已断开')).toBeTruthy();
    expect(screen.getByTestId('reconnect-banner')).toBeTruthy();
  });

  it('for a connected watch lists its features and hides "电子名片" once the watch says it has no cards', async () => {
    await updateCachedDevice({ kind: 'watch', mac: SIM_WATCH_MAC, name: 'Watch' });
    watch.attach();
    watch.cardsSupported = false;

    await openDetail(SIM_WATCH_MAC);
    // The card link is visible before the watch has answered; it disappears only after the answer
    // says cards are unsupported.
    expect(screen.getByText('电子名片')).toBeTruthy();
    await settle(500);
    expect(screen.getByText('已连接')).toBeTruthy();
    for (const title of ['通讯录', '消息通知', '闹钟', '遥控拍照', '表盘管理']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('电子名片')).toBeNull();

    // A watch that reports "timeout" counts as disconnected.
    await act(async () => watch.dropLink('timeout'));
    await settle(50);
    expect(screen.getByText('已断开')).toBeTruthy();
    // Feature links stay usable after the link is lost: the press still navigates.
    await pressText('通讯录');
    expect(currentRoute()).toBe('WatchContacts');
  });
});
