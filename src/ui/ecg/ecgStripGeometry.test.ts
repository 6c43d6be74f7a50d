/*
 * Checks the ECG strip drawing by parsing the generated path strings back into numbers.
 * Expectations are written in millimetres and scaled by DP_PER_MM, so they hold whatever that
 * scale is. The static strip is cut into canvases that must join without a visible seam, in both
 * trace and grid, while the live trace fits its window to a given width.
 */
import { DP_PER_MM } from '@/core/ecg/ecgSignal';
import { STRIP_CHUNK_WIDTH, STRIP_HEIGHT, gridPath, liveTracePath, sampleY, staticStripCanvases, staticTracePath } from './ecgStripGeometry';

const mm = (v: number) => v * DP_PER_MM;

/** [x, y] of every point of a path of M and L commands. */
const points = (d: string) =>
  d
    .split(/[ML]/)
    .filter(Boolean)
    .map((p) => p.trim().split(' ').map(Number));

/** Vertical line positions (M x 0V h) and horizontal ones (M0 y H w) of a grid path. */
function gridLines(d: string) {
  const vertical = [...d.matchAll(/M([\d.-]+) 0V/g)].map((m) => Number(m[1]));
  // Sorted by value, so the checks don't depend on the order in which horizontal lines are drawn;
  // vertical lines keep their path order.
  const horizontal = [...d.matchAll(/M0 ([\d.-]+)H/g)].map((m) => Number(m[1])).sort((a, b) => a - b);
  return { vertical, horizontal };
}

describe('sample height', () => {
  // One unit is 0.04 mm around a middle line at 15 mm: 100 units rise 4 mm, to 11. At 375 the
  // trace reaches the top edge, and 400 is held there instead of landing at -1.
  it.each([
    [0, 15],
    [100, 11],
    [375, 0],
    [400, 0],
    [-375, 30],
    [-500, 30],
  ])('%i units sit %f mm from the top', (sample, fromTopMm) => {
    expect(sampleY(sample)).toBeCloseTo(mm(fromTopMm), 6);
  });
});

describe('static strip', () => {
  // Paper runs at 25 mm per second: 2490 / 83 = 30 s gives 750 mm, which is four canvases of 160
  // and one of 110. Three samples at 1 per second need only 75 mm but still get a full first
  // canvas, while seven need 175, hence 160 and 15.
  it.each([
    ['no samples', 0, 83, [160]],
    ['a rate of 0, drawn at 1 per second', 3, 0, [160]],
    ['a rate below 0, drawn at 1 per second', 7, -5, [160, 15]],
    ['2490 samples at 83 per second', 2490, 83, [160, 160, 160, 160, 110]],
  ])('%s gives canvases of %j mm', (_, count, rate, widthsMm) => {
    const canvases = staticStripCanvases(new Array(count).fill(0), rate as number);
    expect(canvases.map((c) => Math.round((c.width / DP_PER_MM) * 1000) / 1000)).toEqual(widthsMm);
    expect(canvases.map((c) => c.x0)).toEqual(widthsMm.map((_, i) => i * STRIP_CHUNK_WIDTH));
    if (count === 0) expect(canvases[0].trace).toBe('');
    for (const c of canvases) expect(c.minor).not.toBe('');
  });

  it('traces one sample beyond each canvas edge, so the line crosses the seam', () => {
    const samples = Array.from({ length: 2490 }, (_, i) => i % 50);
    const [first, second] = staticStripCanvases(samples, 83);
    const p = mm(25 / 83);
    const a = points(first.trace);
    const b = points(second.trace);
    expect(a[0][0]).toBe(0);
    expect(a[a.length - 1][0]).toBeGreaterThan(first.width);
    expect(b[0][0]).toBeLessThan(0);
    // The second canvas begins at the sample that lies one before its left edge.
    const firstIndex = Math.floor(STRIP_CHUNK_WIDTH / p) - 1;
    // Samples lie 25 / 83, about 0.301 mm, apart, so sample 531 is the last before the 160 mm
    // seam. One earlier is 530, at about -0.36 mm on this canvas.
    expect(b[0][0]).toBeCloseTo(firstIndex * p - STRIP_CHUNK_WIDTH, 1);
    expect(staticTracePath([], 0, 100, p)).toBe('');
  });
});

describe('grid', () => {
  it('runs vertical lines on from the start of the whole strip, across canvases', () => {
    const step = mm(5);
    const x0 = STRIP_CHUNK_WIDTH;
    const { vertical } = gridLines(gridPath(x0, mm(12), STRIP_HEIGHT, 5));
    // 160 mm is a multiple of 5 mm: lines at 0, 5 and 10 mm of this canvas.
    expect(vertical).toEqual([0, step, 2 * step].map((v) => Math.round(v * 100) / 100));
    const offset = gridLines(gridPath(mm(3), mm(10), STRIP_HEIGHT, 5)).vertical;
    // This canvas starts 3 mm into the strip, so the strip's lines at 5 and 10 mm appear at 2 and
    // 7.
    expect(offset).toEqual([mm(2), mm(7)].map((v) => Math.round(v * 100) / 100));
  });

  it('anchors horizontal lines on the baseline, so 5 mm lines fall on every fifth 1 mm line', () => {
    const minor = gridLines(gridPath(0, 100, STRIP_HEIGHT, 1)).horizontal;
    const major = gridLines(gridPath(0, 100, STRIP_HEIGHT, 5)).horizontal;
    expect(minor).toHaveLength(31);
    expect(major.map((y) => Math.round(y / DP_PER_MM))).toEqual([0, 5, 10, 15, 20, 25, 30]);
    // Compares exact numbers, so both grids must round a shared line to the same value.
    for (const y of major) expect(minor).toContainEqual(y);
    expect(major).toContainEqual(Math.round((STRIP_HEIGHT / 2) * 100) / 100);
  });
});

describe('live trace', () => {
  // Spacing is the width over n - 1, so the last sample lands on the right edge: 300 / 599, about
  // 0.5, for 600 samples. A single sample sits at 0, where that division would have a zero
  // divisor.
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 300]],
    [600, [0, 300 / 599]],
  ])('a window of %i samples', (n, firstXs) => {
    const d = liveTracePath(new Array(n).fill(0), 300);
    const xs = points(d).map(([x]) => x);
    expect(xs).toHaveLength(n);
    firstXs.forEach((x, i) => expect(xs[i]).toBeCloseTo(x, 2));
    if (n > 1) expect(xs[n - 1]).toBeCloseTo(300, 2);
  });
});
