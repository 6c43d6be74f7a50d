/*
 * Asks the ring for its blood-oxygen history, with one query per run of the shared auto-fetch
 * controller.
 */
import { autoFetchController, useController } from './ringAutoFetch';
import { Z10Ring } from '../bridge/z10Ring';

export const startAutoFetchBloodOxygen = autoFetchController('useAutoFetchBloodOxygen', {
  run: (run) => run.ask('spo2', () => Z10Ring.queryHistoryBloodOxygen()),
});

export function useAutoFetchBloodOxygen(): void {
  useController(startAutoFetchBloodOxygen);
}
