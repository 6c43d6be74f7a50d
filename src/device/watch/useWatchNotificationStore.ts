// Placeholder until its service lands.
import { create } from 'zustand';
export const useWatchNotificationStore = create(() => ({ hydrated: false, async hydrate() {}, async reset() {} }));
