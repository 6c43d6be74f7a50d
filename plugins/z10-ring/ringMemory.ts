// What the ring keeps: its history (nothing before it was set up), the settings a phone gave it and
// the notices posted through it. The history answers are built here from the seeded readings.
import { MINUTE_MS } from '@/core/rules/durations';
import { RingLink } from './ringLink';
import { dayStartFor, VirtualRing } from './virtualRing';

export interface SimNotice {
  title: string;
  body: string;
}

/** The ring keeps this many days of history. */
const RING_HISTORY_DAYS = 30;
const DEFAULT_INTERVAL_STEPS = 6;
const DEFAULT_STEP_LENGTH_M = 0.7;
const KCAL_PER_STEP = 0.04;
const SPOT_RECORDS_KEPT = 50;

/**
 * Days count back from today: 0 is today, 1 yesterday. Strings, fractions, negatives and NaN are
 * refused, and the type guard lets callers pass an unknown value on as a number.
 */
export const isDay = (day: unknown): day is number => typeof day === 'number' && Number.isInteger(day) && day >= 0;

export class RingMemory extends RingLink {
  seed = 0;
  ring = new VirtualRing(0);
  /** when a phone first set the ring's clock; null for a ring out of its box */
  setUpAt: number | null = null;
  userInfo: number[] | null = null;
  userInfoAccepted = true;
  hrSteps = DEFAULT_INTERVAL_STEPS;
  hrvSteps = DEFAULT_INTERVAL_STEPS;
  timingHrvEnabled = false;
  cameraMode = false;
  backgroundService = false;
  notices: SimNotice[] = [];
  /**
   * Oldest first, as kept by keepSpo2(), with at most SPOT_RECORDS_KEPT entries.
   */
  private spo2Records: { t: number; value: number }[] = [];

  protected override linkLost(): void {
    super.linkLost();
    this.cameraMode = false;
  }

  protected override linkUp(): void {
    super.linkUp();
    // Only the first link sets this; later links and wipeSettings() leave it alone, so the start
    // of the history does not move.
    if (this.setUpAt === null) this.setUpAt = this.now();
  }

  /** The ring's own reset: what a phone stored on it is gone, and the link drops. */
  wipeSettings(): boolean {
    this.requireLink('reset');
    this.userInfo = null;
    this.hrSteps = DEFAULT_INTERVAL_STEPS;
    this.hrvSteps = DEFAULT_INTERVAL_STEPS;
    this.timingHrvEnabled = false;
    this.spo2Records = [];
    // The settings are gone at once, but the link lasts for the latency, so the caller gets its
    // result before the drop is announced.
    this.later(this.timing.latencyMs, () => this.setLink('disconnected'));
    return true;
  }

  setUserInfo(heightCm: number, weightKg: number, sexCode: number, age: number, stepLengthCm: number): boolean {
    this.requireLink('setUserInfo');
    // A refusal leaves the earlier user info in place.
    if (!this.userInfoAccepted) return false;
    // The order matters: stepLengthM() reads the step length from index 4.
    this.userInfo = [heightCm, weightKg, sexCode, age, stepLengthCm];
    return true;
  }

  enableTimingHeartRate(steps: number): boolean {
    this.requireLink('enableTimingHeartRate');
    // Counts units of five minutes, so the default 6 means every 30 minutes. Anything unusable
    // becomes 1: NaN and 0 through the fallback, negatives through the maximum. A zero interval
    // would keep the loop in timedReadings() from ending.
    this.hrSteps = Math.max(1, Math.round(Number(steps)) || 1);
    return true;
  }

  enableTimingHrv(steps: number): boolean {
    this.requireLink('enableTimingHrv');
    this.hrvSteps = Math.max(1, Math.round(Number(steps)) || 1);
    this.timingHrvEnabled = true;
    return true;
  }

  setCameraMode(enabled: boolean): boolean {
    this.requireLink('setCameraMode');
    // Only a real true switches the mode on; other truthy values switch it off.
    this.cameraMode = enabled === true;
    return true;
  }

  pressCamera(action: number): void {
    if (this.cameraMode && this.link === 'connected') this.send('onCameraControl', { action });
  }

  /** A spot reading of blood oxygen is kept beside the hourly ones. */
  keepSpo2(t: number, value: number): void {
    // Builds a new array and drops the oldest entries beyond the limit.
    this.spo2Records = [...this.spo2Records, { t, value }].slice(-SPOT_RECORDS_KEPT);
  }

  // ---------------------------------------------------------------- history answers

  /** Where the ring's records begin: nothing before it was set up. */
  private recordsFrom(): number {
    // A ring not yet set up counts from the present moment, so it has no past readings.
    return this.setUpAt ?? this.now();
  }

  private recorded<T extends { t: number }>(readings: T[]): T[] {
    return readings.filter((r) => r.t >= this.recordsFrom());
  }

