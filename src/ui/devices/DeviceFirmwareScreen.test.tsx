/*
 * Drives the firmware screen through checking, offering, installing and every kind of ending these
 * tests arrange, for a ring and for a watch. The simulated ring answers the update question itself
 * under the fake clock, so settle is enough there. The watch's check goes to a backend over real
 * network I/O, so those tests poll with until, which lets both the real event loop and the fake
 * clock move. Device, backend and cache are prepared before the screen opens.
 */
import { act, screen } from '@testing-library/react-native';
import { SIM_WATCH_MAC } from '../../../plugins/d26-watch';
import { setApiBaseUrl } from '@/core/api/apiClient';
import { updateCachedDevice } from '@/core/device/cachedDevice';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { freshPhoneUnderFakeClock, restoreRealClock, ring, watch } from '@/device/ring/ringTestBed.testkit';
import { DeviceFirmwareScreen } from './DeviceFirmwareScreen';
import { currentRoute, pressText, renderDeviceScreen, settle, testNavigation } from './deviceScreens.testkit';
import { backendFixture } from '@/core/api/backendFixture.testkit';

/**
 * The watch group signs in to this backend and plants faults in it; the ring tests make no use of
 * it.
 */
const backend = backendFixture();

beforeEach(() => freshPhoneUnderFakeClock());

afterEach(restoreRealClock);

const openFirmware = (mac: string) => renderDeviceScreen('DeviceFirmware', DeviceFirmwareScreen, { mac });

/**
 * Leaves a ring cached and connected. The firmware argument becomes the cached version. The
 * connect is started without waiting, and settle gives it 200 ms to finish.
 */
async function connectedRing(firmware = '1.0.3') {
  await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring', firmware });
  void Z10Ring.connect(ring.mac);
  await settle(200);
}

/** Lets real I/O (the loopback backend) and React run until the check passes. */
async function until(check: () => void, turns = 400): Promise<void> {
  // The loop has no end condition: it leaves by the return after a passing check or by the throw
  // below. With the default of 400 turns it checks at turns 0 to 401 and moves the fake clock by
  // at most 401 × 5 = 2005 ms.
  for (let turn = 0; ; turn += 1) {
    try {
      check();
      return;
    } catch (error) {
      // Throwing the check's own last error keeps the failure readable, since it says which text
      // was not found.
      if (turn > turns) throw error;
    }
    await act(async () => {
      // Yields to the event loop so that socket callbacks can run. This needs the real
      // setImmediate: a faked one would wait for a clock that advances only on the next statement.
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(5);
    });
  }
}

