/*
 * Checks the weather route through a signed-in backend, and the place-name and moon-phase
 * functions by calling them directly. The route tests look at value ranges, repeatability and
 * refused queries. The direct tests use fixed inputs, so their results do not depend on the clock.
 */
import { signedInServer } from './signedInServer.testkit';
import { locationName, lunarPhase } from './weather';

const backend = signedInServer();
const { get } = backend;

describe('weather', () => {
  it('answers a deterministic WeatherResult for a coarse position', async () => {
    const first = await get('/weather?lat=31.23&lon=121.46&units=metric');
    expect(first.body.data.location).toBe('上海');
    for (const d of [first.body.data.today, first.body.data.tomorrow]) {
      expect(d.low).toBeLessThanOrEqual(d.high);
      expect([1, 2, 3, 4, 5, 6]).toContain(d.type);
      expect(d.lunarPhase).toBeGreaterThanOrEqual(0);
      expect(d.lunarPhase).toBeLessThanOrEqual(7);
      expect(typeof d.windDirection).toBe('string');
      expect(typeof d.windPower).toBe('string');
    }
    const again = await get('/weather?lat=31.23&lon=121.46&units=metric');
    // Only tomorrow is compared, because it uses a fixed time of day; today's current temperature
    // can move with the clock.
    expect(again.body.data.tomorrow).toEqual(first.body.data.tomorrow);
  });

  // In order: not a number, latitude above 90, longitude missing, and a unit outside the enum.
  it.each(['lat=abc&lon=1', 'lat=95&lon=1', 'lat=1', 'lat=1&lon=2&units=imperial'])('refuses %s', async (query) => {
    expect((await get(`/weather?${query}`)).body.error).toBe('VALIDATION_ERROR');
  });

  it.each([
    ['2024-04-08', 0], // new moon
    ['2024-04-15', 6], // first quarter
    ['2024-04-23', 4], // full moon
    ['2024-05-01', 2], // last quarter
  ])('gives the moon phase code of %s', (date, code) => {
    expect(lunarPhase(date)).toBe(code);
  });

  it('names a place far from any listed city by its coordinates', () => {
    expect(locationName(48.86, 2.35)).toBe('48.86°N, 2.35°E');
  });
});
