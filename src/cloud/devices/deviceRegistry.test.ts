/*
 * Checks device sync in both directions: the registration posted to the backend, read back from
 * the requests the proxy recorded, and the restore of the backend's list into the local devices
 * table. Every test starts with an empty table, no cached device and a new sign-in. Answers the
 * backend would not give by itself, such as errors, delays and malformed lists, are planted
 * through its control route before the call under test. Both functions swallow their errors, so
 * the tests judge a failure by the console.warn spy.
 */
import type { SignedIn } from '../../../server/testServer';
import { tokenStorage } from '@/core/api/tokenStorage';
import { db, ensureDbReady } from '@/core/db/database';
import { __resetCachedDeviceForTests, clearCachedDevice, setCachedDevice, type CachedDevice } from '@/core/device/cachedDevice';
import { deviceRepository } from '@/core/device/deviceRepository';
import { endRestoreSession } from '@/core/session/restoreSession';
import { restoreDevicesFromCloud, syncDeviceRegistrationToCloud } from './deviceRegistry';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ proxy: true });
let user: SignedIn;
let warn: jest.SpyInstance;

const DEVICES = '/api/v1/devices';
const RING = 'AA:BB:CC:DD:EE:01';
const OTHER = 'AA:BB:CC:DD:EE:02';

/**
 * Restores read the same path with GET, so only POST counts as a registration. Comparing the whole
 * array also checks how many were sent.
 */
const sentBodies = () =>
  backend.proxy
    .to(DEVICES)
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body.toString('utf8')));

const cached = (over: Partial<CachedDevice> = {}): CachedDevice => ({
  version: 1,
  kind: 'ring',
  uuid: 'uuid-ring',
  name: 'Z10 Ring',
  mac: RING,
  ...over,
});

/**
 * Sorted by MAC, so the expected rows do not depend on the order of insertion.
 */
const localRows = () => db.getAllAsync('SELECT mac, uuid, name, registered_at, last_connected_at FROM devices ORDER BY mac');

beforeAll(() => ensureDbReady());

beforeEach(async () => {
  await db.execAsync('DELETE FROM devices');
  await clearCachedDevice();
  __resetCachedDeviceForTests();
  user = await backend.signIn();
  // Without a mock implementation the spy records calls and still passes them on to the console.
  warn = jest.spyOn(console, 'warn');
});

afterEach(() => jest.restoreAllMocks());

