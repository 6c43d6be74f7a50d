// Tells the backend the phone's time zone whenever it differs from the one last reported.
import { usersService } from '@/core/profile/usersService';
import { FastStoreIds } from '@/core/storage/storageKeys';
import { createFastStore, type FastStore } from '@/platform/fastStore';

const MEMO_KEY = 'lastReported';
const MIN_GMT_HOURS = -14;
const MAX_GMT_HOURS = 12;

let store: FastStore | null = null;
let storeOpened = false;
// Raised by every clear, so a report still in flight at logout cannot store its memo for the next account.
let memoGeneration = 0;

function memoStore(): FastStore | null {
  if (!storeOpened) {
    storeOpened = true;
    try {
      store = createFastStore(FastStoreIds.timezone);
    } catch {
      store = null;
    }
  }
  return store;
}

/**
 * The zone text from the platform's zone name and its offset in minutes west of UTC: a name
 * with a region is kept, else the fixed-offset "Etc/GMT" form (its sign is reversed by
 * convention: UTC+8 is "Etc/GMT-8"), else "UTC".
 */
export function timezoneFromParts(name: string | undefined, offsetMinutesWest: number): string {
  if (name && name.includes('/')) return name;
  if (name && offsetMinutesWest === 0) return name;
  const hours = Math.round(offsetMinutesWest / 60);
  if (hours < MIN_GMT_HOURS || hours > MAX_GMT_HOURS || hours === 0) return 'UTC';
  return `Etc/GMT${hours > 0 ? '+' : ''}${hours}`;
}

function platformZoneName(): string | undefined {
  try {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof name === 'string' && name !== '' ? name : undefined;
  } catch {
    return undefined;
  }
}

/** The phone's zone, at once. */
export function resolveDeviceTimezone(): string {
  return timezoneFromParts(platformZoneName(), new Date().getTimezoneOffset());
}

/** Reports the zone when it changed since the last successful report. Never rejects. */
export async function reportTimezoneIfChanged(): Promise<void> {
  try {
    const zone = resolveDeviceTimezone();
    const memo = memoStore();
    if (memo?.getString(MEMO_KEY) === zone) return;
    const generation = memoGeneration;
    await usersService.updateProfile({ timezone: zone });
    if (generation === memoGeneration) memo?.set(MEMO_KEY, zone);
  } catch {
    // The memo stays as it was, so the next sign-in or return to the foreground tries again.
  }
}

/** Forgets the last report, so the next one always sends. */
export function clearReportedTimezone(): void {
  memoGeneration += 1;
  try {
    memoStore()?.remove(MEMO_KEY);
  } catch {
    // Nothing to forget when the store cannot be reached.
  }
}
