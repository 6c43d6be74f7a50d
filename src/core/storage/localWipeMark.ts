import { jwtDecode } from 'jwt-decode';
import { secureStore } from '@/platform/secureStore';
import { StorageKeys } from './storageKeys';

/**
 * The account whose rows and values a wipe is owed for. The number, when known, tells another
 * account apart before the sign-in's answer names the account that signs in.
 */
export interface DataOwner {
  userId: string;
  countryCode?: string;
  phone?: string;
}

/** An owed wipe; `owner` is null when whose data it is cannot be told. */
export interface OwedWipe {
  owner: DataOwner | null;
}

// What earlier versions stored for every mark; it still means "owed, whose data unknown".
const OWNER_UNKNOWN = '1';

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** An owner with its number only when both parts of the number are known. */
function ownerOf(userId: string, countryCode: unknown, phone: unknown): DataOwner {
  const cc = textOf(countryCode);
  const number = textOf(phone);
  return cc && number ? { userId, countryCode: cc, phone: number } : { userId };
}

function tokenSubject(accessToken: string): string | undefined {
  try {
    return textOf(jwtDecode<{ sub?: unknown }>(accessToken).sub);
  } catch {
    return undefined;
  }
}

/**
 * The account a session names: its access token's subject, else its user record's id. None when
 * neither names one, or when they name two different accounts.
 */
export function sessionOwner(accessToken: string | null | undefined, user: unknown): DataOwner | null {
  const record = user && typeof user === 'object' ? (user as Record<string, unknown>) : {};
  const fromToken = accessToken ? tokenSubject(accessToken) : undefined;
  const fromRecord = textOf(record.id);
  if (fromToken && fromRecord && fromToken !== fromRecord) return null;
  const userId = fromToken ?? fromRecord;
  if (!userId) return null;
  return fromRecord ? ownerOf(userId, record.countryCode, record.phone) : { userId };
}

/** The owner of the session in the secure store, whatever part of it is left. */
export async function storedSessionOwner(): Promise<DataOwner | null> {
  try {
    const [accessToken, userText] = await Promise.all([
      secureStore.getItemAsync(StorageKeys.accessToken),
      secureStore.getItemAsync(StorageKeys.user),
    ]);
    let user: unknown = null;
    try {
      user = userText ? JSON.parse(userText) : null;
    } catch {
      // A damaged record: the token may still name the account.
    }
    return sessionOwner(accessToken, user);
  } catch {
    return null;
  }
}

function parseOwner(text: string): DataOwner | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { userId, countryCode, phone } = value as Record<string, unknown>;
    const id = textOf(userId);
    return id ? ownerOf(id, countryCode, phone) : null;
  } catch {
    return null;
  }
}

// Stored before anything that ends a session is deleted: a process killed after the tokens are
// gone still finds the last user's data owed a wipe at the next sign-in. Without an owner given,
// the one the stored session names is recorded.
export async function markLocalWipeOwed(owner?: DataOwner | null): Promise<void> {
  const whose = owner === undefined ? await storedSessionOwner() : owner;
  await secureStore.setItemAsync(StorageKeys.localWipePending, whose ? JSON.stringify(whose) : OWNER_UNKNOWN);
}

/** Only once every per-user value is gone and the emptied database is durable: the mark is all that vouches for it. */
export function clearLocalWipeMark(): Promise<void> {
  return secureStore.deleteItemAsync(StorageKeys.localWipePending);
}

/** Null when no wipe is owed. Fails closed: a mark that cannot be read is owed, whose data unknown. */
export async function readLocalWipeMark(): Promise<OwedWipe | null> {
  let text: string | null;
  try {
    text = await secureStore.getItemAsync(StorageKeys.localWipePending);
  } catch {
    return { owner: null };
  }
  return text === null ? null : { owner: parseOwner(text) };
}
