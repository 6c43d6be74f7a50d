/*
 * Reads the phone's position and location permission through expo-location, cutting the library's
 * answers down to the facility's own shapes. A position request first tries a recent known fix and
 * only then asks for a new one, under a time limit.
 */
import * as Location from 'expo-location';
import type { LocationFacility, Position } from './types';

export type { LocationFacility, LocationPermission, LocationProviderConfig, Position, PositionAccuracy, PositionRequest } from './types';
export type { FixBehaviour, SimulatedLocationState } from './simulatedLocation';

const ACCURACY = { low: Location.Accuracy.Low, high: Location.Accuracy.High } as const;

const toPosition = (fix: Location.LocationObject): Position => ({
  latitude: fix.coords.latitude,
  longitude: fix.coords.longitude,
  timestamp: fix.timestamp,
});

/**
 * Races the promise against a timer and gives null when the timer wins. The slower work is not
 * cancelled, but its late result has no effect because a promise settles once. A rejection that
 * comes before the limit is passed on to the caller.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const location: LocationFacility = {
  // expo-location only asks for permissions when told to and picks the system's provider itself.
  configure() {},
  getForegroundPermission: async () => {
    const answer = await Location.getForegroundPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  requestForegroundPermission: async () => {
    const answer = await Location.requestForegroundPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async getCurrentPosition(request) {
    // A known fix no older than maximumAgeMs ends the call here, whatever accuracy was asked; this
    // lookup is not covered by timeoutMs.
    const recent = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAgeMs });
    if (recent) return toPosition(recent);
    const fix = await within(
      Location.getCurrentPositionAsync({ accuracy: ACCURACY[request.accuracy], mayShowUserSettingsDialog: false }),
      request.timeoutMs,
    );
    return fix ? toPosition(fix) : null;
  },
};
