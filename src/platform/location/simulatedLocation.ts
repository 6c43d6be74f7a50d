/*
 * Simulates a location service whose answers come from one state object shared with its creator.
 * Each call reads that object afresh, so changing its fields steers later calls, while counters
 * and logged requests show what the app asked for.
 */
import type { LocationFacility, LocationPermission, LocationProviderConfig, PositionAccuracy, PositionRequest } from './types';

/** How the simulated provider answers a request of one accuracy. */
export type FixBehaviour = 'fix' | 'none' | 'error' | 'hang';

export interface SimulatedLocationState {
  permission: LocationPermission;
  answerOnRequest: LocationPermission;
  position: { latitude: number; longitude: number };
  /**
   * Set per accuracy, so a fallback can be exercised: with high 'hang' and low 'fix', a high
   * request never settles while a low one answers at once.
   */
  fixes: Record<PositionAccuracy, FixBehaviour>;
  config: LocationProviderConfig | null;
  configureCalls: number;
  permissionRequests: number;
  requests: PositionRequest[];
}

// Shanghai: the simulated phone sits where the development data are set.
export const SIMULATED_POSITION = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Builds new nested objects on each call, so changes made to one state leak neither into the next
 * nor into SIMULATED_POSITION.
 */
export function newSimulatedState(): SimulatedLocationState {
  return {
    permission: { granted: true, canAskAgain: true },
    answerOnRequest: { granted: true, canAskAgain: true },
    position: { ...SIMULATED_POSITION },
    fixes: { low: 'fix', high: 'fix' },
    config: null,
    configureCalls: 0,
    permissionRequests: 0,
    requests: [],
  };
}

export function simulatedLocation(state: SimulatedLocationState): LocationFacility {
  return {
    configure(config) {
      state.config = { ...config };
      state.configureCalls += 1;
    },
    async getForegroundPermission() {
      return { ...state.permission };
    },
    async requestForegroundPermission() {
      state.permissionRequests += 1;
      // The answer becomes the current permission, so later getForegroundPermission calls agree
      // with it.
      state.permission = { ...state.answerOnRequest };
      return { ...state.permission };
    },
    getCurrentPosition(request) {
      state.requests.push({ ...request });
      switch (state.fixes[request.accuracy]) {
        case 'none':
          return Promise.resolve(null);
        case 'error':
          return Promise.reject(new Error('location unavailable'));
        case 'hang':
          // Stays pending forever; the request's timeoutMs is not applied here, so the caller
          // needs its own limit.
          return new Promise(() => undefined);
        default:
          return Promise.resolve({ ...state.position, timestamp: Date.now() });
      }
    },
  };
}
