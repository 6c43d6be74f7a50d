/*
 * Keeps the watch's card texts in memory and in a settings record, and can write them all to the
 * watch again. Loading fills the state from the record once; an edit replaces the state first and
 * then the record, and sends nothing to the watch itself. A load and a reset share a generation
 * counter, so a load that a reset has overtaken changes nothing.
 */
import { create } from 'zustand';
import { deleteSettingsRecord, readSettingsRecord, singleFlight, writeSettingsRecord } from '@/core/settings/settingsRecord';
import { StorageKeys } from '@/core/storage/storageKeys';
import { D26Watch, WatchBusinessCardType } from '../bridge/d26Watch';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

/** The order of loading and of writing the cards again. */
export const BUSINESS_CARD_TYPES: readonly WatchBusinessCardType[] = [
  WatchBusinessCardType.WeChat,
  WatchBusinessCardType.QQ,
  WatchBusinessCardType.Facebook,
  WatchBusinessCardType.Twitter,
  WatchBusinessCardType.WhatsApp,
  WatchBusinessCardType.Instagram,
];

/** A non-empty text per card type. */
export type WatchBusinessCards = Partial<Record<WatchBusinessCardType, string>>;

/**
 * Looks up only the listed types, by their value as a string key, so unknown keys, non-string
 * values and empty texts are dropped from a stored record.
 */
function cardsFrom(record: Record<string, unknown>): WatchBusinessCards {
  const cards: WatchBusinessCards = {};
  for (const type of BUSINESS_CARD_TYPES) {
    const value = record[String(type)];
    if (typeof value === 'string' && value !== '') cards[type] = value;
  }
  return cards;
}

interface WatchBusinessCardState {
  cards: WatchBusinessCards;
  hydrated: boolean;
  hydrate(): Promise<void>;
  setCard(type: WatchBusinessCardType, text: string | null | undefined): void;
  pushAllToWatch(): Promise<void>;
  reset(): Promise<void>;
}

let generation = 0;

export const useWatchBusinessCardStore = create<WatchBusinessCardState>()((set, get) => {
  const loading = singleFlight(async () => {
    if (get().hydrated) return;
    const since = generation;
    let cards: WatchBusinessCards | undefined;
    try {
      const record = await readSettingsRecord(StorageKeys.watchBusinessCards);
      cards = record ? cardsFrom(record) : {};
    } catch {
      // Undefined marks a failed read, as opposed to the empty set that a missing record gives:
      // the cards in memory then stay, yet the store still counts as hydrated.
      cards = undefined;
    }
    // A load that began at generation 0 and ends after a reset has made it 1 must not bring the
    // deleted cards back.
    if (since !== generation) return;
    set(cards ? { cards, hydrated: true } : { hydrated: true });
  });

  return {
    cards: {},
    hydrated: false,
    hydrate: loading.run,

    setCard(type, text) {
      // Edits a copy, so a push already running keeps the set of cards it started with.
      const cards: WatchBusinessCards = { ...get().cards };
      if (typeof text === 'string' && text !== '') cards[type] = text;
      else delete cards[type];
      set({ cards });
      writeSettingsRecord(StorageKeys.watchBusinessCards, cards);
    },

    async pushAllToWatch() {
      const { cards } = get();
      // One card at a time, straight to the watch: each write is awaited before the next.
      for (const type of BUSINESS_CARD_TYPES) {
        const text = cards[type];
        if (!text) continue;
        try {
          const result = await D26Watch.setBusinessCard(type, text);
          // Neither a refusal nor a thrown error ends the loop; the remaining cards are still
          // written.
          if (!result?.ok) console.warn('[watchBusinessCardStore] re-push refused', type, result?.code);
        } catch (error) {
          console.warn('[watchBusinessCardStore] re-push failed for type', type, errorText(error));
        }
      }
    },

    async reset() {
      // Raised before the awaited deletion, so a load that finishes during it is already out of
      // date.
      generation += 1;
      loading.forget();
      await deleteSettingsRecord(StorageKeys.watchBusinessCards);
      set({ cards: {}, hydrated: false });
    },
  };
});
