import type { DailyStepsInput, MetricType, SampleInput, SamplePayload, SampleSource, SleepPayload, StepsDetailSlot } from '@/core/health/types';
import { isStorableSample, isWellFormedSegment } from '@/core/rules/sampleRules';
import type { ValueMetric } from '@/core/api/wire/samples';
import { isValidRecordId, type ReceivedLine, type SnapshotLine } from './snapshotLines';
import { hasText } from '@/core/rules/hasText';

interface DayTotal {
  sampleTime: number;
  steps: number;
  calories: number;
  distance: number;
  activeTime: number;
  deviceMac: string;
  source: SampleSource;
  clientId?: string;
}

export interface SinkBatch {
  samples: SampleInput[];
  stepsDetail: StepsDetailSlot[];
}

/** The line types that become health samples. */
type SampleLineType = ValueMetric | 'sleep' | 'steps';

const VALUE_PAYLOADS: { [M in ValueMetric]: (line: ReceivedLine<M>) => SamplePayload } = {
  heart_rate: (l) => ({ bpm: l.bpm as number }),
  spo2: (l) => ({ spo2: l.spo2 as number }),
  stress: (l) => ({ level: l.level as number }),
  hrv: (l) => ({ hrv: l.hrv as number }),
  blood_pressure: (l) => ({ sbp: l.sbp as number, dbp: l.dbp as number }),
  temperature: (l) => ({ celsius: l.temperature as number }),
};

const isValueMetric = (t: string): t is ValueMetric => Object.prototype.hasOwnProperty.call(VALUE_PAYLOADS, t);

/**
 * The backend's id of a row that the device may change and send again (sleep sessions, day
 * totals, half-hour slots); kept so the re-send replaces it rather than adding a second row.
 */
const backendIdOf = (line: ReceivedLine<SampleLineType>): { clientId?: string } =>
  isValidRecordId(line.clientId) ? { clientId: line.clientId } : {};

/** Seconds of a stage: the seconds field when present, else its minutes field × 60, else 0. */
function stageSeconds(line: ReceivedLine<'sleep'>, stage: 'deep' | 'light' | 'rem' | 'awake'): number {
  const seconds = line[`${stage}Sec`];
  if (typeof seconds === 'number') return seconds;
  const minutes = (line as SnapshotLine)[`${stage}Min`];
  return typeof minutes === 'number' ? minutes * 60 : 0;
}

function sleepPayload(line: ReceivedLine<'sleep'>, now: number): SleepPayload {
  const durationMin = line.durationMin as number;
  return {
    totalMinutes: durationMin,
    // A segment the readers could not draw is left out; the night itself still counts.
    details: Array.isArray(line.details) ? line.details.filter((d) => isWellFormedSegment(d, now)) : [],
    startTime: line.startTime as number,
    endTime: line.endTime as number,
    durationSec: durationMin * 60,
    deepSec: stageSeconds(line, 'deep'),
    lightSec: stageSeconds(line, 'light'),
    remSec: stageSeconds(line, 'rem'),
    awakeSec: stageSeconds(line, 'awake'),
  };
}

/** A count field: absent is 0, anything else must pass the rules as given. */
const countOf = (value: unknown): unknown => (value === undefined || value === null ? 0 : value);

/**
 * Turns snapshot lines of the eight sample types into synced rows: samples and half-hour step rows
 * in batches, day totals (the largest count per device and day) only once the whole file is seen.
 */
export class RestoreWriteSink {
  private samples: SampleInput[] = [];
  private stepsDetail: StepsDetailSlot[] = [];
  private readonly dailyByKey = new Map<string, DayTotal>();
  private readonly newestDetailByDevice = new Map<string, number>();
  /** Lines that break the sample rules and became no row; the importer reports them. */
  skipped = 0;

  constructor(
    private readonly fallbackMac: string,
    private readonly now: number = Date.now(),
  ) {}

  mac(deviceMac: unknown): string {
    return hasText(deviceMac) ? deviceMac : this.fallbackMac;
  }

