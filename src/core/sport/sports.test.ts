/*
 * Checks the lookup of sports by id and watch code, and the texts shown for distance, duration and
 * start time.
 */
import { SPORTS, formatDistance, formatDuration, formatSportDate, getSportById, getSportByType } from './sports';

describe('sport lookup', () => {
  it.each([
    [34, 'fitness'],
    [1, 'running'],
    [18, 'running'],
    [17, 'walking'],
    [19, 'cycling'],
    [35, 'mountaineering'],
    [12, 'table_tennis'],
  ])('watch code %p maps to %p', (code, id) => {
    expect(getSportByType(code)?.id).toBe(id);
  });

  it.each([2, 5, 10, 13, 22, 0, undefined, null])('watch code %p maps to no sport', (code) => {
    expect(getSportByType(code)).toBeUndefined();
  });

  it('maps 27 watch codes onto the nine sports', () => {
    // Tries codes 0 to 299, so a code added to or dropped from the mapping changes the count.
    const mapped = Array.from({ length: 300 }, (_, code) => getSportByType(code)).filter(Boolean);
    expect(mapped).toHaveLength(27);
    expect(new Set(mapped.map((s) => s!.id))).toEqual(new Set(SPORTS.map((s) => s.id)));
  });

  it('finds by id and gives nothing for an empty or unknown id', () => {
    // `toBe` requires the very object from `SPORTS`, not an equal copy.
    expect(getSportById('running')).toBe(SPORTS[0]);
    expect(getSportById('')).toBeUndefined();
    expect(getSportById('swimming')).toBeUndefined();
  });
});

describe('formatters', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres yet reads 1000. For 1125, 112.5
  // hundredths round up to 113, giving 1.13.
  it.each([
    [999, '999 米'],
    [999.6, '1000 米'],
    [0, '0 米'],
    [1000, '1.00 公里'],
    [1234, '1.23 公里'],
    [1125, '1.13 公里'],
    [42195, '42.20 公里'],
  ])('formatDistance(%p) = %p', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });

  // Fractions are cut off, not rounded, and negative input counts as zero.
  it.each([
    [59, '00:59'],
    [59.9, '00:59'],
    [-5, '00:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36000, '10:00:00'],
  ])('formatDuration(%p) = %p', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('formats the local date and time with two-digit fields', () => {
    // Months count from 0 in `Date`, so 0 is January. Building from local parts keeps the expected
    // text independent of the time zone.
    expect(formatSportDate(new Date(2024, 0, 5, 7, 3).getTime())).toBe('01-05 07:03');
    expect(formatSportDate(new Date(2024, 11, 25, 23, 59).getTime())).toBe('12-25 23:59');
  });
});
