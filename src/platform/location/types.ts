export interface LocationPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export type PositionAccuracy = 'low' | 'high';

export interface PositionRequest {
  accuracy: PositionAccuracy;
  timeoutMs: number;
  /** a fix up to this old is accepted */
  maximumAgeMs: number;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** epoch ms of the fix */
  timestamp: number;
}

export interface LocationProviderConfig {
  /** the provider never asks for permissions on its own */
  skipPermissionRequests: boolean;
  provider: 'android';
}

export interface LocationFacility {
  configure(config: LocationProviderConfig): void;
  getForegroundPermission(): Promise<LocationPermission>;
  requestForegroundPermission(): Promise<LocationPermission>;
  /** One fix, or nothing when none came; may reject. */
  getCurrentPosition(request: PositionRequest): Promise<Position | null>;
}