describe('registration', () => {
  it('sends nothing without an argument and without a cached device', async () => {
    await syncDeviceRegistrationToCloud();
    expect(backend.proxy.requests).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('sends nothing without a session', async () => {
    // With a device cached and a MAC given, the absent session is the only thing left that can
    // stop the request.
    await setCachedDevice(cached());
    await tokenStorage.clearAll();
    await syncDeviceRegistrationToCloud(RING);
    expect(backend.proxy.requests).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // Columns: test name, device to cache, whether OTHER gets a local row, the MAC argument, and the
  // exact body expected. The cached device describes the body only when its MAC is the target; for
  // OTHER the ring's details must not leak in, and a local row adds uuid and name but no kind.
  it.each<[string, CachedDevice | null, boolean, string | undefined, object]>([
    [
      'the cached ring, with firmware',
      cached({ firmware: '2.1.0' }),
      false,
      undefined,
      {
        mac: RING,
        kind: 'ring',
        uuid: 'uuid-ring',
        name: 'Z10 Ring',
        firmware: '2.1.0',
      },
    ],
    [
      'a cached watch without firmware',
      cached({ kind: 'watch', name: 'D26', firmware: '' }),
      false,
      RING,
      {
        mac: RING,
        kind: 'watch',
        uuid: 'uuid-ring',
        name: 'D26',
      },
    ],
    ['another MAC with a local row', cached(), true, OTHER, { mac: OTHER, uuid: 'row-uuid', name: 'Old ring' }],
    ['another MAC without a row', cached(), false, OTHER, { mac: OTHER }],
  ])('%s', async (_name, device, withRow, mac, expected) => {
    if (device) await setCachedDevice(device);
    if (withRow) await deviceRepository.upsertDevice(OTHER, 'row-uuid', 'Old ring', 1000);
    await syncDeviceRegistrationToCloud(mac);
    expect(sentBodies()).toStrictEqual([expected]);
    const stored = backend.server.app.db.prepare('SELECT mac, kind FROM devices WHERE user_id = ?').all(user.user.id);
    // A body without kind is stored as null, hence the fallback in the expected row.
    expect(stored).toEqual([{ mac: (expected as { mac: string }).mac, kind: (expected as { kind?: string }).kind ?? null }]);
  });

  it('keeps a backend failure to itself with a warning', async () => {
    expectConsole('warn', '[deviceCloudService] upload failed:');
    await setCachedDevice(cached());
    await backend.server.control('/__dev/faults', { method: 'POST', path: '/devices', status: 500 });
    // The 500 is caught inside the function, so the caller sees a normal return and only the
    // warning tells of it.
    await expect(syncDeviceRegistrationToCloud()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[deviceCloudService] upload failed:', expect.stringContaining('500'));
  });
});

describe('device-list restore', () => {
  it('adds the backend devices and leaves a MAC stored already untouched', async () => {
    // Registered from this account earlier (another install), then one of them known locally.
    await backend.server.request('POST', '/devices', { token: user.accessToken, json: { mac: RING, uuid: 'srv-1', name: 'Server ring' } });
    await backend.server.request('POST', '/devices', { token: user.accessToken, json: { mac: OTHER, kind: 'watch', name: 'D26' } });
    // Read before the restore, so the expected times of the new row are the backend's own and not
    // guessed.
    const list = (await backend.server.request('GET', '/devices', { token: user.accessToken })).body.data;
    // Differs from the backend's entry in uuid, name and time, so overwriting any of them would
    // show in the final comparison.
    await deviceRepository.upsertDevice(RING, 'local-uuid', 'Local ring', 5);

    await restoreDevicesFromCloud();

    const other = list.find((d: { mac: string }) => d.mac === OTHER);
    expect(await localRows()).toEqual([
      { mac: RING, uuid: 'local-uuid', name: 'Local ring', registered_at: 5, last_connected_at: 5 },
      { mac: OTHER, uuid: null, name: 'D26', registered_at: other.registeredAt, last_connected_at: other.lastConnectedAt },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes and logs nothing for an answer without data', async () => {
    // With no data field the list falls back to an empty array, and the restore returns before it
    // filters or warns.
    await backend.server.control('/__dev/faults', { method: 'GET', path: '/devices', status: 200, body: {} });
    await restoreDevicesFromCloud();
    expect(await localRows()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes over elements without a MAC or registration time and restores the devices behind them', async () => {
    expectConsole('warn', '[deviceCloudService] restore skipped devices without MAC or registration time:');
    // Only A1 and C3 have both a MAC and a numeric time. B2 has no time, B3's is text, which
    // Number.isFinite rejects, one element has no MAC and one is null: 6 - 2 = 4 skipped, the
    // number the warning must carry. C3 comes last to show that the bad elements do not stop the
    // loop.
    await backend.server.control('/__dev/faults', {
      method: 'GET',
      path: '/devices',
      status: 200,
      body: {
        data: [
          { mac: 'A1', registeredAt: 10 },
          { mac: 'B2' },
          { mac: 'B3', registeredAt: '2026-01-01' },
          { registeredAt: 20 },
          null,
          { mac: 'C3', registeredAt: 30 },
        ],
      },
    });
    await restoreDevicesFromCloud();
    expect((await localRows()).map((r: any) => [r.mac, r.registered_at])).toEqual([
      ['A1', 10],
      ['C3', 30],
    ]);
    expect(warn).toHaveBeenCalledWith('[deviceCloudService] restore skipped devices without MAC or registration time:', 4);
    expect(warn).not.toHaveBeenCalledWith('[deviceCloudService] restore failed:', expect.anything());
  });

  it('writes nothing when the session ends while the list is on its way', async () => {
    await backend.server.request('POST', '/devices', { token: user.accessToken, json: { mac: RING, name: 'Server ring' } });
    // The delay holds the answer back long enough for the session to end before it arrives.
    await backend.server.control('/__dev/faults', { method: 'GET', path: '/devices', delayMs: 300 });
    // Not awaited yet: the function runs up to its first await and so notes the current restore
    // session before the next call ends it. Ending it earlier would make the comparison inside
    // find no change.
    const restoring = restoreDevicesFromCloud();
    // What the logout wipe does first.
    endRestoreSession();
    await restoring;
    expect(await localRows()).toEqual([]);
  });

  it('keeps a failing request to itself', async () => {
    expectConsole('warn', '[deviceCloudService] restore failed:');
    await backend.server.control('/__dev/faults', { method: 'GET', path: '/devices', status: 503 });
    await expect(restoreDevicesFromCloud()).resolves.toBeUndefined();
    // The restore session is still the one noted at the start, so the failure is reported rather
    // than dropped as the result of a logout.
    expect(warn).toHaveBeenCalledWith('[deviceCloudService] restore failed:', expect.stringContaining('503'));
  });
});
