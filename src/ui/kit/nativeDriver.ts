/**
 * Whether `Animated` runs opacity, transform and colour animations on the display side. The web
 * build has no native driver (react-native-web steps every animation in JavaScript), nor has Node.
 */
export const USE_NATIVE_DRIVER = false;
