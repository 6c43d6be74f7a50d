import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParams } from './navigationTypes';

/** The app's navigation container, bound by the root navigator; used by services outside screens. */
export const navigationRef = createNavigationContainerRef<RootStackParams>();
