/*
 * Asks the ring for its current steps, then sweeps its history with a totals query and a details
 * query for each day.
 */
import { autoFetchController, sweepDays, useController } from './ringAutoFetch';
import { Z10Ring } from '../bridge/z10Ring';

export const STEPS_DAY_PAUSE_MS = 3000;

export const startAutoFetchSteps = autoFetchController('useAutoFetchSteps', {
  async run(run, state) {
    await run.ask('steps-current', () => Z10Ring.queryCurrentSteps());
    await sweepDays(
      run,
      {
        metric: 'steps',
        pauseMs: STEPS_DAY_PAUSE_MS,
        async day(r, day) {
          await r.ask(`steps day=${day}`, () => Z10Ring.queryHistorySteps(day));
          // The run can end while the totals query is pending; the details query is then not sent.
          if (r.active) await r.ask(`steps-details day=${day}`, () => Z10Ring.queryHistoryStepsDetails(day));
        },
      },
      state.stepsDayOffset,
    );
  },
});

export function useAutoFetchSteps(): void {
  useController(startAutoFetchSteps);
}
