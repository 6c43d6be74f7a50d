// The simulated ring's measurements: a pure function of the seed and the time, so a reading is the
// same whoever asks for it and in whatever order.

import { HOUR_MS, MINUTE_MS } from '@/core/rules/durations';

export const HALF_HOUR_MS = 30 * MINUTE_MS;

/** Sleep stage codes of the ring's detail segments. */
export const STAGE = { awake: 0, light: 1, deep: 2, rem: 3 } as const;

export interface StageSegment {
  startTime: number;
  endTime: number;
  type: number;
}

export interface SleepSession {
  startTime: number;
  endTime: number;
  totalTime: number;
  deepTime: number;
  lightTime: number;
  remTime: number;
  awakeTime: number;
  details: StageSegment[];
}

export interface TimedValue {
  t: number;
  value: number;
}

function mix(h: number, v: number): number {
  h = Math.imul(h ^ v, 0x01000193);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return h >>> 0;
}

/** Uniform in [0, 1), fixed by seed, key and salt. Keys may be full epoch-ms times. */
export function noise(seed: number, key: number, salt: number): number {
  let h = mix(0x811c9dc5, seed | 0);
  h = mix(h, Math.floor(key / 0x1_0000_0000) | 0);
  h = mix(h, key >>> 0);
  h = mix(h, salt | 0);
  return (h >>> 8) / 0x100_0000;
}

const between = (u: number, lo: number, hi: number) => lo + u * (hi - lo);

/** Local midnight of the day `daysBack` calendar days before the day containing now. */
export function dayStartFor(now: number, daysBack: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime();
}

export function nextDayStart(dayStart: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

const localHour = (t: number) => {
  const d = new Date(t);
  return d.getHours() + d.getMinutes() / 60;
};

const asleepAt = (hour: number) => hour < 6.5 || hour >= 23;

export class VirtualRing {
  constructor(readonly seed: number) {}

  heartRateAt(t: number): number {
    const hour = localHour(t);
    const base = asleepAt(hour) ? 56 : 70 + 8 * Math.sin(((hour - 9) / 14) * Math.PI);
    return Math.round(base + between(noise(this.seed, t, 1), -6, 6));
  }

  spo2At(t: number): number {
    return Math.round(between(noise(this.seed, t, 2), 94, 99.4));
  }

  stressAt(t: number): number {
    const hour = localHour(t);
    return Math.round(between(noise(this.seed, t, 3), asleepAt(hour) ? 10 : 25, asleepAt(hour) ? 30 : 70));
  }

  hrvAt(t: number): number {
    const hour = localHour(t);
    return Math.round(between(noise(this.seed, t, 4), asleepAt(hour) ? 45 : 25, asleepAt(hour) ? 85 : 60));
  }

  bloodPressureAt(t: number): { sbp: number; dbp: number } {
    return {
      sbp: Math.round(between(noise(this.seed, t, 5), 112, 132)),
      dbp: Math.round(between(noise(this.seed, t, 6), 70, 84)),
    };
  }

  /** Readings every intervalMs from the day's midnight, up to now. */
  timedReadings(dayStart: number, intervalMs: number, now: number, valueAt: (t: number) => number): TimedValue[] {
    const end = Math.min(nextDayStart(dayStart), now + 1);
    const out: TimedValue[] = [];
    for (let t = dayStart; t < end; t += intervalMs) out.push({ t, value: valueAt(t) });
    return out;
  }

  /** Hourly readings of the last `hours` hours, a quarter past each hour. */
  recentHourly(now: number, hours: number, valueAt: (t: number) => number): TimedValue[] {
    const firstHour = Math.floor((now - hours * HOUR_MS) / HOUR_MS) * HOUR_MS;
    const out: TimedValue[] = [];
    for (let t = firstHour + 15 * MINUTE_MS; t <= now; t += HOUR_MS) {
      if (t > now - hours * HOUR_MS) out.push({ t, value: valueAt(t) });
    }
    return out;
  }

  /** The night that ends on the morning of the day starting at dayStart, once it has ended. */
  sleepSessions(dayStart: number, now: number): SleepSession[] {
    const start = dayStart - 90 * MINUTE_MS + Math.round(noise(this.seed, dayStart, 10) * 60) * MINUTE_MS;
    const end = dayStart + 6 * HOUR_MS + Math.round(noise(this.seed, dayStart, 11) * 120) * MINUTE_MS;
    if (end > now) return [];
    const details: StageSegment[] = [];
    const minutes = { [STAGE.awake]: 0, [STAGE.light]: 0, [STAGE.deep]: 0, [STAGE.rem]: 0 } as Record<number, number>;
    const cycle: [number, number, number][] = [
      [STAGE.light, 20, 40],
      [STAGE.deep, 15, 35],
      [STAGE.light, 10, 20],
      [STAGE.rem, 10, 25],
    ];
    let t = start;
    let k = 0;
    while (t < end) {
      const [type, lo, hi] = k % 5 === 4 ? ([STAGE.awake, 2, 6] as [number, number, number]) : cycle[(k - Math.floor(k / 5)) % 4];
      k += 1;
      if (type === STAGE.awake && noise(this.seed, t, 12) > 0.35) continue;
      const length = Math.round(between(noise(this.seed, t, 13), lo, hi)) * MINUTE_MS;
      const segmentEnd = Math.min(end, t + length);
      details.push({ startTime: t, endTime: segmentEnd, type });
      minutes[type] += Math.round((segmentEnd - t) / MINUTE_MS);
      t = segmentEnd;
    }
    const deepTime = minutes[STAGE.deep];
    const lightTime = minutes[STAGE.light];
    const remTime = minutes[STAGE.rem];
    return [
      {
        startTime: start,
        endTime: end,
        totalTime: deepTime + lightTime + remTime,
        deepTime,
        lightTime,
        remTime,
        awakeTime: minutes[STAGE.awake],
        details,
      },
    ];
  }

  /**
   * 48 half-hour step counts of the day, walked between `from` and now: slots outside that span
   * are 0, the ones it cuts hold their share.
   */
  stepSlots(dayStart: number, now: number, from = -Infinity): number[] {
    const slots: number[] = [];
    for (let i = 0; i < 48; i += 1) {
      const slotStart = dayStart + i * HALF_HOUR_MS;
      const walked = Math.min(now, slotStart + HALF_HOUR_MS) - Math.max(from, slotStart);
      if (walked <= 0) {
        slots.push(0);
        continue;
      }
      const hour = i / 2;
      const [lo, hi] =
        hour < 7 || hour >= 23
          ? [0, 0]
          : hour < 9
            ? [400, 900]
            : hour < 12
              ? [100, 300]
              : hour < 13
                ? [500, 1000]
                : hour < 18
                  ? [100, 350]
                  : hour < 20
                    ? [600, 1400]
                    : [50, 200];
      const full = Math.round(between(noise(this.seed, slotStart, 20), lo, hi));
      slots.push(Math.round((full * walked) / HALF_HOUR_MS));
    }
    return slots;
  }
}
