import type { CachedDevice, DeviceKind } from '@/core/device/cachedDevice';
import { colors } from '@/ui/kit/theme';
import type { IconName } from './deviceLabels';

export type LiveStatus = 'unknown' | 'connected' | 'connecting' | 'disconnected';

/** The watch reports more link states than the screen shows; all others count as disconnected. */
export function watchLiveStatus(state: unknown): Exclude<LiveStatus, 'unknown'> {
  if (state === 'connected') return 'connected';
  if (state === 'connecting') return 'connecting';
  return 'disconnected';
}

export function statusInfo(status: LiveStatus): { label: string; color: string } {
  if (status === 'connected') return { label: '已连接', color: colors.status.success };
  if (status === 'connecting') return { label: '连接中...', color: colors.status.warning };
  return { label: '已断开', color: colors.text.tertiary };
}

// The detail screen's own battery thresholds; the devices tab's card uses 20 and 60.
const DEAD_PERCENT = 10;
const LOW_PERCENT = 30;
const HALF_PERCENT = 60;

export function batteryIconName(level: number, charging: boolean): IconName {
  if (charging) return 'battery-charging';
  if (level <= DEAD_PERCENT) return 'battery-dead';
  if (level <= HALF_PERCENT) return 'battery-half';
  return 'battery-full';
}

export function batteryColor(level: number, charging: boolean): string {
  if (charging) return colors.status.success;
  if (level <= DEAD_PERCENT) return colors.status.error;
  if (level <= LOW_PERCENT) return colors.status.warning;
  return colors.status.success;
}

export interface DetailInput {
  record: CachedDevice | null;
  liveStatus: LiveStatus;
  batteryReceived: boolean;
  /** the connection store names this device */
  storeHoldsDevice: boolean;
  reconnectFailed: boolean;
}

export interface DetailView {
  kind: DeviceKind | undefined;
  name: string;
  level: number;
  charging: boolean;
  batteryLoading: boolean;
  firmwareText: string;
  badgeStatus: LiveStatus;
  bannerShown: boolean;
}

export const FALLBACK_DEVICE_NAME = '设备';

/** What the device detail shows, worked out from the record and the live link. */
export function deriveDetailView({ record, liveStatus, batteryReceived, storeHoldsDevice, reconnectFailed }: DetailInput): DetailView {
  const connected = liveStatus === 'connected';
  // Right after a (re)connection the stored battery is stale until the device reports again.
  const batteryShown = !connected || batteryReceived;
  const shownConnecting = liveStatus === 'connecting' || (liveStatus === 'disconnected' && storeHoldsDevice && !reconnectFailed);
  return {
    kind: record?.kind,
    name: record?.name ? record.name : FALLBACK_DEVICE_NAME,
    level: batteryShown && typeof record?.battery === 'number' ? record.battery : -1,
    charging: batteryShown && record?.charging === true,
    batteryLoading: connected && !batteryReceived,
    firmwareText: record?.firmware ? record.firmware : connected ? '获取中...' : '未知',
    badgeStatus: shownConnecting ? 'connecting' : liveStatus,
    bannerShown: !shownConnecting && !connected,
  };
}

/** The end of a MAC that tells devices apart ("DD:EE:FF"). */
export const macTail = (mac: string): string => mac.slice(-8);
