export interface DeviceInfoFacility {
  /** The OS version as the platform reports it: the Android API level on a phone. */
  platformVersion(): number | string;
  /** Human readable OS version ("14"). */
  osVersion(): string;
  appVersion(): string;
  /** The phone's model or name, for the session list. */
  deviceName(): string;
  restartApp(): Promise<void>;
}
