/*
 * Gives each metric's history route a component without props that renders the shared history
 * screen with that metric's config. Because the entry is constant, code that compares the config
 * by reference, as useHistoryBars does, sees no change on a re-render.
 */
import { HealthHistoryScreen } from './HealthHistoryScreen';
import { HISTORY_CONFIG } from './historyConfig';

// Each route hands the history screen the same constant entry every time.
export const HeartRateHistoryScreen = () => <HealthHistoryScreen cfg={HISTORY_CONFIG.heartRate} />;
export const BloodOxygenHistoryScreen = () => <HealthHistoryScreen cfg={HISTORY_CONFIG.spo2} />;
export const SleepHistoryScreen = () => <HealthHistoryScreen cfg={HISTORY_CONFIG.sleep} />;
export const StressHistoryScreen = () => <HealthHistoryScreen cfg={HISTORY_CONFIG.stress} />;
export const HrvHistoryScreen = () => <HealthHistoryScreen cfg={HISTORY_CONFIG.hrv} />;
export const BloodPressureHistoryScreen = () => <HealthHistoryScreen cfg={HISTORY_CONFIG.bloodPressure} />;
export const TemperatureHistoryScreen = () => <HealthHistoryScreen cfg={HISTORY_CONFIG.temperature} />;
