import { generateId } from '@/core/db/database';
import { StorageKeys } from '@/core/storage/storageKeys';
import { secureStore } from '@/platform/secureStore';
import { hasText } from '@/core/rules/hasText';

export type DeviceKind = 'ring' | 'watch';

/** The one remembered device, kept across restarts. */
export interface CachedDevice {
  /** always written as 1 */
  version: number;
  kind: DeviceKind;
  /** random version-4 UUID, made once and kept for the life of the record */
  uuid: string;
  name: string;
  mac: string;
  firmware?: string;
  /** ring */
  hardwareVersion?: string;
  /** percent */
  battery?: number;
  charging?: boolean;
  /** epoch ms */
  lastSeenAt?: number;
}

export type CachedDevicePatch = Partial<CachedDevice>;
export type CachedDeviceListener = (device: CachedDevice | null) => void;

const RECORD_VERSION = 1;

// Members a record cannot do without: a patch that names one without a value keeps the held one.
const REQUIRED: readonly (keyof CachedDevice)[] = ['version', 'kind', 'uuid', 'name', 'mac'];

let held: CachedDevice | null = null;
let loaded = false;
let loading: Promise<CachedDevice | null> | null = null;
// Raised by every replacement or clear, so a load that finishes after one does not undo it.
let generation = 0;
const listeners = new Set<CachedDeviceListener>();
// Stored copies are written one after another, so a slow write never lands after a later one.
let writes: Promise<void> = Promise.resolve();

function notify(): void {
  const current = held;
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch {
      // A failing listener must not keep the others from hearing of the change.
    }
  }
}

function persist(action: () => Promise<void>): Promise<void> {
  const next = writes.then(action).catch(() => undefined);
  writes = next;
  return next;
}

const writeRecord = (record: CachedDevice) => persist(() => secureStore.setItemAsync(StorageKeys.cachedDevice, JSON.stringify(record)));

async function load(): Promise<CachedDevice | null> {
  const startedAt = generation;
  try {
    const text = await secureStore.getItemAsync(StorageKeys.cachedDevice);
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
    }
    const candidate = parsed as Partial<CachedDevice> | null;
    if (candidate && typeof candidate === 'object' && hasText(candidate.mac) && hasText(candidate.name)) {
      const record = {
        ...candidate,
        kind: candidate.kind ?? 'ring',
        uuid: hasText(candidate.uuid) ? candidate.uuid : generateId(),
        version: RECORD_VERSION,
      } as CachedDevice;
      if (generation === startedAt) {
        held = record;
        await writeRecord(record);
      }
    }
  } finally {
    loaded = true;
    loading = null;
  }
  return held;
}

/** The remembered device; the first call loads it, every later one answers from memory. */
export function getCachedDevice(): Promise<CachedDevice | null> {
  if (loaded) return Promise.resolve(held);
  if (!loading) loading = load();
  return loading;
}

/** The held record without waiting; none before the first load. */
export function peekCachedDevice(): CachedDevice | null {
  return held;
}

function fromPatch(patch: CachedDevicePatch): CachedDevice {
  const record: CachedDevice = {
    version: RECORD_VERSION,
    kind: patch.kind ?? 'ring',
    uuid: hasText(patch.uuid) ? patch.uuid : generateId(),
    name: patch.name as string,
    mac: patch.mac as string,
  };
  if (patch.firmware !== undefined) record.firmware = patch.firmware;
  if (patch.hardwareVersion !== undefined) record.hardwareVersion = patch.hardwareVersion;
  if (patch.battery !== undefined) record.battery = patch.battery;
  if (patch.charging !== undefined) record.charging = patch.charging;
  if (patch.lastSeenAt !== undefined) record.lastSeenAt = patch.lastSeenAt;
  return record;
}

function merge(current: CachedDevice, patch: CachedDevicePatch): CachedDevice {
  const record: Record<string, unknown> = { ...current };
  for (const key of Object.keys(patch) as (keyof CachedDevice)[]) {
    const value = patch[key];
    if (value === undefined || value === null) {
      if (!REQUIRED.includes(key)) delete record[key];
    } else if (key === 'name' || key === 'mac' ? hasText(value) : true) {
      record[key] = value;
    }
  }
  record.uuid = hasText(current.uuid) ? current.uuid : hasText(patch.uuid) ? patch.uuid : generateId();
  record.version = RECORD_VERSION;
  return record as unknown as CachedDevice;
}

/**
 * Merges what the device link has just learned into the record, or starts a record for a new
 * device (a patch with MAC and name). Resolves to the stored record, or none.
 */
export async function updateCachedDevice(patch: CachedDevicePatch): Promise<CachedDevice | null> {
  if (!loaded) await getCachedDevice();
  const current = held;
  let next: CachedDevice;
  if (!current) {
    if (!hasText(patch.mac) || !hasText(patch.name)) return null;
    next = fromPatch(patch);
  } else if (!hasText(patch.mac) || patch.mac === current.mac) {
    next = merge(current, patch);
  } else {
    // Another device: only a patch that names it replaces the record, with a fresh UUID.
    if (!hasText(patch.name)) return current;
    next = fromPatch(patch);
  }
  held = next;
  loaded = true;
  generation += 1;
  notify();
  await writeRecord(next);
  return next;
}

export async function setCachedDevice(record: CachedDevice): Promise<void> {
  held = { ...record, version: RECORD_VERSION };
  loaded = true;
  generation += 1;
  notify();
  await writeRecord(held);
}

/** Forgets the device; a failing delete is ignored, memory and listeners are already up to date. */
export async function clearCachedDevice(): Promise<void> {
  held = null;
  loaded = true;
  generation += 1;
  notify();
  await persist(() => secureStore.deleteItemAsync(StorageKeys.cachedDevice));
}

/** Calls listener at once with the held record, then after every change; returns the unsubscribe. */
export function subscribeCachedDevice(listener: CachedDeviceListener): () => void {
  listeners.add(listener);
  try {
    listener(held);
  } catch {
    // Same rule as a notification.
  }
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: back to the state of a fresh process. */
export function __resetCachedDeviceForTests(): void {
  held = null;
  loaded = false;
  loading = null;
  generation += 1;
  listeners.clear();
  writes = Promise.resolve();
}
