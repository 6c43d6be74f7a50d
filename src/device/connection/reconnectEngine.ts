// The reconnect engine: one state for the process, shared by `useAutoReconnect` and the controls
// the device screens call. Every scheduling first cancels its device's pending timer, so an attempt
// is replaced, never doubled.
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { D26Watch } from '@/device/bridge/d26Watch';

export const MAX_RECONNECT_ATTEMPTS = 5;
export const RING_FAST_RETRY_MS = 300;
export const WAKE_CONFIRMATION_MS = 20_000;
const DELAY_STEP_MS = 500;
const MAX_DELAY_MS = 2500;

export const RING_FALLBACK_NAME = '戒指';
export const WATCH_FALLBACK_NAME = '手表';

/** The wait before attempt n when the engine is not in a hurry. */
export const growingDelay = (n: number) => Math.min(DELAY_STEP_MS * n, MAX_DELAY_MS);

type Timer = ReturnType<typeof setTimeout>;

export const engine = {
  running: false,
  ringManualDisconnect: false,
  ringAttempts: 0,
  fastRetry: true,
  ringTimer: null as Timer | null,
  wakeTimer: null as Timer | null,
  watchManualDisconnect: false,
  watchAttempts: 0,
  watchTimer: null as Timer | null,
  lowBatteryNotified: false,
};

const ignore = () => undefined;

export function postNotice(title: string, body: string): void {
  void Z10Ring.showConnectionNotification(title, body).catch(ignore);
}

const storeName = (fallback: string) => useDeviceConnectionStore.getState().connectedDeviceInfo?.name || fallback;

function giveUp(fallbackName: string): void {
  const store = useDeviceConnectionStore.getState();
  if (store.reconnectFailed) return;
  store.setReconnectFailed(true);
  postNotice('设备已断开', `${storeName(fallbackName)} 已断开连接`);
}

/**
 * A remembered device that drops while its reconnection is held (the user switched it off) gets
 * no attempt; it is shown as given up, so the screens offer the reconnect that lifts the hold.
 */
export function showHeldDeviceAsGivenUp(): void {
  const store = useDeviceConnectionStore.getState();
  if (store.connectedDeviceInfo) store.setReconnectFailed(true);
}

export function cancelRingAttempt(): void {
  if (engine.ringTimer !== null) clearTimeout(engine.ringTimer);
  engine.ringTimer = null;
}

export function cancelWakeConfirmation(): void {
  if (engine.wakeTimer !== null) clearTimeout(engine.wakeTimer);
  engine.wakeTimer = null;
}

function cancelWatchAttempt(): void {
  if (engine.watchTimer !== null) clearTimeout(engine.watchTimer);
  engine.watchTimer = null;
}

/** One ring attempt, now or after its delay; its own failures schedule the next. */
export function scheduleRingAttempt(mac: string | null | undefined, immediate = false): void {
  if (!mac || engine.ringManualDisconnect || !engine.running) return;
  if (engine.ringAttempts >= MAX_RECONNECT_ATTEMPTS) {
    giveUp(RING_FALLBACK_NAME);
    return;
  }
  const n = engine.ringAttempts + 1;
  const delay = immediate ? 0 : engine.fastRetry ? RING_FAST_RETRY_MS : growingDelay(n);
  cancelRingAttempt();
  engine.ringTimer = setTimeout(() => {
    if (!engine.running) return;
    engine.ringTimer = null;
    engine.ringAttempts = n;
    Z10Ring.connectWithWakeup(mac).then(
      () => {
        if (!engine.running) return;
        cancelWakeConfirmation();
        // A started attempt that leads nowhere is abandoned after a while and tried again.
        engine.wakeTimer = setTimeout(() => {
          engine.wakeTimer = null;
          engine.fastRetry = true;
          void Z10Ring.disconnect()
            .catch(ignore)
            .then(() => {
              if (engine.running) scheduleRingAttempt(mac);
            });
        }, WAKE_CONFIRMATION_MS);
      },
      () => {
        if (!engine.running) return;
        cancelWakeConfirmation();
        engine.fastRetry = true;
        scheduleRingAttempt(mac);
      },
    );
  }, delay);
}

/** One watch attempt; its outcome arrives as watch events, which the watch controller handles. */
export function scheduleD26Reconnect(mac: string | null | undefined, immediate = false): void {
  if (!mac || engine.watchManualDisconnect || !engine.running) return;
  if (engine.watchAttempts >= MAX_RECONNECT_ATTEMPTS) {
    giveUp(WATCH_FALLBACK_NAME);
    return;
  }
  const n = engine.watchAttempts + 1;
  const delay = immediate ? 0 : growingDelay(n);
  cancelWatchAttempt();
  engine.watchTimer = setTimeout(async () => {
    if (!engine.running) return;
    engine.watchTimer = null;
    engine.watchAttempts = n;
    await D26Watch.setReconnect(true).catch(ignore);
    try {
      await D26Watch.connect(mac);
    } catch {
      if (!engine.running) return;
      const bluetoothOn = await D26Watch.isBluetoothEnabled().then(
        (on) => on === true,
        () => false,
      );
      // With Bluetooth off no attempt can succeed; the screens offer the manual reconnect.
      if (bluetoothOn) scheduleD26Reconnect(mac);
      else useDeviceConnectionStore.getState().setReconnectFailed(true);
    }
  }, delay);
}

export function resetD26ReconnectAttempts(): void {
  engine.watchAttempts = 0;
}

export function setD26ManualDisconnect(flag: boolean): void {
  engine.watchManualDisconnect = flag;
}

/** Whether the user has stopped the app's own watch reconnection (removal, power-off). */
export function isD26ReconnectHeld(): boolean {
  return engine.watchManualDisconnect;
}

export function abortD26Reconnect(): void {
  engine.watchManualDisconnect = true;
  cancelWatchAttempt();
}

export function triggerManualD26Reconnect(mac: string): void {
  engine.watchAttempts = 0;
  engine.watchManualDisconnect = false;
  useDeviceConnectionStore.getState().setReconnectFailed(false);
  scheduleD26Reconnect(mac, true);
}

export function setManualDisconnect(flag: boolean): void {
  engine.ringManualDisconnect = flag;
}

export function abortReconnect(): void {
  engine.ringManualDisconnect = true;
  cancelRingAttempt();
  cancelWakeConfirmation();
}

export function resetReconnectAttempts(): void {
  engine.ringAttempts = 0;
  engine.fastRetry = false;
}

export function triggerManualReconnect(mac: string): void {
  engine.ringAttempts = 0;
  engine.ringManualDisconnect = false;
  engine.fastRetry = true;
  useDeviceConnectionStore.getState().setReconnectFailed(false);
  scheduleRingAttempt(mac, true);
}

/** Test hook: the engine as a fresh process has it. */
export function __resetReconnectEngineForTests(): void {
  cancelRingAttempt();
  cancelWakeConfirmation();
  cancelWatchAttempt();
  Object.assign(engine, {
    running: false,
    ringManualDisconnect: false,
    ringAttempts: 0,
    fastRetry: true,
    watchManualDisconnect: false,
    watchAttempts: 0,
    lowBatteryNotified: false,
  });
}
