/*
 * Checks and asks for photo library access through expo-media-library and saves files there,
 * reducing each permission answer to its granted flag.
 */
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import type { MediaLibraryFacility } from './types';

export type { MediaLibraryFacility } from './types';

/**
 * Passed to both the check and the request, so they concern the same add-only access.
 */
const WRITE_ONLY = true;

export const mediaLibrary: MediaLibraryFacility = {
  getWritePermission: async () => (await getPermissionsAsync(WRITE_ONLY)).granted,
  requestWritePermission: async () => (await requestPermissionsAsync(WRITE_ONLY)).granted,
  async saveToLibrary(uri) {
    await Asset.create(uri);
  },
};
