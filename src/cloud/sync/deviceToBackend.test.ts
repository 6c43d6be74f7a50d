// A reading from each simulated device all the way to the backend: the device's event, the local
// row it becomes, the upload, and the row the backend stores for the signed-in user.
import type { SignedIn } from '../../../server/testServer';
import { db } from '@/core/db/database';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { startHeartRateHistoryService, stopHeartRateHistoryService } from '@/device/ring/ringHistoryServices';
import { freshPhone, pairedRing, ring } from '@/device/ring/ringTestBed.testkit';
import { syncWatchEcgHistory } from '@/device/watch/watchEcgImport';
import { WATCH_MAC, setUpWatch } from '@/device/watch/watchFixture.testkit';
import { syncManager } from './syncManager';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();
let user: SignedIn;

/**
 * Reads the user when called, so signIn must have run first.
 */
const backendRows = (table: string): Promise<Record<string, unknown>[]> =>
  backend.server.control(`/__dev/rows/${table}?userId=${user.user.id}`, undefined, 'GET');

beforeEach(async () => {
  syncManager.reset();
});

// The manager is one shared object, so its state is cleared after each test as well as before.
afterEach(() => syncManager.reset());

async function signIn(): Promise<void> {
  user = await backend.signIn();
}

it('a ring heart-rate history reaches the backend under the ring', async () => {
  await freshPhone();
  await pairedRing(3);
  await signIn();
  ring.connectSilently();
  startHeartRateHistoryService();
  try {
    await Z10Ring.queryHistoryHeartRate();
    // A function rather than a value, because the waits below must read the table anew on each
    // poll.
    const local = () =>
      db.getAllAsync<{ sample_time: number; sync_status: string }>(
        "SELECT sample_time, sync_status FROM health_samples WHERE metric_type = 'heart_rate'",
      );
    // This wait has to come first: `every` is true for an empty list, so the next wait alone would
    // pass before a reading was stored.
    await waitUntil('the reading stored', async () => (await local()).length > 0);
    await waitUntil('every reading uploaded', async () => (await local()).every((r) => r.sync_status === 'synced'));

    const stored = await backendRows('samples');
    // Both lists go through the same default sort, so the comparison does not depend on the order
    // in which either database returns its rows.
    const times = (await local()).map((r) => r.sample_time).sort();
    expect(
      stored
        .filter((r) => r.metric === 'heart_rate')
        .map((r) => r.time)
        .sort(),
    ).toEqual(times);
    // Covers the stored samples of any metric, not just heart rate: the ring's address must be the
    // single one among them.
    expect(new Set(stored.map((r) => r.device_mac))).toEqual(new Set([ring.mac]));
  } finally {
    // In the finally block so that a failed check cannot leave the history service running into
    // the next test.
    stopHeartRateHistoryService();
    ring.reset();
  }
});

it('an ECG taken on the watch reaches the backend with its waveform', async () => {
  const { sim } = await setUpWatch();
  await signIn();
  sim.recordEcgOnWatch({ durationSec: 30 });
  await syncWatchEcgHistory();
  const [recording] = await db.getAllAsync<{ id: string; sync_status: string }>('SELECT id, sync_status FROM ecg_recordings');
  expect(recording).toBeDefined();

  // The import starts the upload itself.
  const synced = () => db.getFirstAsync('SELECT sync_status FROM ecg_recordings WHERE id = ?', [recording.id]);
  // The query may give null, and the optional chaining then counts as not yet synced.
  await waitUntil('the reading uploaded', async () => ((await synced()) as { sync_status: string } | null)?.sync_status === 'synced');
  const [stored] = await backendRows('ecg_recordings');
  expect(stored).toMatchObject({ client_id: recording.id, device_mac: WATCH_MAC });
  // The backend keeps the waveform as JSON text, so it is parsed before its length is checked.
  expect(JSON.parse(String(stored.waveform)).length).toBeGreaterThan(0);
  sim.reset();
});
