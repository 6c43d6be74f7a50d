/*
 * Bundles the watch and ring pictures as static image sources.
 */
import type { ImageSourcePropType } from 'react-native';

export const WATCH_PICTURE: ImageSourcePropType = require('./assets/watch-icon.png');
export const RING_PICTURE: ImageSourcePropType = require('./assets/ring-icon.png');
