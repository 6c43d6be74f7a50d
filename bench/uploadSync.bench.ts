// Upload sync at 10,000 and 100,000 pending samples against its floor (bench/uploadKit.ts).
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same run.
import { label, measureUploads } from './uploadKit';
import { report } from './benchKit';

const SIZES: number[] = (process.env.BENCH_UPLOAD_SAMPLES ?? '10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

measureUploads(SIZES.map((samples: number) => ({ samples, runs: RUNS, warmups: 1 }))).then(
  (results) => {
    results.forEach(({ upload, floor }, i) => {
      const n = SIZES[i];
      report(`uploadSync.perSample.${label(n)}`, (upload * 1000) / n, 'us', (floor * 1000) / n);
      report(`uploadSync.throughput.${label(n)}`, (n / upload) * 1000, 'samples/s', (n / floor) * 1000);
    });
    process.exit(0);
  },
  (error: Error) => {
    console.error('[bench] uploadSync failed:', error.message);
    process.exit(1);
  },
);
