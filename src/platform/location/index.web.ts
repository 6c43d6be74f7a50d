import { exposeDevHandle } from '@/platform/devHandle';
import { newSimulatedState, simulatedLocation } from './simulatedLocation';
import type { LocationFacility } from './types';

export type { LocationFacility, LocationPermission, LocationProviderConfig, Position, PositionAccuracy, PositionRequest } from './types';
export type { FixBehaviour, SimulatedLocationState } from './simulatedLocation';

// The browser build has a simulated phone position; browser tests steer it through the handle.
export const locationState = newSimulatedState();

export const location: LocationFacility = simulatedLocation(locationState);

exposeDevHandle('location', locationState);

export function __resetLocation(): void {
  Object.assign(locationState, newSimulatedState());
}
