/*
 * Holds the notification forwarding switches, saves them as one settings record and hands them to
 * the native side. Loading, updating and resetting each end by sending a complete configuration,
 * taken from the state after it was set or from the defaults. A generation counter shared by load
 * and reset discards a load that a reset has overtaken.
 */
import { create } from 'zustand';
import { deleteSettingsRecord, readSettingsRecord, singleFlight, writeSettingsRecord } from '@/core/settings/settingsRecord';
import { StorageKeys } from '@/core/storage/storageKeys';
import { D26Watch, type NotificationForwardingConfig } from '../bridge/d26Watch';
import { errorMessage } from '@/core/rules/errorMessage';

export const DEFAULT_NOTIFICATION_FORWARDING: NotificationForwardingConfig = {
  enabled: false,
  calls: true,
  sms: true,
  wechat: true,
  qq: true,
  email: true,
  social: true,
  others: false,
};

/**
 * The defaults also define which keys exist: a switch missing there would be neither loaded,
 * updated nor sent.
 */
const SWITCHES = Object.keys(DEFAULT_NOTIFICATION_FORWARDING) as (keyof NotificationForwardingConfig)[];

/**
 * Keeps known keys with boolean values only. A key that is absent stays absent instead of becoming
 * undefined, so spreading the result over other values leaves those untouched.
 */
function pickSwitches(source: Record<string, unknown>): Partial<NotificationForwardingConfig> {
  const picked: Partial<NotificationForwardingConfig> = {};
  for (const key of SWITCHES) if (typeof source[key] === 'boolean') picked[key] = source[key] as boolean;
  return picked;
}

/** The eight switches in their fixed order. */
function configOf(state: NotificationForwardingConfig): NotificationForwardingConfig {
  // The state also carries the hydrated flag and the store's functions, which must reach neither
  // the record nor the native call.
  const config = {} as NotificationForwardingConfig;
  for (const key of SWITCHES) config[key] = state[key];
  return config;
}

// Sent whether or not a watch is connected: the phone side forwards by itself.
function sendToNative(config: NotificationForwardingConfig): void {
  D26Watch.setNotificationForwardingConfig(config).catch((error: unknown) =>
    console.warn('[watchNotificationStore] failed to sync config to native:', errorMessage(error)),
  );
}

interface WatchNotificationState extends NotificationForwardingConfig {
  hydrated: boolean;
  hydrate(): Promise<void>;
  update(patch: Partial<NotificationForwardingConfig>): void;
  reset(): Promise<void>;
}

let generation = 0;

export const useWatchNotificationStore = create<WatchNotificationState>()((set, get) => {
  const loading = singleFlight(async () => {
    if (get().hydrated) return;
    const since = generation;
    let stored: Partial<NotificationForwardingConfig> | undefined;
    let readable = true;
    try {
      const record = await readSettingsRecord(StorageKeys.watchNotificationForwarding);
      stored = record ? pickSwitches(record) : undefined;
    } catch {
      readable = false;
    }
    // Leaves before the send as well, so an overtaken load cannot replace the defaults a reset has
    // sent.
    if (since !== generation) return;
    // A stored { calls: false } gives calls off and the other switches at their defaults. After a
    // failed read the switches in memory stay and are sent as they are.
    set(readable ? { ...DEFAULT_NOTIFICATION_FORWARDING, ...stored, hydrated: true } : { hydrated: true });
    sendToNative(configOf(get()));
  });

  return {
    ...DEFAULT_NOTIFICATION_FORWARDING,
    hydrated: false,
    hydrate: loading.run,

    update(patch) {
      set(pickSwitches(patch as Record<string, unknown>));
      // Read back after the set, so a patch of { sms: false } still saves and sends all eight
      // switches.
      const config = configOf(get());
      writeSettingsRecord(StorageKeys.watchNotificationForwarding, config);
      sendToNative(config);
    },

    async reset() {
      generation += 1;
      loading.forget();
      await deleteSettingsRecord(StorageKeys.watchNotificationForwarding);
      set({ ...DEFAULT_NOTIFICATION_FORWARDING, hydrated: false });
      sendToNative({ ...DEFAULT_NOTIFICATION_FORWARDING });
    },
  };
});
