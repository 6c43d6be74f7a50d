export interface DeviceInfoFacility {
  /** The OS version as the platform reports it: the Android API level on a phone. */
  platformVersion(): number | string;
  /** Human readable OS version ("14"). */
  osVersion(): string;
  /** The application version, or "" when the platform does not know it. */
  appVersion(): string;
  /** The phone's model or name, for the session list. */
  deviceName(): string;
  modelName(): string | null;
  /** The brand, or else the manufacturer. */
  brand(): string | null;
  osName(): string | null;
  restartApp(): Promise<void>;
}
