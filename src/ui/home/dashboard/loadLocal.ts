/*
 * Local samples reach the screens through here: each repository lookup feeds one setter of the
 * health store, with epoch milliseconds turned into ISO strings. Sleep is handed over whole. Steps
 * take a path of their own, because a daily summary is preferred to a single sample.
 */
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import type {
  BloodPressurePayload,
  HeartRatePayload,
  HrvPayload,
  Spo2Payload,
  StepsPayload,
  StressPayload,
  TemperaturePayload,
} from '@/core/health/types';
import { localMidnight } from '@/core/rules/localMidnight';
import { useHealthStore } from '@/core/health/useHealthStore';

const iso = (ms: number) => new Date(ms).toISOString();
const ignore = () => undefined;

/**
 * Today's summary, looked up by local midnight, supplies both the steps and the sync time. Without
 * one the steps are cleared, so an earlier day's count is not shown as today's, while the sync
 * time still comes from the newest sample of whatever day.
 */
async function loadSteps(): Promise<void> {
  const store = useHealthStore.getState();
  const summary = await repo.getDailyStepsSummaryForDate(localMidnight(Date.now()));
  if (summary) {
    const time = iso(summary.updatedAt);
    store.setLocalLatestSteps({ steps: summary.steps, distance: summary.distance, calories: summary.calories, activeTime: summary.activeTime, time });
    store.setLastStepsSyncedAt(time);
    return;
  }
  store.clearLocalLatestSteps();
  const sample = await repo.getLatestSample('steps');
  if (sample) {
    // The payload may lack updatedAt, and then the time of the sample stands in.
    const updatedAt = (sample.payload as Partial<StepsPayload>).updatedAt;
    store.setLastStepsSyncedAt(iso(typeof updatedAt === 'number' ? updatedAt : sample.sampleTime));
  }
}

/**
 * Copies the newest stored value of every metric into the health store, which keeps each one by
 * its own rules. The eight lookups run together; one that fails leaves its value as it was.
 */
export async function loadLocal(): Promise<void> {
  const store = () => useHealthStore.getState();
  // The ignore beside each handler catches only a failed lookup. An error thrown inside a handler,
  // such as iso on an invalid time, is absorbed by allSettled, so the caller never sees it.
  await Promise.allSettled([
    repo.getLatestSample('heart_rate').then((s) => {
      if (s) store().setLocalLatestHr({ bpm: (s.payload as HeartRatePayload).bpm, time: iso(s.sampleTime) });
    }, ignore),
    repo.getLatestSleepSession().then((sleep) => {
      if (sleep) store().setLocalLatestSleep(sleep);
    }, ignore),
    repo.getRecentSamples('spo2', 1).then(([s]) => {
      // An empty list destructures to undefined, so the guard covers that case too.
      if (s) store().setLocalLatestSpo2({ spo2: (s.payload as Spo2Payload).spo2, time: iso(s.sampleTime) });
    }, ignore),
    loadSteps().catch(ignore),
    repo.getLatestSample('stress').then((s) => {
      if (s) store().setLocalLatestStress({ level: (s.payload as StressPayload).level, time: iso(s.sampleTime) });
    }, ignore),
    repo.getLatestSample('hrv').then((s) => {
      if (s) store().setLocalLatestHrv({ hrv: (s.payload as HrvPayload).hrv, time: iso(s.sampleTime) });
    }, ignore),
    repo.getLatestSample('blood_pressure').then((s) => {
      if (!s) return;
      const { sbp, dbp } = s.payload as BloodPressurePayload;
      store().setLocalLatestBloodPressure({ sbp, dbp, time: iso(s.sampleTime) });
    }, ignore),
    repo.getLatestSample('temperature').then((s) => {
      if (s) store().setLocalLatestTemperature({ celsius: (s.payload as TemperaturePayload).celsius, time: iso(s.sampleTime) });
    }, ignore),
  ]);
}
