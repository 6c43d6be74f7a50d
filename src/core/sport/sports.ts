import { pad2 } from '@/core/rules/pad2';
export interface SportDefinition {
  id: string;
  name: string;
  /** Icon name of the vector icon set. */
  icon: string;
  color: string;
  /** Watch sport code that starts this sport on the watch; stored with each session. */
  sportType: number;
}

/** The sports offered, in the order the sport list shows them; the first is the live screen's fallback. */
export const SPORTS: readonly SportDefinition[] = [
  { id: 'running', name: '跑步', icon: 'walk-outline', color: '#FF6B6B', sportType: 1 },
  { id: 'cycling', name: '骑行', icon: 'bicycle-outline', color: '#45B7D1', sportType: 3 },
  { id: 'mountaineering', name: '登山', icon: 'trending-up-outline', color: '#84A98C', sportType: 11 },
  { id: 'walking', name: '健走', icon: 'footsteps-outline', color: '#6BCB77', sportType: 8 },
  { id: 'rope_skipping', name: '跳绳', icon: 'refresh-circle-outline', color: '#96CEB4', sportType: 6 },
  { id: 'fitness', name: '健身', icon: 'barbell-outline', color: '#4ECDC4', sportType: 4 },
  { id: 'table_tennis', name: '乒乓球', icon: 'ellipse-outline', color: '#F59E0B', sportType: 12 },
  { id: 'basketball', name: '篮球', icon: 'basketball-outline', color: '#FF8C42', sportType: 7 },
  { id: 'badminton', name: '羽毛球', icon: 'tennisball-outline', color: '#A78BFA', sportType: 9 },
];

// The watch's history reports sessions under many more codes than it can start.
const WATCH_CODES_BY_SPORT: Record<string, readonly number[]> = {
  running: [1, 14, 15, 18],
  walking: [8, 16, 17],
  cycling: [3, 19],
  fitness: [4, 20, 21, 23, 24, 25, 26, 30, 33, 34, 36],
  rope_skipping: [6],
  basketball: [7],
  badminton: [9],
  table_tennis: [12],
  mountaineering: [11, 27, 35],
};

const SPORT_BY_ID = new Map(SPORTS.map((s) => [s.id, s]));

const SPORT_BY_WATCH_CODE = new Map<number, SportDefinition>(
  Object.entries(WATCH_CODES_BY_SPORT).flatMap(([id, codes]) => codes.map((code) => [code, SPORT_BY_ID.get(id)!] as [number, SportDefinition])),
);

export function getSportById(id: string | null | undefined): SportDefinition | undefined {
  if (!id) return undefined;
  return SPORT_BY_ID.get(id);
}

export function getSportByType(code: number | null | undefined): SportDefinition | undefined {
  if (code == null) return undefined;
  return SPORT_BY_WATCH_CODE.get(code);
}

export function formatDistance(metres: number): string {
  if (metres >= 1000) {
    // Whole hundredths of a kilometre, so an exact half rounds upward without float drift.
    const hundredths = Math.round(metres / 10);
    return `${Math.floor(hundredths / 100)}.${pad2(hundredths % 100)} 公里`;
  }
  return `${Math.round(metres)} 米`;
}

export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

export function formatSportDate(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
