// Measures the printed ECG paper: renders a PDF's first page with poppler's pdftoppm and finds the
// 5 mm grid lines by their colour, for tests of the report on paper.
import { spawnSync } from 'child_process';

/** Centres (in pixels) of the runs of marked positions in a profile. */
function runCentres(profile: Float64Array, threshold: number): number[] {
  const centres: number[] = [];
  let weight = 0;
  let moment = 0;
  for (let i = 0; i <= profile.length; i += 1) {
    const v = i < profile.length ? profile[i] : 0;
    if (v > threshold) {
      weight += v;
      moment += v * i;
    } else if (weight > 0) {
      centres.push(moment / weight);
      weight = 0;
      moment = 0;
    }
  }
  return centres;
}

/** Gaps between neighbouring major grid lines of the rendered page, in mm. */
export function majorGridGaps(pdfPath: string, dpi: number): { vertical: number[]; horizontal: number[] } {
  const run = spawnSync('pdftoppm', ['-r', String(dpi), '-f', '1', '-l', '1', pdfPath], { maxBuffer: 1 << 30, env: process.env });
  // execFileSync's failure holds itself (as `error`), which a jest worker cannot pass on: throw plain errors.
  if (run.error) throw new Error(`pdftoppm did not run (${run.error.message}); it is in Debian's poppler-utils`);
  if (run.status !== 0) throw new Error(`pdftoppm ${pdfPath} exited with ${run.status ?? run.signal}: ${run.stderr.toString().trim()}`);
  const ppm = run.stdout;
  // Binary PPM: "P6 <width> <height> <max>\n" then RGB bytes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'))!;
  const width = Number(header[1]);
  const height = Number(header[2]);
  const data = ppm.subarray(header[0].length);
  const columns = new Float64Array(width);
  const rows = new Float64Array(height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 3;
      // The major lines' red (#e3a39d) stands out from white, the pale minor lines and the grey trace.
      if (data[o] - data[o + 1] > 45 && data[o] > 180) {
        columns[x] += 1;
        rows[y] += 1;
      }
    }
  }
  const mm = (px: number) => (px * 25.4) / dpi;
  const gaps = (centres: number[]) =>
    centres
      .slice(1)
      .map((c, i) => mm(c - centres[i]))
      .filter((g) => g < 7.5);
  return {
    vertical: gaps(runCentres(columns, Math.max(...columns) / 2)),
    horizontal: gaps(runCentres(rows, Math.max(...rows) / 2)),
  };
}
