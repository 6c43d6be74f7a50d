// The watch's side of connection handling: its events become connection-store state and
// remembered-device updates; every connection registers the watch, re-applies its settings,
// pushes the wearer's values and pulls the heart-rate history; a drop asks for a new attempt.
import { useEffect } from 'react';
import { getCachedDevice, updateCachedDevice } from '@/core/device/cachedDevice';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore, type ConnectionState } from '@/core/device/useDeviceConnectionStore';
import { checkHighHeartRate } from '@/cloud/notifications/highHeartRateAlert';
import { syncManager } from '@/cloud/sync/syncManager';
import { onDeviceConnected, onDeviceDisconnected } from '@/device/connection/onDeviceConnected';
import {
  WATCH_FALLBACK_NAME,
  isD26ReconnectHeld,
  postNotice,
  resetD26ReconnectAttempts,
  scheduleD26Reconnect,
  showHeldDeviceAsGivenUp,
} from '@/device/connection/reconnectEngine';
import { UNKNOWN_DEVICE_MAC } from '@/core/device/historyFloor';
import { pushUserInfoToWatch, resetUserInfoPush } from '@/device/userInfo/watchUserInfo';
import type { EventSubscription } from '@/platform/nativeModules';
import {
  CameraControlAction,
  D26Watch,
  D26WatchEvents,
  type CameraControl,
  type ConnectionStateChange,
  type FindPhoneRequest,
  type HeartRateSessionChange,
  type WatchBatteryInfo,
  type WatchDeviceVersionInfo,
} from '../bridge/d26Watch';
import { pushSkinToneToWatch } from './pushSkinToneToWatch';
import { useWatchBusinessCardStore } from './useWatchBusinessCardStore';
import { watchPull } from './useAutoFetchD26CombinedHealth';
import { persistD26HeartRateHistory } from './watchHistoryPersistence';
import { isWatchTheDevice, onWatchReleased } from './watchLink';
import { watchScreens } from './watchScreenHandle';
import { MINUTE_MS } from '@/core/rules/durations';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

const TAG = '[useD26WatchBridge]';

const ignore = () => undefined;
const connection = () => useDeviceConnectionStore.getState();

/** "connected" and "connecting" stay; everything else means the link is down. */
export function foldWatchState(state: string | undefined): ConnectionState {
  if (state === 'connected' || state === 'connecting') return state;
  return 'disconnected';
}

/**
 * The controller's own heart-rate pull: only valid readings after the floor are stored, alerted
 * and shown, as on the watch's other heart-rate paths.
 */
export async function runD26HistorySync(wanted: () => boolean = isWatchTheDevice): Promise<void> {
  const records = await watchPull('d26 HR history', 'd26-hr-history', () => D26Watch.syncHeartRateHistory(), wanted);
  if (!Array.isArray(records) || records.length === 0) return;
  const mac = (await getCachedDevice())?.mac || UNKNOWN_DEVICE_MAC;
  const stored = await persistD26HeartRateHistory(records, mac, (readings) => {
    void Promise.resolve()
      .then(() => checkHighHeartRate(readings))
      .catch(ignore);
  });
  if (stored === 0) return;
  syncManager.trigger();
}

// At most one periodic pull for the process: starting one always stops the running one.
let periodicPull: ReturnType<typeof setInterval> | null = null;

function stopPeriodicPull(): void {
  if (periodicPull !== null) clearInterval(periodicPull);
  periodicPull = null;
}

function startPeriodicPull(intervalMinutes: number, wanted: () => boolean): void {
  stopPeriodicPull();
  periodicPull = setInterval(() => {
    runD26HistorySync(wanted).catch((error) => console.warn(`${TAG} history poll failed:`, errorText(error)));
  }, intervalMinutes * MINUTE_MS);
}

/**
 * Starts the controller and returns its stop. Work a connection started before the stop may
 * still finish, but starts no timer once stopped.
 */
