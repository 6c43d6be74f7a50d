// The six long-lived listeners that turn the ring's answers into local samples, whoever asked.
// Each start and stop is a function of this module (start-up, sign-in and logout call them here).
import * as heartRate from './heartRateHistoryService';
import * as hrv from './hrvHistoryService';
import * as sleep from './sleepHistoryService';
import * as spo2 from './spo2HistoryService';
import * as steps from './stepsHistoryService';
import * as stress from './stressHistoryService';

export { computeHistoryFloor, getRegistrationFloor } from '@/core/device/historyFloor';
export { ringWorkSettled } from './ringService';

/**
 * Like the other wrappers here, this holds no state: the subscriptions belong to the service
 * module, so calling either function reaches the same listener.
 */
export function startHeartRateHistoryService(): void {
  heartRate.startHeartRateHistoryService();
}
export function stopHeartRateHistoryService(): void {
  heartRate.stopHeartRateHistoryService();
}
export function startSpo2HistoryService(): void {
  spo2.startSpo2HistoryService();
}
export function stopSpo2HistoryService(): void {
  spo2.stopSpo2HistoryService();
}
/**
 * Calling this while the sleep listener is already running adds no second subscription, so one
 * night is not handled twice.
 */
export function startSleepHistoryService(): void {
  sleep.startSleepHistoryService();
}
export function stopSleepHistoryService(): void {
  sleep.stopSleepHistoryService();
}
export function startStepsHistoryService(): void {
  steps.startStepsHistoryService();
}
export function stopStepsHistoryService(): void {
  steps.stopStepsHistoryService();
}
export function startHrvHistoryService(): void {
  hrv.startHrvHistoryService();
}
export function stopHrvHistoryService(): void {
  hrv.stopHrvHistoryService();
}
export function startStressHistoryService(): void {
  stress.startStressHistoryService();
}
export function stopStressHistoryService(): void {
  stress.stopStressHistoryService();
}

/**
 * The starts run one after another without a catch, so an exception in one would leave the later
 * ones unstarted.
 */
export function startAllRingHistoryServices(): void {
  startHeartRateHistoryService();
  startSpo2HistoryService();
  startSleepHistoryService();
  startStepsHistoryService();
  startHrvHistoryService();
  startStressHistoryService();
}

/**
 * Stopping ends the subscriptions but does not cancel writes already under way. A caller that
 * clears local data afterwards should await ringWorkSettled first, or a late write could put a row
 * back.
 */
export function stopAllRingHistoryServices(): void {
  stopHeartRateHistoryService();
  stopSpo2HistoryService();
  stopSleepHistoryService();
  stopStepsHistoryService();
  stopHrvHistoryService();
  stopStressHistoryService();
}
