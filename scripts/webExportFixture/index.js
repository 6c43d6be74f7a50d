/*
 * Records on the global object what the export test checks after start-up.
 */
import { faces } from './fontTable';
import { greeting } from './startup';

globalThis.fixtureStarted = { greeting, font: faces.Syne_400Regular, later: require('./later').later() };
