// Weather stand-in: deterministic per coarse position and local date, plausible for latitude and
// season, with the real moon phase.
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { addDays, localDate, zoneOffsetMs } from './localDays';
import { userTimezone } from './users';
import { object, oneOf, typed } from './validation';
import type { WeatherDay, WeatherResult } from '../src/core/api/wire/weather';
import { DAY_MS } from '../src/core/rules/durations';

export type { WeatherDay } from '../src/core/api/wire/weather';

/**
 * Coordinates are in decimal degrees, and the name is returned to the client as the location.
 */
const CITIES: { name: string; lat: number; lon: number }[] = [
  { name: '北京', lat: 39.9, lon: 116.4 },
  { name: '上海', lat: 31.23, lon: 121.47 },
  { name: '广州', lat: 23.13, lon: 113.26 },
  { name: '深圳', lat: 22.54, lon: 114.06 },
  { name: '杭州', lat: 30.27, lon: 120.16 },
  { name: '南京', lat: 32.06, lon: 118.8 },
  { name: '成都', lat: 30.66, lon: 104.07 },
  { name: '重庆', lat: 29.56, lon: 106.55 },
  { name: '武汉', lat: 30.59, lon: 114.3 },
  { name: '西安', lat: 34.34, lon: 108.94 },
  { name: '天津', lat: 39.13, lon: 117.2 },
  { name: '沈阳', lat: 41.8, lon: 123.43 },
  { name: '哈尔滨', lat: 45.8, lon: 126.53 },
  { name: '昆明', lat: 25.04, lon: 102.71 },
  { name: '厦门', lat: 24.48, lon: 118.09 },
  { name: '青岛', lat: 36.07, lon: 120.38 },
  { name: '长沙', lat: 28.23, lon: 112.94 },
  { name: '郑州', lat: 34.75, lon: 113.63 },
  { name: '乌鲁木齐', lat: 43.83, lon: 87.62 },
  { name: '拉萨', lat: 29.65, lon: 91.13 },
  { name: '香港', lat: 22.32, lon: 114.17 },
  { name: '台北', lat: 25.03, lon: 121.57 },
];

/**
 * Eight directions, clockwise from north. The index is a draw below 1 times the length, rounded
 * down, so it cannot pass the end.
 */
const WIND_DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'];
/**
 * Mean length in days of the cycle from one new moon to the next.
 */
const SYNODIC_DAYS = 29.530588853;
const KNOWN_NEW_MOON_MS = Date.UTC(2000, 0, 6, 18, 14);
/** Natural phase order (new, waxing crescent, first quarter, …) mapped to the client's codes. */
const PHASE_CODES = [0, 1, 6, 5, 4, 3, 2, 7];

/**
 * Picks the nearest listed city, or formats the coordinates when none lies within 1.5 degrees.
 */
export function locationName(lat: number, lon: number): string {
  let best: { name: string; d: number } | null = null;
  for (const c of CITIES) {
    // A degree of longitude shrinks towards the poles, so its difference is scaled by the cosine
    // of the latitude. For 31.23, 121.46 the distance to 上海 is about 0.0086.
    const d = Math.hypot(c.lat - lat, (c.lon - lon) * Math.cos((lat * Math.PI) / 180));
    if (!best || d < best.d) best = { name: c.name, d };
  }
  if (best && best.d <= 1.5) return best.name;
  const ns = lat >= 0 ? 'N' : 'S';
  const ew = lon >= 0 ? 'E' : 'W';
  return `${Math.abs(lat).toFixed(2)}°${ns}, ${Math.abs(lon).toFixed(2)}°${ew}`;
}

export function lunarPhase(date: string): number {
  const noon = Date.parse(`${date}T12:00:00Z`);
  // The second modulo keeps the age positive for dates before the reference new moon.
  const age = ((((noon - KNOWN_NEW_MOON_MS) / DAY_MS) % SYNODIC_DAYS) + SYNODIC_DAYS) % SYNODIC_DAYS;
  // Adding a half centres each eighth of the cycle on its phase, and the final modulo wraps the
  // end back to new moon. 2024-04-08 has an age of about 29.09 days, giving 8.38, then 8, then
  // index 0.
  return PHASE_CODES[Math.floor((age / SYNODIC_DAYS) * 8 + 0.5) % 8];
}

