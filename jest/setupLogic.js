// Logic tests run against the Node platform adapters; keep their files in a per-worker temp dir.
process.env.ORUV_TMP_ROOT = process.env.ORUV_TMP_ROOT || require('os').tmpdir();
