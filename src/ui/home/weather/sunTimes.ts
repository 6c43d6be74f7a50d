// Day or night for the weather icon: sunrise and sunset by the sunrise equation, else the clock.
import { DAY_MS } from '@/core/rules/durations';
export interface SunCoords {
  lat: number;
  lon: number;
}

export interface SunTimes {
  sunrise: Date;
  sunset: Date;
}

const UNIX_EPOCH_JD = 2440587.5;
const J2000 = 2451545;
const OBLIQUITY = 23.4397;
/** Refraction and the sun's radius: the centre is 0.833° below the horizon at sunrise. */
const SUNRISE_ALTITUDE = -0.833;

const rad = Math.PI / 180;
const sin = (deg: number) => Math.sin(deg * rad);
const cos = (deg: number) => Math.cos(deg * rad);
const mod360 = (x: number) => ((x % 360) + 360) % 360;

const toJulian = (ms: number) => ms / DAY_MS + UNIX_EPOCH_JD;
const fromJulian = (jd: number) => new Date((jd - UNIX_EPOCH_JD) * DAY_MS);

/** Sunrise and sunset around the solar transit nearest the instant; null when the sun neither rises nor sets. */
export function getSunTimes(coords: SunCoords, date: Date = new Date()): SunTimes | null {
  const { lat, lon } = coords;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const d = toJulian(date.getTime()) - J2000;
  const n = Math.round(d - 0.0009 + lon / 360);
  const jStar = n + 0.0009 - lon / 360;
  const m = mod360(357.5291 + 0.98560028 * jStar);
  const c = 1.9148 * sin(m) + 0.02 * sin(2 * m) + 0.0003 * sin(3 * m);
  const lambda = mod360(m + c + 180 + 102.9372);
  const sinDecl = sin(lambda) * sin(OBLIQUITY);
  const cosDecl = Math.cos(Math.asin(sinDecl));
  const transit = J2000 + jStar + 0.0053 * sin(m) - 0.0069 * sin(2 * lambda);
  const cosOmega = (sin(SUNRISE_ALTITUDE) - sin(lat) * sinDecl) / (cos(lat) * cosDecl);
  if (!(cosOmega >= -1 && cosOmega <= 1)) return null;
  const omega = Math.acos(cosOmega) / rad;
  return { sunrise: fromJulian(transit - omega / 360), sunset: fromJulian(transit + omega / 360) };
}

/** Night from 18:00 to 06:00 local time. */
export function isNightByClock(date: Date = new Date()): boolean {
  const hour = date.getHours();
  return hour >= 18 || hour < 6;
}

export function isNightAt(coords: SunCoords, date: Date = new Date()): boolean {
  const times = getSunTimes(coords, date);
  if (!times) return isNightByClock(date);
  const t = date.getTime();
  return t < times.sunrise.getTime() || t > times.sunset.getTime();
}

export function isNight(coords: SunCoords | null | undefined, date: Date = new Date()): boolean {
  return coords ? isNightAt(coords, date) : isNightByClock(date);
}
