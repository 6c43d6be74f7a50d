/*
 * Checks the pure rules behind the device detail screen: battery icon and colour, the reduction of
 * watch link states, the badge wording and the view derived from record plus live link. The view
 * cases spread a shared disconnected input and override just the fields under test. No rendering
 * or device is involved, so a failure points straight at a rule.
 */
import type { CachedDevice } from '@/core/device/cachedDevice';
import { colors } from '@/ui/kit/theme';
import { batteryColor, batteryIconName, deriveDetailView, macTail, statusInfo, watchLiveStatus, type DetailInput } from './deviceDetailRules';

const record: CachedDevice = { version: 1, kind: 'watch', uuid: 'u', name: 'Watch', mac: 'AA:BB:CC:DD:EE:FF', battery: 55, charging: false };
/**
 * Disconnected with a stored battery of 55 and no battery event yet; cases change this by
 * spreading, so the shared object stays as it is.
 */
const base: DetailInput = { record, liveStatus: 'disconnected', batteryReceived: false, storeHoldsDevice: false, reconnectFailed: false };

describe('battery display rules', () => {
  const { error, warning, success } = colors.status;
  // Rows sit on both sides of each threshold. Icon and colour switch at different levels: 30 to 31
  // changes the colour alone, 60 to 61 the icon alone. Charging overrides both, even at 5 %.
  it.each<[number, boolean, string, string]>([
    [10, false, 'battery-dead', error],
    [11, false, 'battery-half', warning],
    [30, false, 'battery-half', warning],
    [31, false, 'battery-half', success],
    [60, false, 'battery-half', success],
    [61, false, 'battery-full', success],
    [5, true, 'battery-charging', success],
  ])('%s %% charging=%s gives %s', (level, charging, icon, color) => {
    expect(batteryIconName(level, charging)).toBe(icon);
    expect(batteryColor(level, charging)).toBe(color);
  });
});

describe('status', () => {
  // Every state other than the two named ones, a missing one included, must fall to disconnected.
  it.each([
    ['connected', 'connected'],
    ['connecting', 'connecting'],
    ['disconnecting', 'disconnected'],
    ['timeout', 'disconnected'],
    ['bluetoothOff', 'disconnected'],
    [undefined, 'disconnected'],
  ])('the watch state %s counts as %s', (state, live) => {
    expect(watchLiveStatus(state)).toBe(live);
  });

  it('labels the badge', () => {
    expect(statusInfo('connected')).toEqual({ label: '已连接', color: colors.status.success });
    expect(statusInfo('connecting')).toEqual({ label: '连接中...', color: colors.status.warning });
    // An unknown link has no wording of its own and reads like a disconnected one.
    expect(statusInfo('unknown')).toEqual({ label: '已断开', color: colors.text.tertiary });
  });
});

describe('deriveDetailView', () => {
  // A level of -1 stands for no battery to show, and the badge keeps unknown rather than turning
  // into disconnected.
  it('without a record shows the fallback name, no battery, "未知" and the banner', () => {
    expect(deriveDetailView({ ...base, record: null, liveStatus: 'unknown' })).toMatchObject({
      kind: undefined,
      name: '设备',
      level: -1,
      batteryLoading: false,
      firmwareText: '未知',
      badgeStatus: 'unknown',
      bannerShown: true,
    });
  });

  it('connected without a battery event since: spinner, and firmware being fetched', () => {
    // The record holds 55, yet the level is -1: while connected, the stored value is held back
    // until a battery event arrives.
    const view = deriveDetailView({ ...base, liveStatus: 'connected' });
    expect(view).toMatchObject({ level: -1, charging: false, batteryLoading: true, firmwareText: '获取中...', bannerShown: false });
    expect(deriveDetailView({ ...base, liveStatus: 'connected', batteryReceived: true })).toMatchObject({ level: 55, batteryLoading: false });
  });

  it('disconnected shows the last known battery', () => {
    expect(deriveDetailView(base)).toMatchObject({ level: 55, batteryLoading: false, badgeStatus: 'disconnected', bannerShown: true });
  });

  // The store still naming the device means a reconnection is under way, so the banner would be
  // premature; reconnectFailed flips both badge and banner.
  it('a disconnected device the store still holds shows as connecting until reconnection gives up', () => {
    expect(deriveDetailView({ ...base, storeHoldsDevice: true })).toMatchObject({ badgeStatus: 'connecting', bannerShown: false });
    expect(deriveDetailView({ ...base, storeHoldsDevice: true, reconnectFailed: true })).toMatchObject({
      badgeStatus: 'disconnected',
      bannerShown: true,
    });
  });

  it('keeps a known firmware and a charging flag', () => {
    // The charging flag needs batteryReceived here, because it is withheld under the same
    // condition as the level.
    const charging = { ...record, firmware: '2.1.0', charging: true };
    expect(deriveDetailView({ ...base, record: charging, liveStatus: 'connected', batteryReceived: true })).toMatchObject({
      firmwareText: '2.1.0',
      charging: true,
    });
  });

  it('names the MAC by its last eight characters', () => {
    expect(macTail('AA:BB:CC:DD:EE:FF')).toBe('DD:EE:FF');
  });
});
