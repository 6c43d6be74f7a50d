/*
 * Writes devices through upsertDevice and restoreDevices, then reads them back to check what each
 * call left in the table. The cases cover the two ways an existing MAC is treated: an upsert
 * merges into the stored row, while a restore leaves it alone. Each test starts from an empty
 * devices table.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { deviceRepository } from './deviceRepository';

beforeEach(async () => {
  await ensureDbReady();
  // The tests reuse the same MACs, so a leftover row would turn a first insert into a conflict and
  // keep its old registeredAt.
  await db.execAsync('DELETE FROM devices');
});

describe('deviceRepository', () => {
  it('a known MAC moves only its last connection; null name or uuid keeps the stored one; registeredAt never changes', async () => {
    await deviceRepository.upsertDevice('AA', 'u-1', 'HK06', 1000);
    // Both nulls fall back to the stored values through COALESCE, so only lastConnectedAt moves,
    // from 1000 to 2000.
    await deviceRepository.upsertDevice('AA', null, null, 2000);
    expect(await deviceRepository.getDevice('AA')).toEqual({ mac: 'AA', uuid: 'u-1', name: 'HK06', registeredAt: 1000, lastConnectedAt: 2000 });
    await deviceRepository.upsertDevice('AA', 'u-2', 'Ring', 3000);
    expect(await deviceRepository.getDevice('AA')).toEqual({ mac: 'AA', uuid: 'u-2', name: 'Ring', registeredAt: 1000, lastConnectedAt: 3000 });
    expect(await deviceRepository.getDevice('ZZ')).toBeNull();
  });

  it('restoreDevices keeps local rows, and one refused device ends the call with the ones before it stored', async () => {
    await deviceRepository.upsertDevice('AA', 'u-1', 'HK06', 5000);
    // CC's undefined registeredAt is bound as null and its insert is refused. The loop awaits one
    // insert at a time without a transaction, so BB stays stored and DD is never reached.
    await expect(
      deviceRepository.restoreDevices([
        { mac: 'AA', uuid: 'cloud', name: 'Cloud', registeredAt: 1, lastConnectedAt: 2 },
        { mac: 'BB', uuid: null, name: 'D26', registeredAt: 100, lastConnectedAt: null },
        { mac: 'CC', uuid: null, name: 'X', registeredAt: undefined as unknown as number, lastConnectedAt: null },
        { mac: 'DD', uuid: null, name: 'Y', registeredAt: 1, lastConnectedAt: null },
      ]),
    ).rejects.toThrow();
    expect(await deviceRepository.getDevice('AA')).toMatchObject({ name: 'HK06', registeredAt: 5000 });
    expect(await deviceRepository.getDevice('BB')).toMatchObject({ registeredAt: 100 });
    expect(await deviceRepository.getDevice('DD')).toBeNull();
  });

  it('getLastConnectedDevice takes the latest non-null connection', async () => {
    await deviceRepository.restoreDevices([{ mac: 'BB', uuid: null, name: null, registeredAt: 1, lastConnectedAt: null }]);
    // BB is stored, but its null lastConnectedAt keeps it out of the query.
    expect(await deviceRepository.getLastConnectedDevice()).toBeNull();
    await deviceRepository.upsertDevice('AA', null, null, 10);
    await deviceRepository.upsertDevice('CC', null, null, 20);
    expect((await deviceRepository.getLastConnectedDevice())!.mac).toBe('CC');
  });
});
