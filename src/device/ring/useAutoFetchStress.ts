/*
 * Starts the stress history service with the controller and asks the ring for its stress history
 * once per run.
 */
import { startStressHistoryService } from './ringHistoryServices';
import { autoFetchController, useController } from './ringAutoFetch';
import { Z10Ring } from '../bridge/z10Ring';

export const startAutoFetchStress = autoFetchController('useAutoFetchStress', {
  onStart: startStressHistoryService,
  run: (run) => run.ask('stress', () => Z10Ring.queryHistoryStress()),
});

export function useAutoFetchStress(): void {
  useController(startAutoFetchStress);
}
