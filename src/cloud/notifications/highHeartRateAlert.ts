// Placeholder until its service lands.
export interface AlertReading {
  bpm: number;
  sampleTime: number;
}
export async function checkHighHeartRate(_readings: AlertReading[]): Promise<void> {}
export function clearHighHeartRateAlertState(): void {}
