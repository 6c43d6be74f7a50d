import type { WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { BUSINESS_CARD_TYPES, type WatchBusinessCards } from '@/device/watch/useWatchBusinessCardStore';

export type CardTexts = Record<WatchBusinessCardType, string>;

export function emptyCardTexts(): CardTexts {
  const texts = {} as CardTexts;
  for (const type of BUSINESS_CARD_TYPES) texts[type] = '';
  return texts;
}

/** The watch's answers per platform; null for a platform that could not be read. */
export type WatchCardReads = Record<WatchBusinessCardType, string | null | undefined>;

/** Readable when any platform answered; otherwise the phone copy stands in. */
export function cardValuesFrom(reads: WatchCardReads, phoneCopy: WatchBusinessCards): { readable: boolean; values: CardTexts } {
  const readable = BUSINESS_CARD_TYPES.some((type) => reads[type] !== null);
  const values = emptyCardTexts();
  for (const type of BUSINESS_CARD_TYPES) {
    const text = readable ? reads[type] : phoneCopy[type];
    values[type] = typeof text === 'string' ? text : '';
  }
  return { readable, values };
}

/** The write button works only for a trimmed draft that is not empty and not what the watch holds. */
export function canWriteDraft(draft: string, saved: string): boolean {
  const text = draft.trim();
  return text !== '' && text !== saved;
}

/** A scanned text that would replace a different card asks first. */
export const needsOverwriteQuestion = (saved: string, scanned: string): boolean => saved !== '' && saved !== scanned;
