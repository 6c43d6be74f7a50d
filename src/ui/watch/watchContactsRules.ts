import { MAX_WATCH_CONTACTS, type WatchContact } from '@/device/bridge/d26Watch';

export { MAX_WATCH_CONTACTS };

/** "3/30 位联系人" */
export const contactCountText = (count: number): string => `${count}/${MAX_WATCH_CONTACTS} 位联系人`;

export const freeContactSlots = (count: number): number => MAX_WATCH_CONTACTS - count;

/** The watch's answer reduced to what the screen keeps of a contact. */
export function reduceWatchContacts(list: readonly WatchContact[] | null | undefined): WatchContact[] {
  if (!Array.isArray(list)) return [];
  return list.map((c) => ({ name: String(c?.name ?? ''), number: String(c?.number ?? '') }));
}

/** Plain substring search over the lower-cased name and the number, phone-book order kept. */
export function filterContacts(contacts: readonly WatchContact[], query: string): WatchContact[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...contacts];
  return contacts.filter((c) => c.name.toLowerCase().includes(q) || c.number.includes(q));
}

export type PickerTap = { kind: 'ignored' } | { kind: 'limit' } | { kind: 'changed'; selected: Set<string> };

/** What a tap on a phone-book entry does to the selection; the selection goes by number. */
export function tapContact(number: string, selected: ReadonlySet<string>, existing: ReadonlySet<string>, remainingSlots: number): PickerTap {
  if (existing.has(number)) return { kind: 'ignored' };
  const next = new Set(selected);
  if (next.has(number)) {
    next.delete(number);
    return { kind: 'changed', selected: next };
  }
  if (next.size >= remainingSlots) return { kind: 'limit' };
  next.add(number);
  return { kind: 'changed', selected: next };
}

/** Every phone-book entry whose number is chosen, in phone-book order, whatever the filter. */
export const pickedContacts = (contacts: readonly WatchContact[], selected: ReadonlySet<string>): WatchContact[] =>
  contacts.filter((c) => selected.has(c.number));

/**
 * Appends the chosen contacts not yet in the list (compared with the list only, not with each
 * other) and keeps the first 30.
 */
export function mergeContacts(entries: readonly WatchContact[], chosen: readonly WatchContact[]): WatchContact[] {
  if (chosen.length === 0) return [...entries];
  const onWatch = new Set(entries.map((c) => c.number));
  const merged = [...entries, ...chosen.filter((c) => !onWatch.has(c.number))];
  return merged.slice(0, MAX_WATCH_CONTACTS);
}

export const removeContactNumber = (entries: readonly WatchContact[], number: string): WatchContact[] => entries.filter((c) => c.number !== number);

/** "添加", or "添加 (3)" while numbers are chosen. */
export const confirmLabel = (selectedCount: number): string => (selectedCount > 0 ? `添加 (${selectedCount})` : '添加');

/** The badge of a row: the name's first character. */
export const contactInitial = (name: string): string => Array.from(name)[0] ?? '';
