// POST /health/sync/batch: the upload of claimed local samples, and the per-metric history reads.
import type { FastifyInstance } from 'fastify';

import { validationError } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { bumpDataRevision } from './database';
import {
  type BatchKey,
  METRICS,
  type MetricDefinition,
  type StoredSample,
  epochMs,
  readLatestSample,
  readSamples,
  storeSamples,
} from './healthMetrics';
import { type Check, type OptionalCheck, parse, v } from './validation';

/** The client sends at most 500 samples a batch; this leaves room without allowing huge bodies. */
export const MAX_BATCH_ENTRIES = 5000;
export const BATCH_BODY_LIMIT = 16 * 1024 * 1024;

const common = {
  clientId: v.string({ min: 1, max: 128 }),
  deviceMac: v.optional(v.string({ max: 64 }), { nullAsAbsent: true }),
  source: v.optional(v.string({ min: 1, max: 32, pattern: /^[a-z_]+$/ }), { nullAsAbsent: true }),
};

const optionalValue = (min: number, max: number) => v.optional(v.number({ min, max }), { nullAsAbsent: true });

const sleepDetail = v.object({
  startTime: epochMs(),
  endTime: epochMs(),
  type: v.number({ min: 0, max: 9, integer: true }),
  totalTime: optionalValue(0, 100_000),
});

const WEEK_SEC = 7 * 86_400;
const sleepEntry = v.object({
  ...common,
  startTime: epochMs(),
  endTime: epochMs(),
  durationMin: v.number({ min: 1, max: WEEK_SEC / 60 }),
  deepSec: v.number({ min: 0, max: WEEK_SEC }),
  lightSec: v.number({ min: 0, max: WEEK_SEC }),
  remSec: v.number({ min: 0, max: WEEK_SEC }),
  awakeSec: v.number({ min: 0, max: WEEK_SEC }),
  details: v.optional(v.array(sleepDetail, { max: 5000 }), { nullAsAbsent: true }),
});

const stepsEntry = v.object({
  ...common,
  time: epochMs(),
  steps: v.number({ min: 0, max: 10_000_000 }),
  calories: optionalValue(0, 10_000_000),
  distance: optionalValue(0, 100_000_000),
  activeTime: optionalValue(0, 10_000_000),
});

type Entry = { clientId: string; deviceMac?: string; source?: string } & Record<string, unknown>;

function toStored(def: MetricDefinition, entry: Entry): StoredSample {
  const { clientId, deviceMac, source, ...rest } = entry;
  const base = { metric: def.metric, clientId, deviceMac: deviceMac ?? 'unknown', source: source ?? 'history' };
  if (def.metric === 'sleep') {
    const { startTime, endTime } = rest as { startTime: number; endTime: number };
    return { ...base, time: endTime, data: { ...rest, startTime, details: rest.details ?? [] } };
  }
  const { time, ...values } = rest as { time: number } & Record<string, unknown>;
  return { ...base, time, data: values };
}

function entryCheck(def: MetricDefinition): Check<Entry> {
  if (def.metric === 'sleep') return sleepEntry as Check<Entry>;
  if (def.metric === 'steps') return stepsEntry as Check<Entry>;
  return v.object({ ...common, time: epochMs(), ...def.fields }) as Check<Entry>;
}

const entryChecks = new Map(METRICS.map((def) => [def.key, entryCheck(def)]));

export interface ParsedBatch {
  rows: StoredSample[];
  inserted: Partial<Record<BatchKey, number>>;
}

/** Validates the whole batch before anything is stored, so a bad entry stores nothing. */
export function parseBatch(body: unknown): ParsedBatch {
  const shape: Record<string, OptionalCheck<Entry[]>> = {};
  for (const def of METRICS) shape[def.key] = v.optional(v.array(entryChecks.get(def.key)!, { max: MAX_BATCH_ENTRIES }));
  const batch = parse(v.object(shape), body) as Partial<Record<BatchKey, Entry[]>>;

  const rows: StoredSample[] = [];
  const inserted: Partial<Record<BatchKey, number>> = {};
  let total = 0;
  for (const def of METRICS) {
    const entries = batch[def.key];
    if (!entries) continue;
    total += entries.length;
    const ids = new Set<string>();
    for (const entry of entries) {
      rows.push(toStored(def, entry));
      ids.add(entry.clientId);
    }
    inserted[def.key] = ids.size;
  }
  if (total > MAX_BATCH_ENTRIES) throw validationError(`body must hold at most ${MAX_BATCH_ENTRIES} entries`);
  return { rows, inserted };
}

const samplesQuery = v.object({
  from: v.optional(v.intText({ min: 0 })),
  to: v.optional(v.intText({ min: 0 })),
  limit: v.optional(v.intText({ min: 1, max: 20_000 })),
});

export function registerHealthSyncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.post('/health/sync/batch', { bodyLimit: BATCH_BODY_LIMIT }, async (request) => {
    const { userId } = authOf(request);
    const { rows, inserted } = parseBatch(request.body);
    if (rows.length > 0 && storeSamples(db, userId, rows, clock.now()) > 0) bumpDataRevision(db, userId);
    return { data: { inserted } };
  });

  for (const def of METRICS) {
    const readPath = def.metric === 'sleep' ? '/health/sleep' : `/health/${def.path}/samples`;
    app.get(`/health/${def.path}/latest`, async (request) => ({
      data: readLatestSample(db, authOf(request).userId, def.metric),
    }));
    app.get(readPath, async (request) => {
      const q = parse(samplesQuery, request.query);
      const defaultLimit = def.metric === 'sleep' ? 500 : def.metric === 'steps' ? 20_000 : 2000;
      return {
        data: readSamples(db, authOf(request).userId, def.metric, q.from ?? 0, q.to ?? Number.MAX_SAFE_INTEGER, q.limit ?? defaultLimit),
      };
    });
  }
}
