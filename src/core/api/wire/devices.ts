/** The body of POST "/devices". */
export interface DeviceRegistration {
  mac: string;
  kind?: 'ring' | 'watch';
  uuid?: string;
  name?: string;
  firmware?: string;
}

/** One device of GET "/devices". */
export interface RegisteredDevice {
  mac: string;
  uuid: string | null;
  name: string | null;
  kind: string | null;
  firmware: string | null;
  registeredAt: number;
  lastConnectedAt: number | null;
}
