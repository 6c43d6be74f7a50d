/*
 * Checks the remembered device record through the real load, patch and clear functions, with
 * secure storage as the only thing observed or made to fail. Memory and storage are reset before
 * each test, so a test seeds the stored text first and the first read or patch then loads it.
 * Results are compared on both sides: what the module answers from memory, and what a direct read
 * of the storage key finds.
 */
import { StorageKeys } from '@/core/storage/storageKeys';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import {
  __resetCachedDeviceForTests,
  clearCachedDevice,
  getCachedDevice,
  peekCachedDevice,
  subscribeCachedDevice,
  updateCachedDevice,
  type CachedDevice,
} from './cachedDevice';

/**
 * Version digit 4, variant digit 8 to b, lower case only.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const stored = async () => {
  const text = await secureStore.getItemAsync(StorageKeys.cachedDevice);
  return text === null ? null : (JSON.parse(text) as CachedDevice);
};
/**
 * A string is stored as it is, so text that is not valid JSON can be seeded too.
 */
const seed = (value: unknown) => secureStore.setItemAsync(StorageKeys.cachedDevice, typeof value === 'string' ? value : JSON.stringify(value));

// The record lives in module variables, so without the second reset a test would get the previous
// test's device from memory and never read its own seed.
beforeEach(() => {
  __resetSecureStore();
  __resetCachedDeviceForTests();
});

