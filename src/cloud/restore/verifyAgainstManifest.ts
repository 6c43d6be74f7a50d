/*
 * Compares an import's line total and per-type counts with the export's manifest; the importer
 * removes unlisted local records only when the result is null.
 */
import { isCountedLineType, type SnapshotManifest } from './snapshotLines';

/** Null when the file read matches its manifest, else the first mismatch as text. */
export function verifyAgainstManifest(manifest: SnapshotManifest, linesInFile: number, perMetric: Readonly<Record<string, number>>): string | null {
  if (linesInFile !== manifest.totalLines) {
    return `line count mismatch: file ${linesInFile} vs manifest ${manifest.totalLines}`;
  }
  const counts = manifest.counts && typeof manifest.counts === 'object' ? manifest.counts : {};
  for (const [key, expected] of Object.entries(counts)) {
    // A key that is no counted type reads as 0: an expected 3 is a mismatch, an expected 0 passes.
    const actual = isCountedLineType(key) ? (perMetric[key] ?? 0) : 0;
    if (actual !== expected) return `${key} count mismatch: file ${actual} vs manifest ${expected}`;
  }
  return null;
}
