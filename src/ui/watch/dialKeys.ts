import type { WatchDial } from '@/device/bridge/d26Watch';

/** The catalogue's record of one face, as far as dial matching needs it. */
export interface DialFaceRef {
  watchFileName?: string | null;
}

/** Most dial keys asked of the catalogue in one lookup. */
export const MAX_BY_NAME_KEYS = 16;

/** Last path segment, lower case, one trailing ".bin" dropped; "" for no path. */
export function dialFileKey(path: string | null | undefined): string {
  if (!path) return '';
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  return name.endsWith('.bin') ? name.slice(0, -4) : name;
}

/** The dials on the watch as both screens list them: `dials`, then `customDials`. */
export function dialsOf(info: { dials?: WatchDial[]; customDials?: WatchDial[] } | null | undefined): WatchDial[] {
  if (!info) return [];
  return [...(Array.isArray(info.dials) ? info.dials : []), ...(Array.isArray(info.customDials) ? info.customDials : [])];
}

function keySet(dials: readonly WatchDial[]): Set<string> {
  const keys = new Set<string>();
  for (const dial of dials) {
    const key = dialFileKey(dial.fileName);
    if (key) keys.add(key);
  }
  return keys;
}

export const dialKeySet = (dials: readonly WatchDial[]): Set<string> => keySet(dials);

export const builtInKeySet = (dials: readonly WatchDial[]): Set<string> => keySet(dials.filter((d) => d.canDelete === false));

/** Faces by dial key; a later face wins a shared key, a face without file name sits under "". */
export function faceIndex<F extends DialFaceRef>(faces: readonly F[]): Map<string, F> {
  const index = new Map<string, F>();
  for (const face of faces) index.set(dialFileKey(face.watchFileName), face);
  return index;
}

/** The one downloaded dial a market install has to replace. */
export const replaceableDial = (dials: readonly WatchDial[]): WatchDial | undefined =>
  dials.find((d) => d.canDelete === true && dialFileKey(d.fileName) !== '');

/** The keys of one catalogue lookup: non-empty, distinct, sorted by character code, at most 16. */
export function byNameKeys(fileNames: readonly (string | null | undefined)[]): string[] {
  const keys = [...new Set(fileNames.map(dialFileKey).filter((k) => k !== ''))];
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.slice(0, MAX_BY_NAME_KEYS);
}

/** A dial's identity on the installed-faces screen. */
export function dialKey(dial: Pick<WatchDial, 'fileName' | 'dialId' | 'id'> | null | undefined): string {
  if (!dial) return '';
  if (dial.fileName) return dialFileKey(dial.fileName);
  if (dial.dialId !== undefined && dial.dialId !== null) return String(dial.dialId);
  if (dial.id !== undefined && dial.id !== null) return String(dial.id);
  return '';
}

/** The name of a dial the catalogue does not know. */
export function dialFallbackName(dial: Pick<WatchDial, 'fileName' | 'id'>): string {
  if (!dial.fileName) return `表盘 ${dial.id}`;
  return dial.fileName.slice(dial.fileName.lastIndexOf('/') + 1);
}

/** "已安装 3/5 个表盘", "已安装 3 个表盘" */
export function installedCountText(info: { currDials?: number | null; maxDials?: number | null } | null | undefined, rowCount: number): string {
  if (!info) return '已安装 0 个表盘';
  const count = typeof info.currDials === 'number' ? info.currDials : rowCount;
  const max = typeof info.maxDials === 'number' && info.maxDials > 0 ? `/${info.maxDials}` : '';
  return `已安装 ${count}${max} 个表盘`;
}

/** "版本 2 · 可删除", "系统表盘" */
export const dialMetaText = (dial: Pick<WatchDial, 'version' | 'canDelete'>): string =>
  `${dial.version > 0 ? `版本 ${dial.version} · ` : ''}${dial.canDelete ? '可删除' : '系统表盘'}`;
