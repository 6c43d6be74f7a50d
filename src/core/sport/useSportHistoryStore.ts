import { create } from 'zustand';
import { triggerSportPush } from '@/cloud/sport/sportPush';
import { sportRepository, type NewSportRecord, type SportRecord, type SportRecordInput } from './sportRepository';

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

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The sport history the screens and the watch import change; every change starts the sport push. */
export const useSportHistoryStore = create<SportHistoryState>()((set, get) => {
  // A failing step stops the ones after it: no refresh and no push of a change that did not land.
  const change = async (label: string, write: () => Promise<unknown>) => {
    try {
      await write();
      await get().refresh();
      triggerSportPush();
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
      triggerSportPush();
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
