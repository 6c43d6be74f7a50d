import * as queries from './sampleQueries';
import * as stepsSleep from './stepsSleepReads';
import * as uploadQueue from './uploadQueue';
import * as writes from './sampleWrites';

export type {
  AggregateField,
  BpBucket,
  BpDailyAggregate,
  DailyAggregate,
  DayReading,
  HeartRateReading,
  HourlySlot,
  MetricBucket,
  TemperatureReading,
  TodaySample,
  WindowAggregate,
} from './sampleQueries';
export type { DailySteps, DailyStepsDay, DailyStepsSummary, LatestSleep, SleepDailyAggregate } from './stepsSleepReads';
export { toLocalSample } from './sampleRows';

/** Every write and read of `health_samples` outside the database start and the wipe. */
export const healthLocalRepository = {
  // writes
  insertSample: writes.insertSample,
  insertSamplesBatch: writes.insertSamplesBatch,
  insertSyncedSamples: writes.insertSyncedSamples,
  insertSyncedStepsDetail: writes.insertSyncedStepsDetail,
  insertSyncedDailySteps: writes.insertSyncedDailySteps,
  upsertSleepSession: writes.upsertSleepSession,
  hasSleepSessionStartingAt: writes.hasSleepSessionStartingAt,
  upsertDailySteps: writes.upsertDailySteps,
  upsertStepsDetailBatch: writes.upsertStepsDetailBatch,
  deleteNearbySamples: writes.deleteNearbySamples,
  clearHeartRateData: writes.clearHeartRateData,
  clearSpo2Data: writes.clearSpo2Data,
  clearSleepData: writes.clearSleepData,
  clearStepsData: writes.clearStepsData,
  clearStressData: writes.clearStressData,
  clearHrvData: writes.clearHrvData,
  clearBloodPressureData: writes.clearBloodPressureData,
  clearTemperatureData: writes.clearTemperatureData,
  clearAllHealthData: writes.clearAllHealthData,
  clearSyncedHealthData: writes.clearSyncedHealthData,
  // upload bookkeeping
  getPendingCount: uploadQueue.getPendingCount,
  hasPendingSamples: uploadQueue.hasPendingSamples,
  recoverStaleSyncing: uploadQueue.recoverStaleSyncing,
  claimPendingSamples: uploadQueue.claimPendingSamples,
  markSynced: uploadQueue.markSynced,
  markRetry: uploadQueue.markRetry,
  releaseClaimed: uploadQueue.releaseClaimed,
  pruneOldSynced: uploadQueue.pruneOldSynced,
  // latest, lists, buckets, statistics
  getLatestSample: queries.getLatestSample,
  getLatestSampleTime: queries.getLatestSampleTime,
  getLatestHistorySampleTime: queries.getLatestHistorySampleTime,
  getEarliestSampleTime: queries.getEarliestSampleTime,
  hasAnySample: queries.hasAnySample,
  getRecentSamples: queries.getRecentSamples,
  getTodaySamples: queries.getTodaySamples,
  getTodayHeartRateSamples: queries.getTodayHeartRateSamples,
  getTemperatureSamples: queries.getTemperatureSamples,
  getDayReadings: queries.getDayReadings,
  getHeartRateBuckets: queries.getHeartRateBuckets,
  getSpo2Buckets: queries.getSpo2Buckets,
  getStressBuckets: queries.getStressBuckets,
  getHrvBuckets: queries.getHrvBuckets,
  getTemperatureBuckets: queries.getTemperatureBuckets,
  getSleepBuckets: queries.getSleepBuckets,
  getBloodPressureBuckets: queries.getBloodPressureBuckets,
  getDailyAggregates: queries.getDailyAggregates,
  getBpDailyAggregates: queries.getBpDailyAggregates,
  getWindowAggregates: queries.getWindowAggregates,
  getHourlyAggregatesForDay: queries.getHourlyAggregatesForDay,
  _dayMs: queries._dayMs,
  // steps and sleep
  getDailyStepsForDate: stepsSleep.getDailyStepsForDate,
  getDailyStepsSummaryForDate: stepsSleep.getDailyStepsSummaryForDate,
  getDailyStepsBetween: stepsSleep.getDailyStepsBetween,
  getHalfHourlyStepsForDate: stepsSleep.getHalfHourlyStepsForDate,
  getSleepSessionsInRange: stepsSleep.getSleepSessionsInRange,
  getSleepNightForDay: stepsSleep.getSleepNightForDay,
  getLatestSleepNight: stepsSleep.getLatestSleepNight,
  getLatestSleepSession: stepsSleep.getLatestSleepSession,
  getSleepDailyAggregates: stepsSleep.getSleepDailyAggregates,
};