describe('load', () => {
  it('gives a stored record without uuid a new one and writes it back as version 1, whatever version it had', async () => {
    await seed({ version: 7, kind: 'watch', name: 'D26', mac: 'AA', battery: 50 });
    const device = await getCachedDevice();
    expect(device).toMatchObject({ version: 1, kind: 'watch', name: 'D26', mac: 'AA', battery: 50 });
    expect(device!.uuid).toMatch(UUID);
    expect(await stored()).toEqual(device);
  });

  it('is shared by concurrent callers, and later calls answer from memory', async () => {
    await seed({ version: 1, kind: 'ring', uuid: 'u-1', name: 'HK06', mac: 'AA' });
    const read = jest.spyOn(secureStore, 'getItemAsync');
    // Both calls are made before the read finishes, so the second gets the promise of the first
    // and the same object. The third call finds the record loaded, which keeps the count at one
    // read.
    const [a, b] = await Promise.all([getCachedDevice(), getCachedDevice()]);
    await getCachedDevice();
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  it.each([
    ['broken JSON', '{not json'],
    ['a record without mac', { name: 'HK06' }],
    ['a record without name', { mac: 'AA', name: '' }],
  ])('loads %s as none and leaves the stored text alone', async (_case, value) => {
    await seed(value);
    expect(await getCachedDevice()).toBeNull();
    expect(await secureStore.getItemAsync(StorageKeys.cachedDevice)).toBe(typeof value === 'string' ? value : JSON.stringify(value));
  });

  it('a failing read rejects that call; the record then counts as loaded and none', async () => {
    await seed({ name: 'HK06', mac: 'AA' });
    const read = jest.spyOn(secureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getCachedDevice()).rejects.toThrow('keystore locked');
    // Only the first read is set to fail. A second one would find the seeded record, so null here
    // shows that the answer came from memory.
    expect(await getCachedDevice()).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });
});

describe('updateCachedDevice', () => {
  it('without a record, a patch lacking mac or name stores nothing', async () => {
    expect(await updateCachedDevice({ mac: 'AA', battery: 80 })).toBeNull();
    expect(await stored()).toBeNull();
  });

  it('makes a record from mac and name, then merges the same mac keeping uuid, name and kind', async () => {
    const made = await updateCachedDevice({ mac: 'AA', name: 'HK06' });
    expect(made).toMatchObject({ version: 1, kind: 'ring', mac: 'AA', name: 'HK06' });
    expect(made!.uuid).toMatch(UUID);

    const merged = await updateCachedDevice({ mac: 'AA', firmware: '1.2.0', battery: 40, charging: true });
    expect(merged).toEqual({ ...made, firmware: '1.2.0', battery: 40, charging: true });
    // An undefined value removes an optional member, so charging goes, but a required one such as
    // name keeps its held value. A patch without mac applies to the held device.
    const cleared = await updateCachedDevice({ charging: undefined, name: undefined, lastSeenAt: 5 });
    expect(cleared).toEqual({ ...made, firmware: '1.2.0', battery: 40, lastSeenAt: 5 });
    expect(await stored()).toEqual(cleared);
  });

  it('another mac: without a name the old record stays; with a name a new record with a new uuid replaces it', async () => {
    const first = await updateCachedDevice({ mac: 'AA', name: 'D26', kind: 'watch' });
    // The battery value belongs to BB, so it must not end up in the record of AA.
    expect(await updateCachedDevice({ mac: 'BB', battery: 10 })).toEqual(first);
    const second = await updateCachedDevice({ mac: 'BB', name: 'HK06' });
    // The new record is built from the patch alone: kind falls back to ring although the old
    // record was a watch.
    expect(second).toMatchObject({ mac: 'BB', name: 'HK06', kind: 'ring' });
    expect(second!.uuid).not.toBe(first!.uuid);
    expect(second).not.toHaveProperty('battery');
  });

  it('runs one after another from the record the previous one left', async () => {
    await updateCachedDevice({ mac: 'AA', name: 'HK06' });
    // With the record already loaded, each call merges and replaces it before its first await, so
    // the second patch builds on battery 10 and its queued write holds both values.
    await Promise.all([updateCachedDevice({ battery: 10 }), updateCachedDevice({ firmware: '2.0' })]);
    expect(peekCachedDevice()).toMatchObject({ battery: 10, firmware: '2.0' });
    expect(await stored()).toMatchObject({ battery: 10, firmware: '2.0' });
  });

  it('a failing write is ignored: memory and listeners are already up to date', async () => {
    const write = jest.spyOn(secureStore, 'setItemAsync').mockRejectedValue(new Error('disk full'));
    await expect(updateCachedDevice({ mac: 'AA', name: 'HK06' })).resolves.toMatchObject({ mac: 'AA' });
    expect(peekCachedDevice()).toMatchObject({ mac: 'AA' });
    write.mockRestore();
  });
});

describe('listeners and clear', () => {
  it('a listener hears none at once before the first load, then every change; a throwing one does not stop the others', async () => {
    const heard: (string | null)[] = [];
    // Listeners are called in the order they subscribed, so the throwing one comes first and would
    // block the other if its error escaped.
    const unsubscribeBad = subscribeCachedDevice(() => {
      throw new Error('listener bug');
    });
    const unsubscribe = subscribeCachedDevice((d) => heard.push(d ? d.mac : null));
    await seed({ name: 'HK06', mac: 'AA' });
    await getCachedDevice(); // a load does not notify
    await updateCachedDevice({ battery: 3 });
    await clearCachedDevice();
    unsubscribe();
    unsubscribeBad();
    await updateCachedDevice({ mac: 'CC', name: 'X' });
    // Null comes from subscribing, AA from the battery patch and the last null from the clear. The
    // CC update comes after unsubscribing.
    expect(heard).toEqual([null, 'AA', null]);
    expect(await stored()).toMatchObject({ mac: 'CC' });
  });

  it('clear forgets the record and deletes the key even while a load is in flight', async () => {
    await seed({ name: 'HK06', mac: 'AA' });
    // The clear overtakes the pending read and raises the generation, so the load finds it changed
    // and neither restores the record nor writes it back.
    const loading = getCachedDevice();
    await clearCachedDevice();
    await loading;
    expect(peekCachedDevice()).toBeNull();
    expect(await stored()).toBeNull();
  });

  it('a failing delete is ignored', async () => {
    await updateCachedDevice({ mac: 'AA', name: 'HK06' });
    const del = jest.spyOn(secureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('denied'));
    await expect(clearCachedDevice()).resolves.toBeUndefined();
    expect(peekCachedDevice()).toBeNull();
    del.mockRestore();
  });
});
