/*
 * Pins down how snapshot lines become local rows. Sample and sleep lines go into a sink and come
 * out in batches, while step totals are held back until the end, because a later line may still
 * beat an earlier one for the same day. ECG, sport and analysis lines bypass the sink and are
 * checked through their own mapping functions. The expected values also fix the defaults for
 * absent fields, which differ from type to type.
 */
import { RestoreWriteSink } from './restoreWriteSink';
import { aiLineToAnalysis, ecgLineToSummary, sportLineToRecord, type SnapshotLine } from './snapshotLines';

const T = Date.UTC(2026, 2, 1, 8);
const MAC = 'AA:00:00:00:00:01';

/**
 * A plausible eight-hour night ending at T; each case overrides just the fields it is about.
 */
const sleepLine = (over: Partial<SnapshotLine> = {}): SnapshotLine => ({
  t: 'sleep',
  startTime: T - 8 * 3_600_000,
  endTime: T,
  durationMin: 480,
  ...over,
});

function samplesOf(lines: SnapshotLine[], fallback = 'FALLBACK') {
  const sink = new RestoreWriteSink(fallback);
  lines.forEach((l) => sink.add(l));
  return sink.takeBatch().samples;
}

describe('sample lines', () => {
  // Payload fields keep their names except temperature, which is stored as `celsius`.
  it.each([
    ['heart_rate', { bpm: 71 }, { bpm: 71 }],
    ['spo2', { spo2: 97 }, { spo2: 97 }],
    ['stress', { level: 33 }, { level: 33 }],
    ['hrv', { hrv: 45 }, { hrv: 45 }],
    ['blood_pressure', { sbp: 121, dbp: 79 }, { sbp: 121, dbp: 79 }],
    ['temperature', { temperature: 36.6 }, { celsius: 36.6 }],
  ])('%s becomes a sample with its payload', (t, fields, payload) => {
    const [sample] = samplesOf([{ t, time: T, deviceMac: MAC, source: 'history', ...fields }]);
    expect(sample).toEqual({ metricType: t, sampleTime: T, payload, deviceMac: MAC, source: 'history' });
  });

  // An empty string counts as missing, just like an absent field. With an empty fallback the
  // device stays empty, and the sample is still kept.
  it('takes the fallback device and the "server" source when the line names none', () => {
    const [a, b] = samplesOf([
      { t: 'heart_rate', time: T, bpm: 60 },
      { t: 'heart_rate', time: T + 1, bpm: 61, deviceMac: '', source: '' },
    ]);
    expect([a.deviceMac, a.source, b.deviceMac, b.source]).toEqual(['FALLBACK', 'server', 'FALLBACK', 'server']);
    expect(samplesOf([{ t: 'heart_rate', time: T, bpm: 60 }], '')[0].deviceMac).toBe('');
  });

  // Five lines go in but `skipped` is 1: the four types the sink does not write are passed over
  // uncounted, and only the heart-rate line without a time is counted.
  it('ignores types it does not write and lines without a time', () => {
    const sink = new RestoreWriteSink(MAC);
    for (const t of ['weight', 'ecg', 'sport', 'ai_analysis']) sink.add({ t, time: T, id: 'x' });
    sink.add({ t: 'heart_rate', bpm: 60 });
    expect(sink.takeBatch()).toEqual({ samples: [], stepsDetail: [] });
    expect(sink.skipped).toBe(1);
  });

  it('hands out each sample once', () => {
    const sink = new RestoreWriteSink(MAC);
    sink.add({ t: 'hrv', time: T, hrv: 40 });
    expect(sink.takeBatch().samples).toHaveLength(1);
    expect(sink.takeBatch().samples).toHaveLength(0);
  });
});

