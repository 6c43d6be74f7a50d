import { createNavigationContainerRef } from '@react-navigation/native';

/** The app's navigation container, bound by the root navigator; used by services outside screens. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