describe('DeviceFirmwareScreen, ring', () => {
  it('checks, offers, installs with rising progress while back is held, succeeds and closes', async () => {
    await connectedRing();
    // Slows the simulated installation, so the test can look at the screen in the middle of it.
    ring.configure({ otaStepMs: 300 });
    await openFirmware(ring.mac);
    expect(screen.getByText('当前版本')).toBeTruthy();
    expect(screen.getByText('1.0.3')).toBeTruthy();

    await pressText('检查更新');
    // Checked before any further time passes, as the ring's answer would replace this card.
    expect(screen.getByText('正在检查更新')).toBeTruthy();
    await settle(50);
    expect(screen.getByText('有新版本')).toBeTruthy();
    expect(screen.getByText('1.0.4')).toBeTruthy();
    expect(screen.getByText('优化睡眠分期')).toBeTruthy();
    expect(screen.getByText('提升连接稳定性')).toBeTruthy();

    await pressText('立即升级');
    expect(screen.getByText('正在升级固件...')).toBeTruthy();
    expect(screen.getByTestId('header-back').props.accessibilityState).toMatchObject({ disabled: true });
    await settle(1400);
    // The installation does not start on the press: the ring has received no startOta after 1400
    // ms and one after 1600 ms. The screen nevertheless shows the upgrading card and blocks back
    // from the beginning.
    expect(ring.callsOf('startOta')).toHaveLength(0);
    await settle(200);
    expect(ring.callsOf('startOta')).toHaveLength(1);

    await settle(1300);
    // At 30 percent the first of the four steps is done and the second is active; at 100 percent
    // all four are done.
    expect(screen.getByTestId('firmware-percent').props.children).toBe('30%');
    expect(screen.getAllByTestId('upgrade-step-done')).toHaveLength(1);
    expect(screen.getAllByTestId('upgrade-step-active')).toHaveLength(1);
    // The system's back does nothing while the ring installs.
    await act(async () => testNavigation.goBack());
    expect(currentRoute()).toBe('DeviceFirmware');

    await settle(2200);
    expect(screen.getByTestId('firmware-percent').props.children).toBe('100%');
    expect(screen.getAllByTestId('upgrade-step-done')).toHaveLength(4);
    await settle(400);
    expect(screen.getByText('升级成功！')).toBeTruthy();
    expect(screen.getByText('固件已更新至 1.0.4')).toBeTruthy();
    expect(ring.firmware).toBe('1.0.4');
    // Success came 400 ms after the last step, at about 300 ms before this point; it closes 3000 ms after.
    await settle(2500);
    expect(currentRoute()).toBe('DeviceFirmware');
    await settle(300);
    expect(currentRoute()).toBe('Home');
  });

  it('times out a check the ring never answers; the late answer still replaces the error card', async () => {
    await connectedRing();
    // The answer takes 40 s, longer than the check waits. At 30 s the error card appears, and 10 s
    // later the answer arrives and turns it into an offer. The delay is set after connecting so
    // that it does not slow the connection.
    ring.configure({ latencyMs: 40_000 });
    await openFirmware(ring.mac);
    await pressText('检查更新');
    await settle(30_000, 1000);
    expect(screen.getByText('操作失败')).toBeTruthy();
    expect(screen.getByText('检查超时，请稍后重试')).toBeTruthy();
    await settle(10_000, 1000);
    expect(screen.getByText('有新版本')).toBeTruthy();
  });

  it('reports a refused question, a failed installation with the ring’s text, and retries from idle', async () => {
    await updateCachedDevice({ kind: 'ring', mac: ring.mac, name: 'Ring', firmware: '1.0.3' });
    // No ring is connected at this point, so the question itself is refused and the error shows at
    // once without waiting for the time-out.
    await openFirmware(ring.mac);
    await pressText('检查更新');
    await settle(50);
    expect(screen.getByText('无法连接设备，请确认戒指已连接后重试')).toBeTruthy();
    await pressText('重试');
    // Retry leads back to the idle card and does not start another check, so the test has to press
    // "检查更新" again.
    expect(screen.getByText('检查更新')).toBeTruthy();

    void Z10Ring.connect(ring.mac);
    await settle(200);
    ring.failOtaAt(50, '固件校验失败');
    await pressText('检查更新');
    await settle(50);
    await pressText('立即升级');
    // Must cover both the delay before startOta, about 1500 ms, and the steps up to the planted
    // failure.
    await settle(1800);
    expect(screen.getByText('固件校验失败')).toBeTruthy();
    await pressText('取消');
    expect(currentRoute()).toBe('Home');
  });

  it('an installation error without text shows the card’s own line', async () => {
    await connectedRing();
    ring.failOtaAt(50, '');
    await openFirmware(ring.mac);
    await pressText('检查更新');
    await settle(50);
    await pressText('立即升级');
    await settle(1800);
    // This line is the fallback written in the error card itself, so the test also makes sure that
    // the other generic message does not take its place.
    expect(screen.getByText('连接中断，请靠近设备后重试')).toBeTruthy();
    expect(screen.queryByText('升级失败，请重试')).toBeNull();
  });
});

