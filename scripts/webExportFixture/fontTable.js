/**
 * One font file, from which the export test expects exactly one preload link.
 */
export const faces = { Syne_400Regular: require('@expo-google-fonts/syne/400Regular/Syne_400Regular.ttf') };