function seeded(...parts: (string | number)[]): () => number {
  // A zero state would stay zero through every shift and XOR, hence the fallback to 1.
  let state = createHash('sha256').update(parts.join('|')).digest().readUInt32LE(0) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; the unsigned shift makes it non-negative, so results
    // run from 0 up to but not including 1.
    return ((state >>> 0) % 1_000_000) / 1_000_000;
  };
}

export function weatherDay(lat: number, lon: number, date: string, hourFraction: number): WeatherDay {
  // Positions that round to the same tenth of a degree share their draws for a date. Draws are
  // taken in a fixed order: mean, spread, type, wind direction, wind power. Adding or moving one
  // changes every value after it.
  const rand = seeded(lat.toFixed(1), lon.toFixed(1), date);
  const dayOfYear = (Date.parse(`${date}T00:00:00Z`) - Date.parse(`${date.slice(0, 4)}-01-01T00:00:00Z`)) / DAY_MS;
  // Peaks at zero-based day 200, about 20 July, and flips sign south of the equator.
  const season = Math.cos(((dayOfYear - 200) / 365) * 2 * Math.PI) * (lat >= 0 ? 1 : -1); // 1 = midsummer
  // At latitude 31.23 with season 1 this is 27 - 14.05 + 11.81, about 24.75, shifted by up to 3
  // either way.
  const mean = 27 - Math.abs(lat) * 0.45 + season * (4 + Math.abs(lat) * 0.25) + (rand() - 0.5) * 6;
  const spread = 5 + rand() * 6;
  const low = Math.round((mean - spread / 2) * 10) / 10;
  const high = Math.round((mean + spread / 2) * 10) / 10;
  // Warmest mid-afternoon, coolest before dawn.
  const diurnal = (1 - Math.cos(((hourFraction * 24 - 5) / 24) * 2 * Math.PI)) / 2;
  // The diurnal factor is 0 at 05:00 and 1 at 17:00, so current stays between low and high. An
  // hourFraction of 0.6 gives about 0.89.
  const current = Math.round((low + (high - low) * diurnal) * 10) / 10;
  const r = rand();
  let type = r < 0.35 ? 1 : r < 0.65 ? 2 : r < 0.75 ? 3 : r < 0.9 ? 4 : 6;
  // Type 5 is never drawn directly; it replaces 4 when the day's high is below 1.
  if (type === 4 && high < 1) type = 5;
  // Wind power runs from 3 to 8 for type 3 and from 1 to 3 otherwise.
  return {
    low,
    high,
    current,
    type,
    windDirection: WIND_DIRECTIONS[Math.floor(rand() * WIND_DIRECTIONS.length)],
    windPower: `${1 + Math.floor(rand() * (type === 3 ? 6 : 3)) + (type === 3 ? 2 : 0)}级`,
    lunarPhase: lunarPhase(date),
  };
}

const weatherQuery = object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  units: Type.Optional(oneOf(['metric'])),
});

export function registerWeatherRoutes(app: FastifyInstance, ctx: ServerContext): void {
  typed(app).get('/weather', { schema: { querystring: weatherQuery } }, async (request) => {
    const { userId } = authOf(request);
    const q = request.query;
    const zone = userTimezone(ctx, userId);
    const now = ctx.clock.now();
    const today = localDate(now, zone);
    // Adding the zone offset makes the remainder by day the local time of day: 06:00 UTC at +8
    // hours gives 14:00, about 0.583. The clock is read once, so date and hour describe the same
    // instant.
    const wall = now + zoneOffsetMs(zone, now);
    const hourFraction = (((wall % DAY_MS) + DAY_MS) % DAY_MS) / DAY_MS;
    const answer: WeatherResult = {
      location: locationName(q.lat, q.lon),
      today: weatherDay(q.lat, q.lon, today, hourFraction),
      tomorrow: weatherDay(q.lat, q.lon, addDays(today, 1), 0.6),
    };
    return { data: answer };
  });
}
