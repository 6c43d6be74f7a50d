import { useEffect } from 'react';
import { startWeatherPush } from './weatherPush';

/** App-wide: keeps the connected watch's weather current while the signed-in stack shows. */
export function useWeatherSync(): void {
  useEffect(() => startWeatherPush(), []);
}