describe('DeviceFirmwareScreen, watch', () => {
  // Jest runs the file-level beforeEach first, so the sign-in and the cached watch are put onto
  // the freshly reset phone.
  beforeEach(async () => {
    await backend.signIn();
    await updateCachedDevice({ kind: 'watch', mac: SIM_WATCH_MAC, name: 'Watch', firmware: '1.2.0' });
  });

  it('asks the backend, hands the package to the watch and follows its phases to success', async () => {
    watch.attach();
    await openFirmware(SIM_WATCH_MAC);
    await pressText('检查更新');
    // The answer travels through a real socket, so advancing the fake clock by a fixed time could
    // look too early.
    await until(() => expect(screen.getByText('有新版本')).toBeTruthy());
    expect(screen.getByText('2.1.0')).toBeTruthy();

    await pressText('立即升级');
    await settle(800);
    // The watch is handed an address and a file name. The pattern fixes only the end of the
    // address, because the host and port belong to the test backend.
    expect(watch.callsOf('startOta')).toEqual([[expect.stringMatching(/\/files\/firmware\/D26_2\.1\.0\.bin$/), 'D26_2.1.0.bin']]);
    await settle(300);
    expect(screen.getByTestId('firmware-percent').props.children).toBe('20%');
    await settle(1000);
    expect(screen.getByText('升级成功！')).toBeTruthy();
  });

  it.each([
    ['a watch that is not connected', () => undefined, '手表未连接，请连接后重试'],
    ['a download that fails on the watch', () => void (watch.otaOutcome = 'FILE_MISSING'), '升级文件下载失败，请重试'],
  ])('shows the message for %s', async (_case, arrange, message) => {
    // The message tells the cases apart. The watch stays unattached only in the first one, and
    // there a startOta warning on the console is expected.
    if (message !== '手表未连接，请连接后重试') watch.attach();
    else expectConsole('warn', '[firmware] startOta failed:');
    arrange();
    await openFirmware(SIM_WATCH_MAC);
    await pressText('检查更新');
    await until(() => expect(screen.getByText('立即升级')).toBeTruthy());
    await pressText('立即升级');
    await settle(1500);
    expect(screen.getByText(message)).toBeTruthy();
  });

  // The faults below are bound to this one route and to GET, so other backend requests are left
  // alone.
  const CHECK_ROUTE = '/devices/firmware/check';
  // The third value is how much fake time to pass before polling. Only the hung request needs it,
  // since nothing but the passing of 16 s can end that check; the other cases get their answer or
  // failure through real I/O. A 404 is the one failure that counts as having no newer version.
  it.each([
    ['the backend unreachable', () => setApiBaseUrl('http://127.0.0.1:9/api/v1'), 0, '无法连接更新服务器，请稍后重试'],
    // A timed-out request is never resent: the check's own time-out ends it.
    [
      'the backend hung',
      () => backend.server.control('/__dev/faults', { method: 'GET', path: CHECK_ROUTE, hang: true }),
      16_000,
      '无法连接更新服务器，请稍后重试',
    ],
    [
      'another failure answer',
      () => backend.server.control('/__dev/faults', { method: 'GET', path: CHECK_ROUTE, status: 500 }),
      0,
      '无法连接更新服务器，请稍后重试',
    ],
    ["the backend's 404", () => backend.server.control('/__dev/faults', { method: 'GET', path: CHECK_ROUTE, status: 404 }), 0, '已是最新版本'],
  ])('with %s shows its card', async (_case, arrange, waitMs, shown) => {
    allowConsole('warn', '[watchFirmware] check failed:');
    await arrange();
    await openFirmware(SIM_WATCH_MAC);
    await pressText('检查更新');
    await settle(waitMs, 1000);
    await until(() => expect(screen.getByText(shown)).toBeTruthy());
    // The 404 case ends here with an offer to check again. For the others it matters that a failed
    // check does not claim the device is up to date.
    if (shown === '已是最新版本') {
      expect(screen.getByText('重新检查')).toBeTruthy();
      return;
    }
    expect(screen.queryByText('已是最新版本')).toBeNull();
    expect(screen.getByText('操作失败')).toBeTruthy();
    await pressText('重试');
    expect(screen.getByText('检查更新')).toBeTruthy();
  });
});
