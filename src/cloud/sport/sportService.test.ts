/*
 * Checks how a stored sport record becomes the upload payload, with no network involved. The cases
 * start from one valid record, override fields on it, including with wrong types, and compare the
 * values that would be sent.
 */
import type { SportRecord } from '@/core/sport/sportRepository';
import { toSportSessionPayload } from './sportService';

const record = (over: Partial<SportRecord> = {}): SportRecord => ({
  id: 'id-1',
  sportId: 'running',
  sportType: 1,
  startedAt: 1_700_000_000_000,
  durationSec: 600,
  steps: 1200,
  calories: 80,
  distance: 1500,
  avgHeartRate: 120,
  maxHeartRate: 150,
  source: 'app',
  ...over,
});

describe('toSportSessionPayload', () => {
  it('builds the fields in the backend order', () => {
    // Comparing arrays of keys makes the order count as well as the names.
    expect(Object.keys(toSportSessionPayload(record()))).toEqual([
      'clientId',
      'time',
      'sportId',
      'sportType',
      'source',
      'durationSec',
      'steps',
      'calories',
      'distance',
      'avgHr',
      'maxHr',
    ]);
  });

  it('clamps whole numbers and drops implausible heart rates', () => {
    expect(toSportSessionPayload(record({ durationSec: 90000, steps: -5, avgHeartRate: null, source: 'watch' }))).toMatchObject({
      durationSec: 86400,
      steps: 0,
      avgHr: null,
      source: 'watch',
    });
  });

  // Halves round up, so 4.5 becomes 5 and 1234.5 becomes 1235. The text '12' converts to 12, while
  // 'many' and undefined convert to NaN and end as 0.
  it.each([
    ['sportType', 300, 255],
    ['sportType', 4.5, 5],
    ['calories', 2_000_000, 1_000_000],
    ['distance', 1234.5, 1235],
    ['distance', 2e9, 100_000_000],
    ['steps', Number.NaN, 0],
    ['steps', undefined, 0],
    ['steps', '12', 12],
    ['steps', 'many', 0],
  ])('%s of %p is sent as %p', (field, value, sent) => {
    const payload = toSportSessionPayload(record({ [field]: value } as Partial<SportRecord>));
    expect(payload[field as keyof typeof payload]).toBe(sent);
  });

  // The range is tested before rounding: 220.4 gives null although it would round to 220.
  it.each([
    [72.6, 73],
    [25, null],
    [30, 30],
    [220, 220],
    [220.4, null],
    [undefined, null],
  ])('heart rate %p is sent as %p', (hr, sent) => {
    const payload = toSportSessionPayload(record({ avgHeartRate: hr as number, maxHeartRate: hr as number }));
    expect([payload.avgHr, payload.maxHr]).toEqual([sent, sent]);
  });
});
