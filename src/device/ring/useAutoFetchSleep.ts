/*
 * Sweeps the ring's sleep history with one query per day, handing the shared sweep the day offset
 * from the controller's state and a pause of 6000 ms.
 */
import { autoFetchController, sweepDays, useController } from './ringAutoFetch';
import { Z10Ring } from '../bridge/z10Ring';

export const SLEEP_DAY_PAUSE_MS = 6000;

export const startAutoFetchSleep = autoFetchController('useAutoFetchSleep', {
  run: (run, state) =>
    sweepDays(
      run,
      {
        metric: 'sleep',
        pauseMs: SLEEP_DAY_PAUSE_MS,
        day: (r, day) => r.ask(`sleep day=${day}`, () => Z10Ring.queryHistorySleep(day)),
      },
      state.sleepDayOffset,
    ),
});

export function useAutoFetchSleep(): void {
  useController(startAutoFetchSleep);
}
