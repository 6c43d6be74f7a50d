// Device registration with the backend and the restore of its device list.
import {
  SESSION_ENDED_CODE,
  apiClient,
  currentApiSession,
  isApiRequestError,
  isApiSessionCurrent,
  type ApiEnvelope,
  type ApiSession,
} from '@/core/api/apiClient';
import type { DeviceRegistration, RegisteredDevice } from '@/core/api/wire/devices';
import { getCachedDevice } from '@/core/device/cachedDevice';
import { deviceRepository, type LocalDevice } from '@/core/device/deviceRepository';
import { currentRestoreSession } from '@/core/session/restoreSession';
import { errorMessage as messageOf } from '@/core/rules/errorMessage';
import { hasText } from '@/core/rules/hasText';

export type { DeviceRegistration } from '@/core/api/wire/devices';

const DEVICES_PATH = '/devices';

/** Builds the registration of mac from the cached device, else from its local row. */
async function buildRegistration(mac?: string): Promise<DeviceRegistration | null> {
  const cached = await getCachedDevice();
  const target = mac || cached?.mac;
  if (!target) return null;
  const row = await deviceRepository.getDevice(target);
  const body: DeviceRegistration = { mac: target };
  if (cached && cached.mac === target) {
    body.kind = cached.kind === 'watch' ? 'watch' : 'ring';
    if (hasText(cached.uuid)) body.uuid = cached.uuid;
    if (hasText(cached.name)) body.name = cached.name;
    if (hasText(cached.firmware)) body.firmware = cached.firmware;
  } else if (row) {
    if (hasText(row.uuid)) body.uuid = row.uuid;
    if (hasText(row.name)) body.name = row.name;
  }
  return body;
}

/**
 * Tells the backend about the device in hand (mac, else the cached device's), for `session` or
 * the one signed in now. Never rejects: the next connection or successful upload registers again.
 */
export async function syncDeviceRegistrationToCloud(mac?: string, session?: ApiSession): Promise<void> {
  let bound: ApiSession | null = session ?? null;
  try {
    // Signed out, a device still connects; the backend would only refuse it, after the client's resends.
    bound ??= await currentApiSession();
    if (!bound) return;
    const body = await buildRegistration(mac);
    if (!body) return;
    await apiClient.post(DEVICES_PATH, body, { apiSession: bound });
  } catch (error) {
    // Stopped because its session ended: nothing went wrong that a later registration must mend.
    if (bound && !isApiSessionCurrent(bound)) return;
    console.warn('[deviceCloudService] upload failed:', messageOf(error));
  }
}

/** What the restore reads of a listed device; the rest may be missing. */
type ServerDevice = Pick<RegisteredDevice, 'mac' | 'registeredAt'> & Partial<Pick<RegisteredDevice, 'uuid' | 'name' | 'lastConnectedAt'>>;

const isRestorable = (d: unknown): d is ServerDevice =>
  typeof d === 'object' && d !== null && hasText((d as ServerDevice).mac) && Number.isFinite((d as ServerDevice).registeredAt);

/**
 * Adds the backend's devices to the local table; a MAC stored already keeps its row. An element
 * the table cannot hold (no MAC or no registration time) is passed over, so it does not cost the
 * devices behind it their registration times at every sign-in. Never rejects.
 */
export async function restoreDevicesFromCloud(): Promise<void> {
  // A logout while the list is on its way must not leave that user's devices in the wiped database.
  const session = currentRestoreSession();
  const ended = () => session !== currentRestoreSession();
  // The client drops the request at once when the session ends, which may be before the restore hears of it.
  const droppedUnsent = (error: unknown) => isApiRequestError(error) && error.code === SESSION_ENDED_CODE;
  try {
    const response = await apiClient.get<ApiEnvelope<ServerDevice[] | null>>(DEVICES_PATH);
    if (ended()) return;
    const list = response.data?.data ?? [];
    if (!Array.isArray(list) || list.length === 0) return;
    const usable = list.filter(isRestorable);
    if (usable.length < list.length) {
      console.warn('[deviceCloudService] restore skipped devices without MAC or registration time:', list.length - usable.length);
    }
    if (usable.length === 0) return;
    const devices: LocalDevice[] = usable.map((d) => ({
      mac: d.mac,
      uuid: d.uuid ?? null,
      name: d.name ?? null,
      registeredAt: d.registeredAt,
      lastConnectedAt: d.lastConnectedAt ?? null,
    }));
    await deviceRepository.restoreDevices(devices);
  } catch (error) {
    if (!ended() && !droppedUnsent(error)) console.warn('[deviceCloudService] restore failed:', messageOf(error));
  }
}