  private timedBatch(day: number, stepsOf5: number, valueAt: (t: number) => number) {
    const t = this.now();
    // A day beyond the kept history still gives a batch, only an empty one, so the callers send
    // their event either way.
    if (day > RING_HISTORY_DAYS) return { values: [] as number[], timestamps: [] as number[] };
    const readings = this.recorded(this.ring.timedReadings(dayStartFor(t, day), stepsOf5 * 5 * MINUTE_MS, t, valueAt));
    return { values: readings.map((r) => r.value), timestamps: readings.map((r) => r.t) };
  }

  private hourlyBatch(hours: number, valueAt: (t: number) => number) {
    const readings = this.recorded(this.ring.recentHourly(this.now(), hours, valueAt));
    return { values: readings.map((r) => r.value), timestamps: readings.map((r) => r.t) };
  }

  private stepLengthM(): number {
    // Stored in centimetres and returned in metres: 75 becomes 0.75.
    return this.userInfo ? this.userInfo[4] / 100 : DEFAULT_STEP_LENGTH_M;
  }

  private dayTotals(day: number) {
    const t = this.now();
    // The set-up time goes into stepSlots(), which gives the slot it falls in only its share.
    // Steps are summed from these same slots, so the totals always agree with the details.
    const slots = day > RING_HISTORY_DAYS ? new Array(48).fill(0) : this.ring.stepSlots(dayStartFor(t, day), t, this.recordsFrom());
    const steps = slots.reduce((a, b) => a + b, 0);
    return { slots, steps, distanceM: steps * this.stepLengthM(), kcal: steps * KCAL_PER_STEP };
  }

  sendHeartRateHistory(): void {
    const { values, timestamps } = this.hourlyBatch(24, (t) => this.ring.heartRateAt(t));
    this.send('onHistoryHeartRate', { heartRates: values, timestamps, mac: this.eventMac() });
  }

  sendTimingHeartRate(day: unknown): void {
    // A day that is not valid ends the query silently, with no event and no error.
    if (!isDay(day)) return;
    const { values, timestamps } = this.timedBatch(day, this.hrSteps, (t) => this.ring.heartRateAt(t));
    this.send('onTimingHeartRate', { heartRates: values, timestamps, mac: this.eventMac() });
  }

  sendBloodOxygenHistory(): void {
    const hourly = this.recorded(this.ring.recentHourly(this.now(), 48, (t) => this.ring.spo2At(t)));
    // Spot readings fall between the hourly ones, so the merged list is sorted again by time. They
    // are limited by count, not by the 48 hours.
    const readings = [...hourly, ...this.spo2Records].sort((a, b) => a.t - b.t);
    this.send('onHistoryBloodOxygen', {
      values: readings.map((r) => r.value),
      timestamps: readings.map((r) => r.t),
      mac: this.eventMac(),
      source: 'history',
    });
  }

  sendSleep(day: unknown): void {
    // Unlike the timed queries, a day beyond the history sends nothing here. A night that has not
    // ended sends nothing either, because sleepSessions() returns an empty list.
    if (!isDay(day) || day > RING_HISTORY_DAYS) return;
    for (const session of this.ring.sleepSessions(dayStartFor(this.now(), day), this.now())) {
      // A night that began before set-up is left out whole rather than cut.
      if (session.startTime < this.recordsFrom()) continue;
      // Takes the session's own start and end out of the payload; the segments in details keep
      // theirs.
      const { startTime: _s, endTime: _e, ...payload } = session;
      this.send('onSleepData', { ...payload, mac: this.eventMac() });
    }
  }

  sendCurrentSteps(): void {
    const totals = this.dayTotals(0);
    this.send('onCurrentSteps', {
      steps: totals.steps,
      distance: Math.round(totals.distanceM),
      calories: Math.round(totals.kcal),
      mac: this.eventMac(),
    });
  }

  sendStepHistory(day: unknown): void {
    if (!isDay(day)) return;
    const totals = this.dayTotals(day);
    // Same totals as sendCurrentSteps() but in finer units: distance times 100 and calories times
    // 10000. With the default step length, 1000 steps give 700 and 40 there, 70000 and 400000
    // here.
    this.send('onHistoryStepChange', {
      steps: totals.steps,
      distance: Math.round(totals.distanceM * 100),
      calories: Math.round(totals.kcal * 10000),
      date: day,
      mac: this.eventMac(),
    });
  }

  sendStepDetails(day: unknown): void {
    if (!isDay(day)) return;
    this.send('onHistoryStepsDetails', { slots: this.dayTotals(day).slots.map((steps) => ({ steps })), date: day, mac: this.eventMac() });
  }

  sendStressHistory(): void {
    this.send('onHistoryStress', { ...this.hourlyBatch(24, (t) => this.ring.stressAt(t)), mac: this.eventMac(), source: 'history' });
  }

  sendHrvHistory(): void {
    this.send('onHistoryHrv', { ...this.hourlyBatch(24, (t) => this.ring.hrvAt(t)), mac: this.eventMac(), source: 'history' });
  }

  sendTimingHrv(day: unknown): void {
    if (!isDay(day)) return;
    this.send('onTimingHrv', { ...this.timedBatch(day, this.hrvSteps, (t) => this.ring.hrvAt(t)), mac: this.eventMac(), source: 'timing' });
  }
}
