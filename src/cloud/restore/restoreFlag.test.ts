import { ensureDbReady } from '@/core/db/database';
import { checkpointFromOutside, rowsAfterPowerCut } from '@/core/db/powerCut.testkit';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { StorageKeys } from '@/core/storage/storageKeys';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { isRestoreResolved, markRestoreResolved } from './restoreFlag';

afterEach(() => {
  jest.restoreAllMocks();
  __resetSecureStore();
});

describe('the restore-done flag', () => {
  it('is stored only once the rows it vouches for would survive a power cut', async () => {
    await ensureDbReady();
    checkpointFromOutside();
    await healthLocalRepository.insertSample('heart_rate', Date.UTC(2026, 0, 3), { bpm: 64 }, 'AA:BB:CC:DD:EE:01', 'server');
    expect(rowsAfterPowerCut('health_samples')).toBe(0);
    const onDiskWhenSet: number[] = [];
    const realSet = secureStore.setItemAsync.bind(secureStore);
    jest.spyOn(secureStore, 'setItemAsync').mockImplementation((key, value) => {
      if (key === StorageKeys.restoreResolved) onDiskWhenSet.push(rowsAfterPowerCut('health_samples'));
      return realSet(key, value);
    });
    await markRestoreResolved();
    expect(onDiskWhenSet).toEqual([1]);
    expect(await isRestoreResolved()).toBe(true);
  });
});
