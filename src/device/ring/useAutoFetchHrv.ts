/*
 * Starts the HRV history service with the controller. Each run sends the interval from the
 * settings to the ring, asks for the HRV history and then sweeps the timing data day by day.
 */
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { startHrvHistoryService } from './ringHistoryServices';
import { autoFetchController, sweepDays, useController } from './ringAutoFetch';
import { Z10Ring } from '../bridge/z10Ring';

export const HRV_DAY_PAUSE_MS = 2000;

export const startAutoFetchHrv = autoFetchController('useAutoFetchHrv', {
  onStart: startHrvHistoryService,
  async run(run) {
    // Not awaited, and a rejection is dropped, so the history queries go ahead even when the
    // interval cannot be set.
    void Z10Ring.enableTimingHrv(useDeviceSettingsStore.getState().hrvInterval).catch(() => undefined);
    await run.ask('hrv-history', () => Z10Ring.queryHistoryHrv());
    await sweepDays(
      run,
      {
        metric: 'hrv',
        pauseMs: HRV_DAY_PAUSE_MS,
        day: (r, day) => r.ask(`hrv-timing day=${day}`, () => Z10Ring.queryHistoryTimingHrv(day)),
      },
      useDeviceSyncStore.getState().hrvDayOffset,
    );
  },
});

export function useAutoFetchHrv(): void {
  useController(startAutoFetchHrv);
}