describe('sleep lines', () => {
  // Each stage takes a different route: deep has only minutes, 90 * 60 = 5400; light has both and
  // the 600 seconds win over 1 minute; REM seconds are null, so 10 minutes give 600; awake has
  // neither and becomes 0. The total is 480 * 60 = 28,800 seconds.
  it('stores the session at its end, stage seconds from seconds, else minutes, else 0', () => {
    const [sample] = samplesOf([sleepLine({ deepMin: 90, lightSec: 600, lightMin: 1, remSec: null, remMin: 10 })]);
    expect(sample.sampleTime).toBe(T);
    expect(sample.source).toBe('server');
    expect(sample.payload).toEqual({
      totalMinutes: 480,
      details: [],
      startTime: T - 8 * 3_600_000,
      endTime: T,
      durationSec: 28_800,
      deepSec: 5400,
      lightSec: 600,
      remSec: 600,
      awakeSec: 0,
    });
  });

  // Each row breaks one rule and leaves the rest plausible. The 25-hour session, for example,
  // still claims 480 minutes, so only the span between start and end can reject it. The
  // end-not-after-start row uses equal times, which shows that a zero-length span is refused as
  // well.
  it.each([
    ['no duration', { durationMin: undefined }],
    ['zero duration', { durationMin: 0 }],
    ['over 1440 minutes', { durationMin: 1441 }],
    ['end not after start', { endTime: T - 8 * 3_600_000 }],
    ['longer than a day', { startTime: T - 25 * 3_600_000 }],
    ['more than 48 h ahead', { startTime: Date.now() + 49 * 3_600_000, endTime: Date.now() + 50 * 3_600_000 }],
    ['before 2015', { startTime: Date.UTC(2014, 11, 31, 20), endTime: Date.UTC(2014, 11, 31, 23) }],
  ])('skips and counts an implausible session (%s)', (_name, over) => {
    const sink = new RestoreWriteSink(MAC);
    sink.add(sleepLine(over as Partial<SnapshotLine>));
    expect(sink.takeBatch().samples).toEqual([]);
    expect(sink.skipped).toBe(1);
  });
});

describe('steps lines', () => {
  const day = Date.UTC(2026, 2, 1);
  const total = (steps: number, over: Partial<SnapshotLine> = {}): SnapshotLine => ({ t: 'steps', time: day, steps, deviceMac: MAC, ...over });

  // For MAC, 4800 gives way to 5000, the second 5000 ties and loses, and 4000 is too small, so the
  // `calories` marker 2 identifies the winner. OTHER is a separate key and its 100 competes with
  // nothing.
  it('keeps the largest day total per device and day, the first on a tie, in first-seen key order', () => {
    const sink = new RestoreWriteSink(MAC);
    sink.add(total(4800, { calories: 1 }));
    sink.add(total(5000, { calories: 2 }));
    sink.add(total(5000, { calories: 3 }));
    sink.add(total(100, { deviceMac: 'OTHER' }));
    sink.add(total(4000, { calories: 4 }));
    const rows = sink.finalizeDaily();
    expect(rows.map((r) => [r.deviceMac, r.payload.steps, r.payload.calories])).toEqual([
      [MAC, 5000, 2],
      ['OTHER', 100, 0],
    ]);
    // A total without a source becomes 'history', unlike samples, which become 'server'. No slot
    // was seen here, so `updatedAt` falls back to the day's own time.
    expect(rows[0]).toMatchObject({ sampleTime: day, source: 'history', payload: { distance: 0, activeTime: 0, updatedAt: day } });
  });

  it('keeps a day total source other than "detail" as it is', () => {
    const sink = new RestoreWriteSink(MAC);
    sink.add(total(10, { source: 'current' }));
    expect(sink.finalizeDaily()[0].source).toBe('current');
  });

  // The slots add up to 50 steps, yet the total stays 5000: they are neither added to it nor
  // compared with it. The later slot is fed first, so `updatedAt` must come from the largest time
  // and not from the last line. The slot's calories are dropped, and its missing device is filled
  // with the fallback.
  it('turns "detail" lines into half-hour rows that do not compete with totals, and dates totals by the newest slot', () => {
    const sink = new RestoreWriteSink(MAC);
    sink.add(total(5000));
    sink.add({ t: 'steps', time: day + 1_800_000, steps: 40, source: 'detail', calories: 9 });
    sink.add({ t: 'steps', time: day, steps: 10, source: 'detail', deviceMac: MAC });
    expect(sink.takeBatch().stepsDetail).toEqual([
      { sampleTime: day + 1_800_000, steps: 40, deviceMac: MAC },
      { sampleTime: day, steps: 10, deviceMac: MAC },
    ]);
    expect(sink.finalizeDaily()).toEqual([
      {
        sampleTime: day,
        payload: { steps: 5000, distance: 0, calories: 0, activeTime: 0, updatedAt: day + 1_800_000 },
        deviceMac: MAC,
        source: 'history',
      },
    ]);
    // Still available after the batch has been taken and the totals finalized, so neither call
    // clears the step bookkeeping.
    expect(sink.latestStepsInfo()).toMatchObject({ newestDetailMs: day + 1_800_000, daily: { steps: 5000 } });
  });

  // The replayed 7000 must beat the 6000 added afterwards; without the replay, the day would end
  // at the smaller total. The replayed slot sets `updatedAt` but is not handed out as a row again.
  it('replayed lines feed day totals and slot times but buffer no rows', () => {
    const sink = new RestoreWriteSink(MAC);
    sink.replaySteps(total(7000));
    sink.replaySteps({ t: 'steps', time: day + 3_600_000, steps: 5, source: 'detail', deviceMac: MAC });
    sink.add(total(6000));
    expect(sink.takeBatch().stepsDetail).toEqual([]);
    expect(sink.finalizeDaily()[0].payload).toMatchObject({ steps: 7000, updatedAt: day + 3_600_000 });
  });
});

