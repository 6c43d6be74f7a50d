import { Easing } from 'react-native';

/** The easing of the kit's timed animations: quadratic in and out. */
export const EASE_IN_OUT = Easing.inOut(Easing.quad);
