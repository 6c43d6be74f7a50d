/*
 * Pins down the rules behind the weather display: the code tables, the moon outline, sunrise and
 * the night decision, and the geometry of the icon parts. Most cases are tables of input and exact
 * output, so a changed constant or rounding step shows up as a different number or path string.
 * Sun times are the exception and are compared within a tolerance. Instants for Beijing are built
 * in UTC, while the clock cases use the machine's local time, which keeps both groups independent
 * of the time zone the tests run in.
 */
import { getSunTimes, isNight, isNightAt, isNightByClock } from './sunTimes';
import { isWaxing, moonIllumination, moonPath, moonPhase, weatherLabel } from './weatherCodes';
import { dropPath, snowflakeStrokes, sunRays, weatherIconParts } from './weatherIconParts';

describe('weather codes', () => {
  it.each([
    [1, '晴'],
    [2, '多云'],
    [3, '大风'],
    [4, '雨'],
    [5, '雪'],
    [6, '雾'],
    [0, ''],
    [9, ''],
  ])('type %d is "%s"', (code, label) => {
    expect(weatherLabel(code)).toBe(label);
  });

  // Codes 2 and 6 guard the table's unusual order, and the last two rows the fallback: an unknown
  // code or none at all gives a full moon.
  it.each([
    [0, 'new', 0, false],
    [1, 'waxingCrescent', 0.25, true],
    [2, 'lastQuarter', 0.5, false],
    [3, 'waningGibbous', 0.75, false],
    [4, 'full', 1, false],
    [5, 'waxingGibbous', 0.75, true],
    [6, 'firstQuarter', 0.5, true],
    [7, 'waningCrescent', 0.25, false],
    [8, 'full', 1, false],
    [undefined, 'full', 1, false],
  ])('lunar phase %s is %s, lit %d, waxing %s', (code, name, lit, waxing) => {
    expect(moonPhase(code)).toBe(name);
    expect(moonIllumination(name)).toBe(lit);
    expect(isWaxing(name)).toBe(waxing);
  });

  it('has no illumination for a name outside the table', () => {
    expect(moonIllumination('blue')).toBeUndefined();
  });
});

describe('moonPath', () => {
  it.each([
    // quarters: straight terminator; the limb passes right when waxing, left when waning
    ['firstQuarter', 'M 12 4 A 8 8 0 0 1 12 20 L 12 4 Z'],
    ['lastQuarter', 'M 12 4 A 8 8 0 0 0 12 20 L 12 4 Z'],
    // crescents bulge toward the lit side, gibbous moons toward the dark side
    ['waxingCrescent', 'M 12 4 A 8 8 0 0 1 12 20 A 4 8 0 0 0 12 4 Z'],
    ['waningCrescent', 'M 12 4 A 8 8 0 0 0 12 20 A 4 8 0 0 1 12 4 Z'],
    ['waxingGibbous', 'M 12 4 A 8 8 0 0 1 12 20 A 4 8 0 0 1 12 4 Z'],
    ['waningGibbous', 'M 12 4 A 8 8 0 0 0 12 20 A 4 8 0 0 0 12 4 Z'],
    ['full', 'M 12 4 A 8 8 0 0 0 12 20 A 8 8 0 0 0 12 4 Z'],
  ])('%s', (name, path) => {
    // With centre 12,12 and radius 8 the outline runs from 12,4 to 12,20 and back. A crescent is
    // lit 0.25, so its terminator radius is 8 × |1 − 0.5| = 4; a full moon gives 8 × |1 − 2| = 8,
    // which closes the circle with a second half.
    expect(moonPath(12, 12, 8, name)).toBe(path);
  });
});

