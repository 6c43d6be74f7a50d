/** One session of the sport create request, in the backend's field order. */
export interface SportSessionPayload {
  clientId: string;
  time: number;
  sportId: string;
  sportType: number;
  source: 'app' | 'watch';
  durationSec: number;
  steps: number;
  calories: number;
  distance: number;
  avgHr: number | null;
  maxHr: number | null;
}