export function startD26WatchBridge(): () => void {
  let stopped = false;
  // A stopped controller's pulls under way make no further attempts.
  const wanted = () => !stopped && isWatchTheDevice();
  // Raised at each end of the watch's link or of its place as the device: work a connection began
  // before that starts no pull.
  let link = 0;

  function endWatchWork(): void {
    link += 1;
    stopPeriodicPull();
  }

  async function applyAutoMonitor(since: number): Promise<void> {
    try {
      const cached = await getCachedDevice();
      if (cached?.mac) {
        const open = await onDeviceConnected(cached.mac, cached.uuid || null, cached.name);
        // The link went away while the watch was being recorded: this connection's work is over.
        if (!open) return;
      }
    } catch (error) {
      console.warn(`${TAG} device registration failed:`, errorText(error));
      return;
    }
    if (stopped || since !== link) return;
    await useDeviceSettingsStore.getState().hydrate();
    if (stopped || since !== link) return;
    const { hrAutoMonitorEnabled, hrInterval, raiseToWakeEnabled, skinTone } = useDeviceSettingsStore.getState();

    D26Watch.setHeartRateAutoMonitor(hrAutoMonitorEnabled, hrInterval).catch((error) =>
      console.warn(`${TAG} setHeartRateAutoMonitor failed:`, errorText(error)),
    );
    D26Watch.setRaiseToWake(raiseToWakeEnabled).catch((error) => console.warn(`${TAG} setRaiseToWake failed:`, errorText(error)));
    void pushUserInfoToWatch('connect');
    if (skinTone) void pushSkinToneToWatch(skinTone);
    const cards = useWatchBusinessCardStore.getState();
    cards
      .hydrate()
      .then(() => useWatchBusinessCardStore.getState().pushAllToWatch())
      .catch((error) => console.warn(`${TAG} business card re-push failed:`, errorText(error)));
    runD26HistorySync(wanted).catch((error) => console.warn(`${TAG} initial history sync failed:`, errorText(error)));

    startPeriodicPull(hrInterval, wanted);
  }

  async function reconcileConnectedState(): Promise<void> {
    const since = link;
    const store = connection();
    store.setConnectedKind('d26');
    store.setConnectionState('connected');
    store.setReconnectFailed(false);
    resetD26ReconnectAttempts();

    // A ring's record in the store is not this watch's.
    const held = connection().connectedDeviceInfo;
    if (!held?.mac || held.kind === 'z10') {
      const cached = await getCachedDevice().catch(() => null);
      if (cached?.kind === 'watch' && cached.mac) {
        connection().setConnectedDeviceInfo({ name: cached.name || WATCH_FALLBACK_NAME, mac: cached.mac, kind: 'd26' });
      }
    }
    const mac = connection().connectedDeviceInfo?.mac;
    if (mac) connection().setConnectedMac(mac);
    D26Watch.requestDeviceInfo().catch(ignore);
    void applyAutoMonitor(since);
  }

  function onConnectionChange(change: ConnectionStateChange): void {
    if (stopped) return;
    const raw = change?.state;
    const state = foldWatchState(raw);
    const store = connection();
    if (state === 'connected') {
      const wasConnected = store.connectionState === 'connected' && store.connectedKind === 'd26';
      const heldName = store.connectedDeviceInfo?.name;
      void reconcileConnectedState().then(() => {
        if (!wasConnected) postNotice('设备已连接', `${heldName || WATCH_FALLBACK_NAME} 已连接`);
      });
      return;
    }
    // Also when the store has moved on to no device or the ring: the drop still ends the watch's work.
    if (state !== 'connecting') endWatchWork();
    if (store.connectedKind !== 'd26') return;
    if (state === 'connecting') {
      store.setConnectionState('connecting');
      return;
    }
    store.setConnectionState('disconnected');
    store.setBatteryInfo(null);
    resetUserInfoPush();
    onDeviceDisconnected();
    if (raw === 'bluetoothOff') {
      store.setReconnectFailed(true);
      return;
    }
    if (isD26ReconnectHeld()) {
      showHeldDeviceAsGivenUp();
      return;
    }
    const mac = store.connectedDeviceInfo?.mac || store.connectedMac;
    if (mac) scheduleD26Reconnect(mac);
  }

  function onBattery(info: WatchBatteryInfo): void {
    const store = connection();
    if (store.connectedKind !== 'd26') return;
    store.setBatteryInfo({ battery: info.battery, charging: info.charging === true });
    const mac = info.mac || store.connectedMac;
    if (mac) {
      void updateCachedDevice({ mac, battery: info.battery, charging: info.charging === true, lastSeenAt: Date.now() }).catch(ignore);
    }
  }

  function onDeviceInfo(info: WatchDeviceVersionInfo): void {
    const store = connection();
    if (store.connectedKind !== 'd26') return;
    const mac = info.mac || store.connectedMac;
    store.setDeviceInfo({ version: info.version, mac: mac ?? '' });
    if (mac) void updateCachedDevice({ mac, firmware: info.version, lastSeenAt: Date.now() }).catch(ignore);
  }

  function onSession(change: HeartRateSessionChange): void {
    const store = connection();
    if (store.connectedKind !== 'd26') return;
    const active = change?.active === true;
    store.setHrSession(change?.source === 'watch' ? { active, origin: 'watch' } : { active });
  }

  function onCamera(control: CameraControl): void {
    if (control?.action !== CameraControlAction.Enter) return;
    if (connection().connectedKind !== 'd26') return;
    try {
      watchScreens()?.openCamera();
    } catch (error) {
      console.warn(`${TAG} open camera screen failed:`, errorText(error));
    }
  }

  function onFindPhone(request: FindPhoneRequest): void {
    if (request?.action !== 'ring') return;
    watchScreens()?.showAlert('正在查找手机', '手表触发了查找手机，已开始响铃。', [
      { text: '停止响铃', onPress: () => void D26Watch.stopFindPhoneRing().catch(ignore) },
    ]);
  }

  D26Watch.getConnectionState().then((state) => {
    if (!stopped && state === 'connected') void reconcileConnectedState();
  }, ignore);

  const subscriptions: (EventSubscription | undefined)[] = [
    D26WatchEvents.onConnectionStateChange(onConnectionChange),
    D26WatchEvents.onBatteryInfo(onBattery),
    D26WatchEvents.onDeviceInfo(onDeviceInfo),
    D26WatchEvents.onHeartRateSessionChanged(onSession),
    D26WatchEvents.onCameraControl(onCamera),
    D26WatchEvents.onFindPhone(onFindPhone),
  ];
  const unsubscribeReleased = onWatchReleased(endWatchWork);
  const unsubscribeProfile = useUserProfileStore.subscribe((state, previous) => {
    if (!stopped && state.health && state.health !== previous.health) void pushUserInfoToWatch('profile');
  });

  return () => {
    stopped = true;
    for (const subscription of subscriptions) subscription?.remove();
    unsubscribeReleased();
    unsubscribeProfile();
    stopPeriodicPull();
  };
}

/** The watch connection controller of the signed-in application. */
export function useD26WatchBridge(): void {
  useEffect(() => startD26WatchBridge(), []);
}
