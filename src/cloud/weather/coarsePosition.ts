import { location, type PositionRequest } from '@/platform/location';

/** Degrees rounded half up to two decimals (about a kilometre): all the weather needs. */
export interface Coords {
  lat: number;
  lon: number;
}

export type CoarsePosition = { kind: 'fix'; coords: Coords } | { kind: 'denied' } | { kind: 'no-fix' };

const MAX_FIX_AGE_MS = 30 * 60 * 1000;
const LOW_ACCURACY: PositionRequest = { accuracy: 'low', timeoutMs: 10_000, maximumAgeMs: MAX_FIX_AGE_MS };
const HIGH_ACCURACY: PositionRequest = { accuracy: 'high', timeoutMs: 15_000, maximumAgeMs: MAX_FIX_AGE_MS };
/** A provider that ignores its own time-out still cannot hold the fetch longer than this beyond it. */
const GUARD_EXTRA_MS = 2000;

/** Half up at two decimals; the detour through 12 significant digits keeps 1.005 from turning into 1. */
export function roundCoord(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

let providerConfigured = false;

function guardedFix(request: PositionRequest): Promise<Coords | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), request.timeoutMs + GUARD_EXTRA_MS);
    const settle = (coords: Coords | null) => {
      clearTimeout(timer);
      resolve(coords);
    };
    location.getCurrentPosition(request).then(
      (fix) =>
        settle(
          fix && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude)
            ? { lat: roundCoord(fix.latitude), lon: roundCoord(fix.longitude) }
            : null,
        ),
      () => settle(null),
    );
  });
}

/** The phone's position, asking for the permission only when allowed to. */
export async function getCoarsePosition(requestPermission: boolean): Promise<CoarsePosition> {
  try {
    let permission = await location.getForegroundPermission();
    if (!permission.granted && requestPermission) permission = await location.requestForegroundPermission();
    if (!permission.granted) return { kind: 'denied' };
    if (!providerConfigured) {
      location.configure({ skipPermissionRequests: true, provider: 'android' });
      providerConfigured = true;
    }
    const coords = (await guardedFix(LOW_ACCURACY)) ?? (await guardedFix(HIGH_ACCURACY));
    return coords ? { kind: 'fix', coords } : { kind: 'no-fix' };
  } catch {
    return { kind: 'no-fix' };
  }
}