  add(line: SnapshotLine): void {
    const t = line.t;
    if (isValueMetric(t)) {
      this.push({
        metricType: t as MetricType,
        sampleTime: line.time as number,
        payload: (VALUE_PAYLOADS[t] as (line: ReceivedLine<ValueMetric>) => SamplePayload)(line),
        deviceMac: this.mac(line.deviceMac),
        source: this.sourceOf(line),
      });
    } else if (t === 'sleep') {
      this.push({
        metricType: 'sleep',
        sampleTime: line.endTime as number,
        payload: sleepPayload(line, this.now),
        deviceMac: this.mac(line.deviceMac),
        source: this.sourceOf(line),
        ...backendIdOf(line),
      });
    } else if (t === 'steps') {
      this.steps(line, true);
    }
  }

  /** A "steps" line an earlier run of the same import already wrote: it only feeds the day totals. */
  replaySteps(line: SnapshotLine): void {
    this.steps(line, false);
  }

  takeBatch(): SinkBatch {
    const batch = { samples: this.samples, stepsDetail: this.stepsDetail };
    this.samples = [];
    this.stepsDetail = [];
    return batch;
  }

  finalizeDaily(): DailyStepsInput[] {
    const rows: DailyStepsInput[] = [];
    for (const day of this.dailyByKey.values()) {
      const newestDetail = this.newestDetailByDevice.get(day.deviceMac) ?? 0;
      rows.push({
        sampleTime: day.sampleTime,
        payload: {
          steps: day.steps,
          distance: day.distance,
          calories: day.calories,
          activeTime: day.activeTime,
          updatedAt: Math.max(day.sampleTime, newestDetail),
        },
        deviceMac: day.deviceMac,
        source: day.source,
        ...(day.clientId ? { clientId: day.clientId } : {}),
      });
    }
    return rows;
  }

  latestStepsInfo(): { daily: DayTotal | null; newestDetailMs: number } {
    let daily: DayTotal | null = null;
    for (const day of this.dailyByKey.values()) {
      if (!daily || day.sampleTime > daily.sampleTime) daily = day;
    }
    let newestDetailMs = 0;
    for (const time of this.newestDetailByDevice.values()) newestDetailMs = Math.max(newestDetailMs, time);
    return { daily, newestDetailMs };
  }

  /** Live data's rules hold for restored lines too: a line that breaks them is counted, not stored. */
  private push(sample: SampleInput): void {
    if (isStorableSample(sample, this.now)) this.samples.push(sample);
    else this.skipped += 1;
  }

  private sourceOf(line: ReceivedLine<SampleLineType>, fallback: SampleSource = 'server'): SampleSource {
    return hasText(line.source) ? (line.source as SampleSource) : fallback;
  }

  private steps(line: ReceivedLine<'steps'>, buffer: boolean): void {
    const time = line.time as number;
    const device = this.mac(line.deviceMac);
    const steps = countOf(line.steps) as number;
    const detail = line.source === 'detail';
    const total: DayTotal = {
      sampleTime: time,
      steps,
      calories: countOf(line.calories) as number,
      distance: countOf(line.distance) as number,
      activeTime: countOf(line.activeTime) as number,
      deviceMac: device,
      source: detail ? 'detail' : this.sourceOf(line, 'history'),
    };
    const { sampleTime, deviceMac, source, ...payload } = total;
    if (!isStorableSample({ metricType: 'steps', sampleTime, payload: { ...payload, updatedAt: 0 }, deviceMac, source }, this.now)) {
      if (buffer) this.skipped += 1;
      return;
    }
    if (detail) {
      if (buffer) this.stepsDetail.push({ sampleTime: time, steps, deviceMac: device, ...backendIdOf(line) });
      if (time > (this.newestDetailByDevice.get(device) ?? 0)) this.newestDetailByDevice.set(device, time);
      return;
    }
    const key = `${device}|${time}`;
    const held = this.dailyByKey.get(key);
    if (held && !(steps > held.steps)) return;
    // Map.set on an existing key keeps its place, so a replaced total keeps the key order.
    this.dailyByKey.set(key, { ...total, ...backendIdOf(line) });
  }
}
