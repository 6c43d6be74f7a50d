// POST /health/sync/batch over loopback: 500-sample batches, one after another as the app sends
// them, up to 100,000 samples, against a floor of the very same bodies posted to a bare route of
// the same framework that stores each body's entries straight, in one transaction per request.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same run.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { openDatabase } from '../server/database';
import { type BatchKey, metricByKey } from '../server/healthMetrics';
import { startTestServer } from '../server/testServer';
import { medianRounds, report, serverSamplesInsert } from './benchKit';

const BODY_LIMIT = 16 * 1024 * 1024;

const TOTAL_SAMPLES = Number(process.env.BENCH_SYNC_SAMPLES ?? 100_000);
const BATCH = 500;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARMUPS = 1;
const MAC = 'AA:BB:CC:DD:EE:01';
const T0 = Date.UTC(2026, 0, 1);

/** One batch in the app's shape: mostly heart rate, with the other minute-level metrics mixed in. */
function batchBody(run: number, index: number): Partial<Record<BatchKey, object[]>> {
  const body: Partial<Record<BatchKey, object[]>> = {};
  const add = (key: BatchKey, entry: object) => (body[key] ??= []).push(entry);
  for (let i = 0; i < BATCH; i += 1) {
    const n = index * BATCH + i;
    const time = T0 + n * 60_000;
    const common = { clientId: `${run}-${n}-${randomUUID()}`, deviceMac: MAC, source: 'history', time };
    const kind = n % 20;
    if (kind < 12) add('heartRate', { ...common, bpm: 55 + (n % 40) });
    else if (kind < 14) add('spo2', { ...common, spo2: 95 + (n % 5) });
    else if (kind < 16) add('steps', { ...common, source: 'detail', steps: n % 900 });
    else if (kind < 18) add('hrv', { ...common, hrv: 30 + (n % 40) });
    else if (kind < 19) add('stress', { ...common, level: n % 100 });
    else add('temperature', { ...common, temperature: 36 + (n % 10) / 10 });
  }
  return body;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-bench-sync-'));
  const server = await startTestServer({ dbPath: path.join(dir, 'bench.sqlite'), accessTokenTtlSec: 86_400 });
  // Floor: a bare route of the same framework on a database of the same schema, storing each
  // entry as it came in one transaction per request, without checks.
  const floorDb = openDatabase(path.join(dir, 'floor.sqlite'));
  const insert = serverSamplesInsert(floorDb);
  const floorApp = Fastify();
  floorApp.post('/floor', { bodyLimit: BODY_LIMIT }, async (request) => {
    const body = request.body as Record<BatchKey, Record<string, unknown>[]>;
    const now = Date.now();
    floorDb.transaction(() => {
      for (const key of Object.keys(body) as BatchKey[]) {
        const metric = metricByKey.get(key)!.metric;
        for (const { clientId, deviceMac, source, time, ...data } of body[key]) {
          insert.run('floor', metric, clientId, time, deviceMac, source, JSON.stringify(data), now, now);
        }
      }
    })();
    return { data: { inserted: {} } };
  });
  await floorApp.listen({ port: 0, host: '127.0.0.1' });
  const floorAddress = floorApp.server.address();
  if (!floorAddress || typeof floorAddress === 'string') throw new Error('floor server has no port');
  const floorUrl = `http://127.0.0.1:${floorAddress.port}/floor`;

  try {
    const { accessToken } = await server.signIn();
    const batches = TOTAL_SAMPLES / BATCH;
    const post = async (url: string, body: string) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body,
      });
      const answer = (await response.json()) as { data?: { inserted?: object } };
      if (response.status !== 200 || !answer.data?.inserted) throw new Error(`batch refused: ${response.status}`);
    };

    const { http, floor } = await medianRounds(WARMUPS, RUNS, async (run) => {
      const bodies = Array.from({ length: batches }, (_, i) => JSON.stringify(batchBody(run, i)));
      let start = performance.now();
      for (const body of bodies) await post(`${server.apiUrl}/health/sync/batch`, body);
      const http = performance.now() - start;
      start = performance.now();
      for (const body of bodies) await post(floorUrl, body);
      return { http, floor: performance.now() - start };
    });

    report('syncBatch.throughput', (TOTAL_SAMPLES / http) * 1000, 'samples/s', (TOTAL_SAMPLES / floor) * 1000);
    report('syncBatch.requestMs', http / batches, 'ms/500', floor / batches);
  } finally {
    await floorApp.close();
    floorDb.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error('[bench] syncBatch failed:', error.message);
  process.exit(1);
});
