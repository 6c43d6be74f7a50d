import { secureStore } from '@/platform/secureStore';

/**
 * The shared pattern of the settings stores: one JSON record per store in the secure store,
 * written back without waiting and deleted on reset.
 */

/** The parsed record, or undefined when nothing is stored. Rejects on a read or parse failure. */
export async function readSettingsRecord(key: string): Promise<Record<string, unknown> | undefined> {
  const text = await secureStore.getItemAsync(key);
  if (text === null) return undefined;
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('Settings record is not an object');
  return parsed as Record<string, unknown>;
}

/** Stores the record without waiting; a failed write leaves the change in memory only. */
export function writeSettingsRecord(key: string, value: object): void {
  secureStore.setItemAsync(key, JSON.stringify(value)).catch(() => undefined);
}

export async function deleteSettingsRecord(key: string): Promise<void> {
  try {
    await secureStore.deleteItemAsync(key);
  } catch {
    // The defaults come back regardless; the next write replaces the record.
  }
}

/**
 * Runs a load at most once at a time; later callers share the running one. `forget` drops
 * the running load (a reset), so the next call starts afresh.
 */
export function singleFlight(load: () => Promise<void>): { run: () => Promise<void>; forget: () => void } {
  let running: Promise<void> | null = null;
  return {
    run() {
      if (!running) {
        const current = load().finally(() => {
          if (running === current) running = null;
        });
        running = current;
      }
      return running;
    },
    forget() {
      running = null;
    },
  };
}
