import { create } from 'zustand';
import { sportRepository, type NewSportRecord, type SportRecord, type SportRecordInput } from './sportRepository';
import { errorMessage } from '@/core/rules/errorMessage';

interface SportHistoryState {
  /** Visible sessions, newest start first. */
  records: SportRecord[];
  hydrated: boolean;
  hydrate(): Promise<void>;
  refresh(): Promise<void>;
  addRecord(record: NewSportRecord): Promise<void>;
  upsertRecords(records: readonly SportRecordInput[]): Promise<void>;
  removeRecord(id: string): Promise<void>;
  reset(): void;
}

let onChange: (() => void) | null = null;

/** What starts the upload of a change; start-up registers the sport push, which lives above core. */
export function setSportChangeHandler(handler: (() => void) | null): void {
  onChange = handler;
}

/** The sport history the screens and the watch import change; every change starts the sport push. */
export const useSportHistoryStore = create<SportHistoryState>()((set, get) => {
  // A failing step stops the ones after it: no refresh and no push of a change that did not land.
  const change = async (label: string, write: () => Promise<unknown>) => {
    try {
      await write();
      await get().refresh();
      onChange?.();
    } catch (error) {
      console.warn(`[sportStore] ${label} failed`, errorMessage(error));
    }
  };

  return {
    records: [],
    hydrated: false,

    async hydrate() {
      if (get().hydrated) return;
      await get().refresh();
      set({ hydrated: true });
      onChange?.();
    },

    async refresh() {
      try {
        set({ records: await sportRepository.listAll() });
      } catch (error) {
        console.warn('[sportStore] refresh failed', errorMessage(error));
      }
    },

    addRecord: (record) => change('addRecord', () => sportRepository.insertRecord(record)),
    upsertRecords: (records) => change('upsertRecords', () => sportRepository.upsertWatchRecords(records)),
    removeRecord: (id) => change('removeRecord', () => sportRepository.softDelete(id)),

    reset: () => set({ records: [], hydrated: false }),
  };
});
