/*
 * Keeps the app's connection store in step with a ring and brings a remembered ring back after
 * start-up or a lost link. At start, two independent tasks run side by side, reading the cached
 * device and initialising the ring SDK, and the start-up attempt is made only once both are done.
 * From then on the ring's native events drive everything: they update the store and the cache,
 * post notices and hand lost links to the reconnect engine. Attempt counters and flags live in the
 * shared engine object, while the state of one run lives in the closure of startAutoReconnect().
 * Ring events are ignored while the store holds a watch.
 */
import { useEffect } from 'react';
import { getCachedDevice, peekCachedDevice, updateCachedDevice, type CachedDevice } from '@/core/device/cachedDevice';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { UNKNOWN_DEVICE_NAME, useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { Z10Ring, Z10RingEvents, type ConnectionStateChange, type RingBatteryInfo, type RingDeviceVersionInfo } from '@/device/bridge/z10Ring';
import { D26Watch } from '@/device/bridge/d26Watch';
import {
  cancelRingAttempt,
  cancelWakeConfirmation,
  engine,
  postNotice,
  RING_FALLBACK_NAME,
  scheduleRingAttempt,
  showHeldDeviceAsGivenUp,
} from './reconnectEngine';
import { errorMessage } from '@/core/rules/errorMessage';

export {
  abortD26Reconnect,
  abortReconnect,
  resetD26ReconnectAttempts,
  resetReconnectAttempts,
  scheduleD26Reconnect,
  setD26ManualDisconnect,
  setManualDisconnect,
  triggerManualD26Reconnect,
  triggerManualReconnect,
} from './reconnectEngine';

/**
 * Inclusive: a level of 20 posts the notice, 21 does not.
 */
export const LOW_BATTERY_PERCENT = 20;
/**
 * Walked in steps of STARTUP_STEP_MS, so 2000 / 200 gives ten checks before the ring itself is
 * asked.
 */
export const STARTUP_CONNECTED_WAIT_MS = 2000;
const STARTUP_STEP_MS = 200;

const ignore = () => undefined;
const connection = () => useDeviceConnectionStore.getState();
const watchConnected = () => connection().connectedKind === 'd26';

/**
 * The store gets the version even when no device is held, with the MAC falling back to knownMac
 * and then to an empty string. The cache is written only for a held device, because its entry
 * needs a MAC.
 */
function recordRingVersion(info: RingDeviceVersionInfo, knownMac: string | null): void {
  const store = connection();
  const device = store.connectedDeviceInfo;
  store.setDeviceInfo({
    version: info?.version,
    hardwareVersion: info?.hardwareVersion,
    mac: device?.mac ?? knownMac ?? '',
  });
  if (device) {
    void updateCachedDevice({
      mac: device.mac,
      firmware: info?.version,
      hardwareVersion: info?.hardwareVersion,
      lastSeenAt: Date.now(),
    }).catch(ignore);
  }
}

function recordRingBattery(report: RingBatteryInfo): void {
  const store = connection();
  const battery = report?.battery;
  // Anything but a literal true counts as not charging, so a report without the field can still
  // lead to a low-battery notice.
  const charging = report?.charging === true;
  store.setBatteryInfo({ battery, charging });
  const device = store.connectedDeviceInfo;
  if (device) void updateCachedDevice({ mac: device.mac, battery, charging, lastSeenAt: Date.now() }).catch(ignore);
  // Re-arming does not depend on the reminder setting, so turning the reminder on later finds the
  // flag up to date.
  if (charging) {
    engine.lowBatteryNotified = false;
  } else if (
    typeof battery === 'number' &&
    battery <= LOW_BATTERY_PERCENT &&
    !engine.lowBatteryNotified &&
    useDeviceSettingsStore.getState().lowBatteryReminder
  ) {
    // One notice per discharge: only a charging report re-arms it.
    engine.lowBatteryNotified = true;
    postNotice('戒指电量低', `当前电量 ${battery}%，请及时充电`);
  }
}

/** The remembered device in the store at once; the ring's MAC to reconnect at start-up, if it is a ring. */
function showRememberedDevice(device: CachedDevice): string | null {
  // Every remembered kind other than 'watch' is treated as a ring.
  const kind = device.kind === 'watch' ? 'd26' : 'z10';
  const store = connection();
  store.setConnectedKind(kind);
  store.setConnectedDeviceInfo({ name: device.name, mac: device.mac, kind });
  // The type check lets a level of 0 through, which a plain truth test would drop.
  if (typeof device.battery === 'number') store.setBatteryInfo({ battery: device.battery, charging: device.charging ?? false });
  if (device.firmware) store.setDeviceInfo({ version: device.firmware, hardwareVersion: device.hardwareVersion, mac: device.mac });
  // A remembered watch gets no start-up attempt here; its controller handles it.
  return kind === 'z10' ? device.mac : null;
}

/**
 * Starts the reconnect controller: shows the remembered device at once, initialises both SDKs,
 * adopts or reconnects the remembered ring and turns the ring's events into store state,
 * remembered-device updates and phone notices. Returns its stop.
 */
export function startAutoReconnect(): () => void {
  let stopped = false;
  // MAC of the ring this run regards as connected; null before that and again after each
  // disconnection.
  let knownMac: string | null = null;
  // 'pending' means the cache has not been read yet, while null means there is no ring to
  // reconnect. The start-up step waits on the first and gives up on the second.
  let target: string | null | 'pending' = 'pending';
  let sdkStartupDone = false;
  let startupAttempted = false;
  // Timers of the start-up wait, kept so that stopping can clear them.
  const waits = new Set<ReturnType<typeof setTimeout>>();

  engine.running = true;

  const targetMac = () => (target !== 'pending' && target !== null ? target : null);

  // Called after the cache read and after the SDK start-up, whichever order they finish in. The
  // earlier call returns because the other half is missing; the later one goes on, and
  // startupAttempted keeps it to one attempt per run.
  function tryStartupStep(): void {
    if (stopped || startupAttempted || !sdkStartupDone || target === 'pending') return;
    const mac = targetMac();
    // A ring that has already reported in needs no attempt.
    if (!mac || knownMac) return;
    startupAttempted = true;
    engine.ringAttempts = 0;
    engine.ringManualDisconnect = false;
    engine.fastRetry = true;
    scheduleRingAttempt(mac, true);
  }

  // Turns a ring that sends reports into a connected one without a connection event, hence without
  // a notice. Later reports stop at the 'connected' check, so the work is done once per link.
  // Pending attempts are cancelled so that they don't disturb the live link.
  function adopt(): void {
    const store = connection();
    const mac = knownMac || store.connectedDeviceInfo?.mac || null;
    if (store.connectionState === 'connected' || !mac) return;
    engine.fastRetry = false;
    knownMac = mac;
    engine.ringAttempts = 0;
    store.setReconnectFailed(false);
    store.setConnectionState('connected');
    store.setConnectedMac(mac);
    cancelRingAttempt();
    cancelWakeConfirmation();
    void Z10Ring.startBackgroundService().catch(ignore);
  }

  function onConnectionChange(change: ConnectionStateChange): void {
    if (watchConnected()) return;
    const state = change?.state;
    // Unknown or missing states are dropped before they can reach the store.
    if (state !== 'connected' && state !== 'connecting' && state !== 'disconnected') return;
    // A snapshot: the setters below don't change the fields read from it, so heldName and
    // connectedDeviceInfo describe the device as it was before this event.
    const store = connection();
    const heldName = store.connectedDeviceInfo?.name;
    store.setConnectionState(state);
    if (state === 'connecting') return;
    cancelWakeConfirmation();
    if (state === 'connected') {
      engine.fastRetry = false;
      store.setReconnectFailed(false);
      // The device shown in the store wins, then the ring of the last link, then the remembered
      // target.
      const mac = store.connectedDeviceInfo?.mac || knownMac || targetMac();
      if (mac) {
        knownMac = mac;
        store.setConnectedMac(mac);
      }
      engine.ringAttempts = 0;
      engine.ringManualDisconnect = false;
      cancelRingAttempt();
      if (mac) {
        const info = store.connectedDeviceInfo;
        // The held name is used only if it belongs to this MAC; otherwise the cached name is
        // tried.
        const name = (info?.mac === mac ? info.name : null) || peekCachedDevice()?.name || null;
        // A first pairing has no remembered kind yet: a ring event is the ring's.
        store.setConnectedKind('z10');
        store.setConnectedDeviceInfo({ name: name ?? UNKNOWN_DEVICE_NAME, mac, kind: 'z10' });
        const lastSeenAt = Date.now();
        // Without a real name only the MAC and time are written, so the placeholder shown in the
        // store does not end up in the cache.
        void updateCachedDevice(name ? { name, mac, kind: 'ring', lastSeenAt } : { mac, lastSeenAt }).catch(ignore);
      }
      postNotice('设备已连接', `${heldName || RING_FALLBACK_NAME} 已连接`);
      void Z10Ring.requestDeviceInfo().catch(ignore);
      void Z10Ring.startBackgroundService().catch(ignore);
      return;
    }
    // Must be read before knownMac is cleared below, or the retry could lose its address.
    const mac = knownMac || store.connectedDeviceInfo?.mac || targetMac();
    if (!engine.ringManualDisconnect) engine.fastRetry = true;
    knownMac = null;
    store.setConnectedMac(null);
    // After a deliberate disconnect no attempt is scheduled; the held device is shown as given up
    // instead.
    if (engine.ringManualDisconnect) showHeldDeviceAsGivenUp();
    else if (mac) scheduleRingAttempt(mac);
  }

  // A report of a ring that was not known as connected also says it is.
  function onDeviceInfo(info: RingDeviceVersionInfo): void {
    if (watchConnected()) return;
    recordRingVersion(info, knownMac);
    adopt();
  }

  function onBattery(report: RingBatteryInfo): void {
    if (watchConnected()) return;
    recordRingBattery(report);
    adopt();
  }

  // Subscribed before either start-up task can finish, so a ring that reports early is not missed.
  const subscriptions = [
    Z10RingEvents.onConnectionStateChange(onConnectionChange),
    Z10RingEvents.onDeviceInfo(onDeviceInfo),
    Z10RingEvents.onBatteryInfo(onBattery),
  ];

  void getCachedDevice()
    .then((device) => {
      if (stopped) return;
      target = device ? showRememberedDevice(device) : null;
    })
    .catch(() => {
      // A failed read counts as no remembered device. Leaving 'pending' in place would block the
      // start-up step for good.
      target = null;
    })
    .then(tryStartupStep);

  // Not awaited: a watch SDK that fails to start is logged and does not hold up the ring.
  D26Watch.initialize().catch((error) => console.warn('[D26Watch] init failed:', errorMessage(error)));

  // When stop clears the timer, the promise stays unresolved and the waiting function never
  // resumes.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const handle = setTimeout(() => {
        waits.delete(handle);
        resolve();
      }, ms);
      waits.add(handle);
    });

  // Gives an already linked ring the chance to announce itself before an attempt is made. For
  // example, an event at 500 ms sets knownMac, and the check at 600 ms ends the wait.
  async function awaitConnectedRing(mac: string): Promise<void> {
    for (let waited = 0; waited < STARTUP_CONNECTED_WAIT_MS; waited += STARTUP_STEP_MS) {
      await wait(STARTUP_STEP_MS);
      if (stopped) return;
      if (knownMac === mac) {
        sdkStartupDone = true;
        return;
      }
    }
    // A failing query counts as not connected, which leads on to the normal attempt.
    const connected = await Z10Ring.isConnected().catch(() => false);
    if (stopped) return;
    // Set before tryStartupStep(), which returns at once while this is false.
    sdkStartupDone = true;
    if (connected === true) {
      // Connected before the app started and silent since: adopted without an attempt or a notice.
      knownMac = mac;
      connection().setConnectionState('connected');
      connection().setConnectedMac(mac);
      // The ring has been silent, so its version is asked for; the answer arrives through
      // onDeviceInfo.
      void Z10Ring.requestDeviceInfo().catch(ignore);
      return;
    }
    tryStartupStep();
  }

  Z10Ring.initialize().then(
    () => {
      if (stopped) return;
      connection().setSdkInitialized(true);
      // While the cache read is still pending this is null. The start-up step below then returns,
      // and the call after the cache read makes the attempt.
      const mac = targetMac();
      if (mac) {
        void awaitConnectedRing(mac);
        return;
      }
      sdkStartupDone = true;
      tryStartupStep();
    },
    () => {
      if (stopped) return;
      // A failed initialisation still allows the attempt; only the store's sdkInitialized flag
      // stays unset.
      sdkStartupDone = true;
      tryStartupStep();
    },
  );

  return () => {
    // Raised first, since promises already under way cannot be cancelled and check this flag when
    // they resume.
    stopped = true;
    engine.running = false;
    for (const s of subscriptions) s.remove();
    for (const handle of waits) clearTimeout(handle);
    waits.clear();
    cancelRingAttempt();
    cancelWakeConfirmation();
  };
}

/** The first of the signed-in stack's app-wide controllers. */
export function useAutoReconnect(): void {
  // The returned stop function becomes the effect's cleanup, and the empty dependency list keeps
  // one controller per mount.
  useEffect(() => startAutoReconnect(), []);
}
