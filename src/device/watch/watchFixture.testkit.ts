// Shared set-up of the watch tests: a fresh virtual watch as the native module, an empty local
// database and a remembered, registered watch. Not part of the app.
import { clearAllLocalData, db } from '@/core/db/database';
import { __resetCachedDeviceForTests, updateCachedDevice } from '@/core/device/cachedDevice';
import { useEcgStore } from '@/core/ecg/useLiveEcgStore';
import { deviceRepository } from '@/core/device/deviceRepository';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { __resetSecureStore } from '@/platform/secureStore';
import { withWatchBle } from '../bridge/watchBleQueue';
import { SIM_WATCH_MAC, SIM_WATCH_NAME, watchSimulator, type WatchSimulatorControl } from '../../../plugins/d26-watch';

export const WATCH_MAC = SIM_WATCH_MAC;
export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

export interface WatchFixture {
  sim: WatchSimulatorControl;
  registeredAt: number;
}

export interface WatchFixtureOptions {
  /** the device row's registration time; default three days ago */
  registeredAt?: number;
  /** the watch link up, the stores showing it connected with the cursor ready */
  connected?: boolean;
  /** keep the seeded history of the virtual watch (default: only what a test adds) */
  generatedHistory?: boolean;
}

/**
 * A pause before checking that nothing more happens (a pull that must not start, a notice that must
 * not repeat): what should happen is waited for with `waitUntil` instead.
 */
export const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets watch work that stopped controllers left in the queue finish, so that it neither blocks the
 * next test's exchanges nor answers into its simulator. Call before resetting the simulator.
 */
export async function drainWatchQueue(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await withWatchBle('test drain', async () => undefined);
    await settle(5);
  }
}

export async function setUpWatch(options: WatchFixtureOptions = {}): Promise<WatchFixture> {
  const sim = watchSimulator();
  sim.reset();
  sim.latencyMs = 2;
  sim.generatedHistory = options.generatedHistory ?? false;
  await clearAllLocalData();
  // The wipe keeps the import ledger of recordings no longer stored; each test starts without one.
  await db.runAsync('DELETE FROM ecg_watch_imports');
  __resetSecureStore();
  __resetCachedDeviceForTests();
  useHealthStore.getState().reset();
  useDeviceConnectionStore.getState().reset();
  useDeviceSyncStore.getState().resetDeviceSyncCursor();
  useEcgStore.getState().reset();
  const registeredAt = options.registeredAt ?? Date.now() - 3 * DAY;
  await deviceRepository.upsertDevice(WATCH_MAC, 'uuid-watch', SIM_WATCH_NAME, registeredAt);
  await updateCachedDevice({ kind: 'watch', mac: WATCH_MAC, name: SIM_WATCH_NAME, uuid: 'uuid-watch' });
  if (options.connected ?? true) {
    sim.link = 'connected';
    const store = useDeviceConnectionStore.getState();
    store.setConnectedKind('d26');
    store.setConnectionState('connected');
    store.setConnectedMac(WATCH_MAC);
    store.setConnectedDeviceInfo({ name: SIM_WATCH_NAME, mac: WATCH_MAC, kind: 'd26' });
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 1, sleep: 1, steps: 1, hrv: 1 });
  }
  return { sim, registeredAt };
}
