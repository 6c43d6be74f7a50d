// Spot measurements: a reading after the measurement time (live heart rate every second meanwhile),
// out of band (0) when the ring is not worn; a lost link ends every running one.
import { type TimerSet } from './ringClock';
import { RingMemory } from './ringMemory';

export type SpotKind = 'heartRate' | 'bloodOxygen' | 'stress' | 'hrv' | 'bloodPressure';

export const SPOT_KINDS: readonly SpotKind[] = ['heartRate', 'bloodOxygen', 'stress', 'hrv', 'bloodPressure'];

const LIVE_HR_PERIOD_MS = 1000;

const SPOT_EVENTS: Record<SpotKind, string> = {
  heartRate: 'onHeartRate',
  bloodOxygen: 'onBloodOxygen',
  stress: 'onStress',
  hrv: 'onHrv',
  bloodPressure: 'onBloodPressure',
};

export class RingMeasurements extends RingMemory {
  worn = true;
  /**
   * One timer set per kind lets different kinds run side by side, while restarting or stopping one
   * leaves the others alone.
   */
  private readonly measurements = new Map<SpotKind, TimerSet>();

  protected override linkLost(): void {
    super.linkLost();
    // The timers are cancelled but the sets stay in the map, ready for the next measurement of
    // that kind.
    for (const owner of this.measurements.values()) this.cancel(owner);
  }

  private ownerOf(kind: SpotKind): TimerSet {
    let owner = this.measurements.get(kind);
    if (!owner) {
      owner = new Set();
      this.measurements.set(kind, owner);
    }
    return owner;
  }

  private spotValue(kind: SpotKind, t: number): Record<string, number> {
    // Wear is read when the value is made, so taking the ring off halfway turns the remaining
    // readings into 0.
    const { ring, worn } = this;
    switch (kind) {
      case 'bloodOxygen':
        return { spo2: worn ? ring.spo2At(t) : 0 };
      case 'stress':
        return { level: worn ? ring.stressAt(t) : 0 };
      case 'hrv':
        return { hrv: worn ? ring.hrvAt(t) : 0 };
      case 'bloodPressure':
        return worn ? ring.bloodPressureAt(t) : { sbp: 0, dbp: 0 };
      case 'heartRate':
        return { bpm: worn ? ring.heartRateAt(t) : 0 };
    }
  }

  startMeasure(kind: SpotKind): boolean {
    this.requireLink('startMeasure');
    const owner = this.ownerOf(kind);
    // Starting a kind that is already running restarts it, so the earlier run never delivers its
    // final reading.
    this.cancel(owner);
    if (kind === 'heartRate') {
      // Live readings come strictly before the end: with measureMs at 2500 they fall at 1000 and
      // 2000, and the final one follows at 2500. A time of 1000 or less gives none.
      for (let at = LIVE_HR_PERIOD_MS; at < this.timing.measureMs; at += LIVE_HR_PERIOD_MS) {
        this.later(
          at,
          () => {
            const t = this.now();
            this.send('onHeartRate', { ...this.spotValue('heartRate', t), source: 'live', timestamp: t, mac: this.eventMac() });
          },
          owner,
        );
      }
    }
    this.later(this.timing.measureMs, () => this.finishMeasure(kind), owner);
    return true;
  }

  private finishMeasure(kind: SpotKind): void {
    const t = this.now();
    const value = this.spotValue(kind, t);
    if (kind === 'heartRate') {
      this.send('onHeartRate', { ...value, source: 'measure', timestamp: t, mac: this.eventMac() });
      return;
    }
    // The 0 of an unworn ring is reported but never stored, which keeps it out of the blood oxygen
    // history.
    if (kind === 'bloodOxygen' && value.spo2 > 0) this.keepSpo2(t, value.spo2);
    this.send(SPOT_EVENTS[kind], { ...value, mac: this.eventMac() });
  }

  /**
   * Needs no link and sends no event; stopping a kind that is not running is harmless.
   */
  stopMeasure(kind: SpotKind): boolean {
    this.cancel(this.ownerOf(kind));
    return true;
  }
}