describe('sun times', () => {
  const beijing = { lat: 39.9, lon: 116.4 };
  // Minutes since UTC midnight leave out the date, so the tests check the day separately.
  const utcMinutes = (d: Date) => d.getUTCHours() * 60 + d.getUTCMinutes();

  it('gives about 04:47 and 19:47 in Beijing (UTC+8) on 21 June', () => {
    // noon in Beijing is 04:00 UTC
    const times = getSunTimes(beijing, new Date(Date.UTC(2026, 5, 21, 4)))!;
    // 04:47 in Beijing is 20:47 UTC on the day before, hence the 20th for sunrise and the 21st for
    // sunset.
    expect(Math.abs(utcMinutes(times.sunrise) - (20 * 60 + 47))).toBeLessThanOrEqual(2);
    expect(times.sunrise.getUTCDate()).toBe(20);
    expect(Math.abs(utcMinutes(times.sunset) - (11 * 60 + 47))).toBeLessThanOrEqual(2);
    expect(times.sunset.getUTCDate()).toBe(21);
  });

  it('takes the coming day at 00:30 local, and that is night', () => {
    const halfPastMidnight = new Date(Date.UTC(2026, 5, 21, 16, 30)); // 22 June 00:30 in Beijing
    const times = getSunTimes(beijing, halfPastMidnight)!;
    expect(times.sunrise.getTime()).toBeGreaterThan(halfPastMidnight.getTime());
    // The UTC date is still the 21st at this instant, so a sunset on the 22nd shows that the UTC
    // calendar day does not decide which day is taken.
    expect(times.sunset.getUTCDate()).toBe(22);
    expect(isNightAt(beijing, halfPastMidnight)).toBe(true);
    expect(isNightAt(beijing, new Date(Date.UTC(2026, 5, 22, 4)))).toBe(false);
  });

  it.each([
    ['June', 5],
    ['December', 11],
  ])('has no sunrise at latitude 80 in %s, so the clock decides', (_m, month) => {
    const polar = { lat: 80, lon: 0 };
    // The sun stays up all day here in June and down all day in December, and both cases give
    // null. The night answers then follow the hour alone, so 19:00 counts as night even in June.
    expect(getSunTimes(polar, new Date(2026, month, 21, 12))).toBeNull();
    expect(isNightAt(polar, new Date(2026, month, 21, 19))).toBe(true);
    expect(isNightAt(polar, new Date(2026, month, 21, 12))).toBe(false);
  });

  it('falls back to the clock for coordinates that are not finite', () => {
    expect(getSunTimes({ lat: NaN, lon: 0 })).toBeNull();
    // 19:00 is chosen because the clock alone calls it night, so the result can come from the
    // fallback.
    expect(isNight({ lat: Infinity, lon: 0 }, new Date(2026, 0, 1, 19))).toBe(true);
  });

  // Both edges of the clock rule: night includes 18:00 and ends just before 06:00.
  it.each([
    [17, 59, false],
    [18, 0, true],
    [5, 59, true],
    [6, 0, false],
  ])('without coordinates %d:%d is night: %s', (h, m, night) => {
    const at = new Date(2026, 2, 3, h, m);
    expect(isNightByClock(at)).toBe(night);
    expect(isNight(null, at)).toBe(night);
  });
});

describe('weather icon parts', () => {
  const kinds = (type: number, night: boolean, phase?: number) => weatherIconParts(type, night, phase).map((p) => p.kind);

  it.each([
    [6, 'firstQuarter'],
    [2, 'lastQuarter'],
    [undefined, 'full'],
    [0, 'new'],
  ])('type 1 at night with lunar phase %s draws the cratered %s moon', (phase, name) => {
    expect(weatherIconParts(1, true, phase)).toEqual([{ kind: 'moon', cx: 12, cy: 12, r: 7.6, phase: name, craters: true }]);
  });

  it('type 2 at night draws a small waning crescent whatever the lunar phase', () => {
    // Phase 4 would be a full moon in the large icon, so passing it here proves that the small
    // moon ignores the phase.
    expect(weatherIconParts(2, true, 4)[0]).toEqual({ kind: 'moon', cx: 8.6, cy: 8, r: 4, phase: 'waningCrescent', craters: false });
    expect(weatherIconParts(2, false)[0]).toEqual({ kind: 'sun', cx: 8.6, cy: 8, r: 3.3, rays: true });
  });

  // Wind and fog have no sun or moon, so night changes nothing for them; the unknown codes 0 and 9
  // fall back to a lone cloud.
  it.each([
    [1, false, ['sun']],
    [2, false, ['sun', 'cloud']],
    [3, false, ['wind']],
    [3, true, ['wind']],
    [4, true, ['moon', 'cloud', 'rain']],
    [5, false, ['sun', 'cloud', 'snow']],
    [6, true, ['fog']],
    [0, false, ['cloud']],
    [9, true, ['cloud']],
  ])('type %d (night %s) is drawn as %j', (type, night, parts) => {
    expect(kinds(type, night)).toEqual(parts);
  });

  it('moves the cloud down beside a small sun and up over rain', () => {
    expect(weatherIconParts(2, false)[1]).toEqual({ kind: 'cloud', dx: 0, dy: 1.8 });
    expect(weatherIconParts(4, false)[1]).toEqual({ kind: 'cloud', dx: 0, dy: -0.6 });
  });

  it('gives ray and flake end points to two decimals', () => {
    const rays = sunRays(12, 12, 5);
    expect(rays).toHaveLength(8);
    // Rays run from 5 + 1.6 = 6.6 to 5 + 3.3 = 8.3 from the centre, so the first spans x 18.6 to
    // 20.3. At 45° both offsets shrink by about 0.7071, giving 16.67 and 17.87.
    expect(rays[0]).toEqual({ x1: 18.6, y1: 12, x2: 20.3, y2: 12 });
    expect(rays[1]).toEqual({ x1: 16.67, y1: 16.67, x2: 17.87, y2: 17.87 });
    const flake = snowflakeStrokes(12, 21.3, 1.5);
    // Six arms with one main stroke and two side strokes each make 18. The first arm points up, so
    // its end is at 21.3 − 1.5 = 19.8.
    expect(flake).toHaveLength(18);
    expect(flake[0]).toEqual({ x1: 12, y1: 21.3, x2: 12, y2: 19.8 });
  });

  it('hangs a drop from its tip down to 3.5 below', () => {
    // The control points at 19 + 1.925 = 20.925 round to 20.93, which fixes the two-decimal
    // rounding as well as the shape.
    expect(dropPath(12.4, 19)).toBe('M 12.4 19 C 10.85 20.93 10.85 22.5 12.4 22.5 C 13.95 22.5 13.95 20.93 12.4 19 Z');
  });
});
