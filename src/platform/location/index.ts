import { newSimulatedState, simulatedLocation } from './simulatedLocation';
import type { LocationFacility } from './types';

export type { LocationFacility, LocationPermission, LocationProviderConfig, Position, PositionAccuracy, PositionRequest } from './types';
export type { FixBehaviour, SimulatedLocationState } from './simulatedLocation';

/** The simulated phone's location service; tests set its answers. */
export const locationState = newSimulatedState();

export const location: LocationFacility = simulatedLocation(locationState);

/** Test hook: permission granted, both accuracies answer with the simulated position. */
export function __resetLocation(): void {
  Object.assign(locationState, newSimulatedState());
}
