import type { WeatherResult } from '@/cloud/weather/weatherService';
import { weatherLabel } from './weatherCodes';

/** Whole degrees, halves toward positive infinity (−2.5 gives −2). */
export const roundTemp = (celsius: number): number => Math.round(celsius);

export const bigTemperature = (celsius: number): string => `${roundTemp(celsius)}°`;

/** Label, place and today's range, the empty ones left out. */
export function weatherLine(weather: WeatherResult): string {
  const { today } = weather;
  const range = `${roundTemp(today.low)}° / ${roundTemp(today.high)}°`;
  return [weatherLabel(today.type), weather.location, range].filter((part) => part !== '' && part != null).join(' · ');
}