describe('record lines', () => {
  // Absent measurements become null rather than 0, so they cannot be mistaken for real readings.
  it('maps an ECG line, with the restore device when it names none and no atrial fibrillation by default', () => {
    expect(ecgLineToSummary({ t: 'ecg', id: 'e1', time: T, durationSec: 30, sampleRate: 167, avgHr: 72 }, MAC)).toEqual({
      id: 'e1',
      startedAt: T,
      durationSec: 30,
      sampleRate: 167,
      avgHr: 72,
      hrv: null,
      rr: null,
      qrsType: null,
      sbp: null,
      dbp: null,
      isAfib: false,
      deviceMac: MAC,
    });
  });

  // Only 'watch' and 'app' survive as sources; another value or none becomes 'app'. The line's
  // `distanceM` is stored as `distance`, and missing steps and calories become 0 while missing
  // heart rates become null.
  it.each([
    ['watch', 'watch'],
    ['app', 'app'],
    ['server', 'app'],
    [undefined, 'app'],
  ])('maps a sport line with source %s to %s', (source, expected) => {
    const record = sportLineToRecord({ t: 'sport', id: 's1', sportId: 'run', sportType: 2, time: T, durationSec: 60, distanceM: 900, source });
    expect(record).toEqual({
      id: 's1',
      sportId: 'run',
      sportType: 2,
      startedAt: T,
      durationSec: 60,
      steps: 0,
      calories: 0,
      distance: 900,
      avgHeartRate: null,
      maxHeartRate: null,
      source: expected,
    });
  });

  // `insights` is text here instead of a list and yields an empty array, so readers can rely on
  // getting a list.
  it('maps an analysis line as completed and not final when it says nothing else', () => {
    expect(aiLineToAnalysis({ t: 'ai_analysis', date: '2026-03-01', insights: 'no list', updatedAt: '2026-03-02T00:00:00Z' })).toEqual({
      date: '2026-03-01',
      status: 'completed',
      score: null,
      headline: null,
      insights: [],
      advice: null,
      updatedAt: '2026-03-02T00:00:00Z',
      final: false,
    });
  });
});
