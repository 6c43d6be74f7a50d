/**
 * Whether `Animated` runs opacity, transform and colour animations on the display side. On the
 * phone they do, so press, focus and entrance motion keeps its frames under ingestion or upload load.
 */
export const USE_NATIVE_DRIVER = true;
