/*
 * Keeps the current weather, its coordinates and a status in one state value, and keeps that value
 * in step with the weather service. The first render takes the service's cached answer or starts
 * as loading; once mounted, an effect fetches and may ask for permission. Results from that fetch
 * and from the two returned callbacks pass through one function, which drops them after unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCachedWeather, getCurrentWeather, type Coords, type CurrentWeatherResult, type WeatherResult } from '@/cloud/weather/weatherService';

export type WeatherStatus = 'loading' | 'ok' | 'denied' | 'unavailable';

export interface CurrentWeatherState {
  weather: WeatherResult | null;
  coords: Coords | null;
  status: WeatherStatus;
  refresh: () => Promise<void>;
  requestLocation: () => Promise<void>;
}

/** A pull-to-refresh reuses a cached answer this young instead of asking again. */
export const REFRESH_REUSE_MS = 15 * 60 * 1000;

type WeatherValues = Pick<CurrentWeatherState, 'weather' | 'coords' | 'status'>;

/**
 * A status other than ok clears weather and coordinates together, so old weather never stands
 * beside "denied" or "unavailable" when a result sets them.
 */
export function applyWeatherResult(result: CurrentWeatherResult): WeatherValues {
  if (result.status === 'ok') return { weather: result.result, coords: result.coords ?? null, status: 'ok' };
  return { weather: null, coords: null, status: result.status };
}

function initialValues(): WeatherValues {
  const cached = getCachedWeather();
  if (cached) return { weather: cached.result, coords: cached.coords ?? null, status: 'ok' };
  return { weather: null, coords: null, status: 'loading' };
}

/** The dashboard's weather: the cached answer at once, then one fetch that may ask for location. */
export function useCurrentWeather(): CurrentWeatherState {
  const [values, setValues] = useState<WeatherValues>(initialValues);
  const mounted = useRef(true);

  const apply = useCallback((result: CurrentWeatherResult) => {
    if (mounted.current) setValues(applyWeatherResult(result));
  }, []);

  useEffect(() => {
    // Set again here because React may tear down and rerun an effect on the same component, as
    // Strict Mode does in development; the ref would otherwise stay false and block later results.
    mounted.current = true;
    getCurrentWeather({ requestPermission: true }).then(apply, () => {
      // A rejected fetch changes only a loading state, so weather already taken from the cache
      // stays on screen.
      if (mounted.current) setValues((v) => (v.status === 'loading' ? { ...v, status: 'unavailable' } : v));
    });
    return () => {
      mounted.current = false;
    };
  }, [apply]);

  const refresh = useCallback(async () => {
    try {
      const cached = getCachedWeather();
      // An answer 14 minutes old is applied again without a request; at exactly 15 minutes the
      // strict comparison lets the forced fetch run.
      if (cached && Date.now() - cached.at < REFRESH_REUSE_MS) {
        apply({ status: 'ok', result: cached.result, coords: cached.coords ?? null });
        return;
      }
      apply(await getCurrentWeather({ forceRefresh: true }));
    } catch {
      // A failed refresh keeps what is shown.
    }
  }, [apply]);

  const requestLocation = useCallback(async () => {
    // Only the status changes, so the earlier weather and coordinates stay in the state during the
    // request and also when it throws.
    setValues((v) => ({ ...v, status: 'loading' }));
    try {
      apply(await getCurrentWeather({ requestPermission: true, forceRefresh: true }));
    } catch {
      if (mounted.current) setValues((v) => ({ ...v, status: 'unavailable' }));
    }
  }, [apply]);

  return { ...values, refresh, requestLocation };
}
