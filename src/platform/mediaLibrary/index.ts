/*
 * Simulates the photo library with one shared state object: permission calls read and update its
 * flags, and saves append addresses to its list. Saving does not look at the granted flag.
 */
import type { MediaLibraryFacility } from './types';

export type { MediaLibraryFacility } from './types';

/** The simulated photo library of the Node adapter, steered by tests. */
export const mediaLibraryState = {
  granted: true,
  /** what a request answers */
  requestAnswer: true,
  requests: 0,
  saved: [] as string[],
  saveFailure: null as Error | null,
};

export const mediaLibrary: MediaLibraryFacility = {
  async getWritePermission() {
    return mediaLibraryState.granted;
  },
  async requestWritePermission() {
    mediaLibraryState.requests += 1;
    // The answer sticks: with requestAnswer false, later getWritePermission calls give false too.
    mediaLibraryState.granted = mediaLibraryState.requestAnswer;
    return mediaLibraryState.granted;
  },
  async saveToLibrary(uri) {
    if (mediaLibraryState.saveFailure) throw mediaLibraryState.saveFailure;
    mediaLibraryState.saved.push(uri);
  },
};

/**
 * Restores the fields in place because the facility reads this same object; the saved list is
 * replaced, so an array taken earlier keeps its entries.
 */
export function __resetMediaLibrary(): void {
  mediaLibraryState.granted = true;
  mediaLibraryState.requestAnswer = true;
  mediaLibraryState.requests = 0;
  mediaLibraryState.saved = [];
  mediaLibraryState.saveFailure = null;
}
