// Placeholder until its service lands.
import { create } from 'zustand';
export const useWatchBusinessCardStore = create(() => ({ hydrated: false, async hydrate() {}, async reset() {} }));
