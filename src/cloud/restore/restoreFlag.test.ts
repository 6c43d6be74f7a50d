/*
 * Ties the restore-done flag to rows that have reached the disk, by asking what a power cut would
 * leave at the moment the flag is written. One case lets the rows get there, the other blocks them
 * with an open reader, after which neither the secure flag nor the local mark may exist.
 */
import { ensureDbReady } from '@/core/db/database';
import { checkpointFromOutside, holdReader, rowsAfterPowerCut } from '@/core/db/powerCut.testkit';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { FastStoreIds, StorageKeys } from '@/core/storage/storageKeys';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { __resetFastStores, createFastStore } from '@/platform/fastStore';
import { isRestoreResolved, markRestoreResolved } from './restoreFlag';

afterEach(() => {
  jest.restoreAllMocks();
  __resetSecureStore();
  __resetFastStores();
});

describe('the restore-done flag', () => {
  it('is stored only once the rows it vouches for would survive a power cut', async () => {
    await ensureDbReady();
    checkpointFromOutside();
    await healthLocalRepository.insertSample('heart_rate', Date.UTC(2026, 0, 3), { bpm: 64 }, 'AA:BB:CC:DD:EE:01', 'server');
    // The insert is not durable by itself, so the 1 recorded later must come from
    // markRestoreResolved.
    expect(rowsAfterPowerCut('health_samples')).toBe(0);
    const onDiskWhenSet: number[] = [];
    // Bound before the spy goes in: looked up inside the mock, it would be the mock itself and
    // recurse.
    const realSet = secureStore.setItemAsync.bind(secureStore);
    jest.spyOn(secureStore, 'setItemAsync').mockImplementation((key, value) => {
      if (key === StorageKeys.restoreResolved) onDiskWhenSet.push(rowsAfterPowerCut('health_samples'));
      return realSet(key, value);
    });
    await markRestoreResolved();
    expect(onDiskWhenSet).toEqual([1]);
    expect(await isRestoreResolved()).toBe(true);
  });

  it('is not stored while a reader keeps the rows from the disk', async () => {
    await ensureDbReady();
    const reader = holdReader();
    try {
      await healthLocalRepository.insertSample('heart_rate', Date.UTC(2026, 0, 4), { bpm: 64 }, 'AA:BB:CC:DD:EE:01', 'server');
      await expect(markRestoreResolved()).rejects.toThrow('Checkpoint incomplete');
    } finally {
      reader.release();
    }
    expect(await isRestoreResolved()).toBe(false);
    // The mark is set after the secure flag, so a failed checkpoint must leave both unset.
    expect(createFastStore(FastStoreIds.restore).contains('settledHere')).toBe(false);
  });
});
