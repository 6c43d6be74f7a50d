// Upload sync at 1,000,000 pending samples (bench/uploadKit.ts): its cost per sample beside the
// cost per sample at 10,000 measured in the same run, and its whole time beside the floor's.
// The million is uploaded once (a run takes minutes); the 10,000 is the median of three.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`.
import { report } from './benchKit';
import { measureUploads } from './uploadKit';

const SMALL = 10_000;
const LARGE = Number(process.env.BENCH_UPLOAD_LARGE ?? 1_000_000);

measureUploads([
  { samples: SMALL, runs: 3, warmups: 1 },
  { samples: LARGE, runs: 1, warmups: 0 },
]).then(
  ([small, large]) => {
    const perSample = (ms: number, n: number) => (ms * 1000) / n;
    report('uploadMillion.perSampleVs10k', perSample(large.upload, LARGE), 'us', perSample(small.upload, SMALL));
    report('uploadMillion.total', large.upload / 1000, 's', large.floor / 1000);
    process.exit(0);
  },
  (error: Error) => {
    console.error('[bench] uploadMillion failed:', error.message);
    process.exit(1);
  },
);
