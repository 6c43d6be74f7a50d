import { createFastStore, type FastStore } from '@/platform/fastStore';
import { apiClient, type ApiEnvelope } from '@/core/api/apiClient';
import { FastStoreIds } from '@/core/storage/storageKeys';
import { getCoarsePosition, type Coords } from './coarsePosition';

import type { WeatherResult } from '@/core/api/wire/weather';
import { errorMessage } from '@/core/rules/errorMessage';

export type { Coords } from './coarsePosition';
export type { WeatherDay, WeatherResult } from '@/core/api/wire/weather';

export interface CachedWeather {
  result: WeatherResult;
  /** epoch ms of the fetch */
  at: number;
  coords: Coords;
}

export type CurrentWeatherResult = { status: 'ok'; result: WeatherResult; coords: Coords | null } | { status: 'denied' } | { status: 'unavailable' };

export interface CurrentWeatherOptions {
  forceRefresh?: boolean;
  requestPermission?: boolean;
}

/** How long a cached answer serves without a new fetch. */
export const REFETCH_MS = 2 * 60 * 60 * 1000;

const CACHE_KEY = 'last';

export const weatherService = {
  async fetch(lat: number, lon: number, units: string = 'metric'): Promise<WeatherResult> {
    const { data } = await apiClient.get<ApiEnvelope<WeatherResult>>('/weather', { params: { lat, lon, units } });
    return data.data;
  },
};

let store: FastStore | null = null;

// Opened on first use; without it there is simply no cache.
function weatherStore(): FastStore | null {
  if (store) return store;
  try {
    store = createFastStore(FastStoreIds.weather);
  } catch {
    store = null;
  }
  return store;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function getCachedWeather(): CachedWeather | null {
  try {
    const text = weatherStore()?.getString(CACHE_KEY);
    if (!text) return null;
    const entry: unknown = JSON.parse(text);
    // An entry of another shape would break the header and the push; it counts as none.
    if (!isObject(entry) || !isObject(entry.result) || typeof entry.at !== 'number') return null;
    return entry as unknown as CachedWeather;
  } catch {
    return null;
  }
}

export function clearWeatherCache(): void {
  try {
    weatherStore()?.remove(CACHE_KEY);
  } catch {
    // Nothing cached is the goal; a store that cannot be reached holds nothing we could clear.
  }
}

function storeWeather(entry: CachedWeather): void {
  try {
    weatherStore()?.set(CACHE_KEY, JSON.stringify(entry));
  } catch {
    // The answer is still used; only the cache misses it.
  }
}

const fromCache = (entry: CachedWeather): CurrentWeatherResult => ({ status: 'ok', result: entry.result, coords: entry.coords ?? null });

let sharedFetch: Promise<CurrentWeatherResult> | null = null;

async function fetchForPosition(requestPermission: boolean, cached: CachedWeather | null): Promise<CurrentWeatherResult> {
  const position = await getCoarsePosition(requestPermission);
  if (position.kind !== 'fix') {
    if (cached) return fromCache(cached);
    return { status: position.kind === 'denied' ? 'denied' : 'unavailable' };
  }
  const { coords } = position;
  try {
    const result = await weatherService.fetch(coords.lat, coords.lon);
    storeWeather({ result, at: Date.now(), coords });
    return { status: 'ok', result, coords };
  } catch (error) {
    console.warn('[weather] fetch failed, using cached', errorMessage(error));
    return cached ? fromCache(cached) : { status: 'unavailable' };
  }
}

/**
 * The weather for the phone's coarse position, from a cache younger than two hours when there is
 * one. At most one fetch runs at a time; callers meanwhile share it, with its starter's options.
 */
export async function getCurrentWeather(options: CurrentWeatherOptions = {}): Promise<CurrentWeatherResult> {
  const cached = getCachedWeather();
  if (cached && Date.now() - cached.at <= REFETCH_MS && !options.forceRefresh) return fromCache(cached);
  if (!sharedFetch) {
    const run = fetchForPosition(options.requestPermission === true, cached).catch((): CurrentWeatherResult =>
      cached ? fromCache(cached) : { status: 'unavailable' },
    );
    sharedFetch = run;
    void run.then(() => {
      if (sharedFetch === run) sharedFetch = null;
    });
  }
  return sharedFetch;
}
