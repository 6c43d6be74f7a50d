// POST /health/sync/batch: the upload of claimed local samples, and the per-metric history reads.
import type { FastifyInstance } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';

import type { Holds, SameFields } from '../src/core/api/wire/sameFields';
import type { SleepDetailWire, SleepValues, StepsValues, StoredRowFields } from '../src/core/api/wire/samples';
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
import { MAX_DAY_STEPS, sampleProblem, SLEEP_BOUNDS } from './sampleValues';
import { object, optionalOrNull, typed } from './validation';

/** The client sends at most 500 samples a batch; this leaves room without allowing huge bodies. */
export const MAX_BATCH_ENTRIES = 5000;
/**
 * Fastify's own default is 1 MiB, too little for a full batch. 16 MiB over 5000 entries leaves
 * about 3300 bytes for each.
 */
export const BATCH_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * Fields shared by every metric's entry. Device and source may be absent or null; `toStored` then
 * fills in 'unknown' and 'history'.
 */
const common = {
  clientId: Type.String({ minLength: 1, maxLength: 128 }),
  deviceMac: optionalOrNull(Type.String({ maxLength: 64 })),
  source: optionalOrNull(Type.String({ minLength: 1, maxLength: 32, pattern: '^[a-z_]+$' })),
};

const optionalValue = (minimum: number, maximum: number) => optionalOrNull(Type.Number({ minimum, maximum }));

const sleepDetail = object({
  startTime: epochMs(),
  endTime: epochMs(),
  // The stage codes the app draws (awake, light, deep, REM).
  type: Type.Integer({ minimum: 0, maximum: 3 }),
  totalTime: optionalValue(SLEEP_BOUNDS.segmentMinutes.min, SLEEP_BOUNDS.segmentMinutes.max),
});

// The app's sleep rule: these bounds, then `sampleProblem` for how the lengths fit the night.
const stageSec = () => Type.Number({ minimum: SLEEP_BOUNDS.stageSec.min, maximum: SLEEP_BOUNDS.stageSec.max });
/**
 * Has no `time` of its own: `toStored` takes the end of the session for it. `durationMin` excludes
 * its lower bound, so 0 is refused, while the other ranges include both ends.
 */
const sleepEntry = object({
  ...common,
  startTime: epochMs(),
  endTime: epochMs(),
  durationMin: Type.Number({ exclusiveMinimum: SLEEP_BOUNDS.durationMin.above, maximum: SLEEP_BOUNDS.durationMin.max }),
  deepSec: stageSec(),
  lightSec: stageSec(),
  remSec: stageSec(),
  awakeSec: stageSec(),
  details: optionalOrNull(Type.Array(sleepDetail, { maxItems: SLEEP_BOUNDS.segments })),
});

// A slot's or a day's bound depends on the source; `sampleProblem` holds each to its own.
const stepsEntry = object({
  ...common,
  time: epochMs(),
  steps: Type.Integer({ minimum: 0, maximum: MAX_DAY_STEPS }),
  calories: optionalValue(0, Number.MAX_VALUE),
  distance: optionalValue(0, Number.MAX_VALUE),
  activeTime: optionalValue(0, Number.MAX_VALUE),
});

// The batch takes exactly the wire's fields: a field renamed on one side fails the typecheck here.
export type BatchSchemasMatchWire = [
  Holds<SameFields<Static<typeof sleepEntry>, SleepValues & StoredRowFields>>,
  Holds<SameFields<Static<typeof stepsEntry>, { time: number } & StepsValues & StoredRowFields>>,
  Holds<SameFields<Static<typeof sleepDetail>, SleepDetailWire>>,
];

type Entry = { clientId: string; deviceMac?: string; source?: string } & Record<string, unknown>;

/**
 * Splits an entry into the columns of its row and the rest, which becomes `data`. For example {
 * clientId, deviceMac, source, time, bpm: 66 } leaves { bpm: 66 } as data.
 */
function toStored(def: MetricDefinition, entry: Entry): StoredSample {
  const { clientId, deviceMac, source, ...rest } = entry;
  const base = { metric: def.metric, clientId, deviceMac: deviceMac ?? 'unknown', source: source ?? 'history' };
  if (def.metric === 'sleep') {
    const { startTime, endTime } = rest as { startTime: number; endTime: number };
    // Both ends stay in `data`: the store finds a re-sent session by the start in there, and sleep
    // reads return no `time`, so they would otherwise lose the end. Missing details become [], so
    // readers find a list.
    return { ...base, time: endTime, data: { ...rest, startTime, details: rest.details ?? [] } };
  }
  // `time` is taken out because it has its own column, and `sampleItem` puts it back on reading.
  const { time, ...values } = rest as { time: number } & Record<string, unknown>;
  return { ...base, time, data: values };
}

/**
 * Sleep and steps have hand-written schemas because their `fields` are empty in METRICS; the
 * others are built from theirs.
 */
function entrySchema(def: MetricDefinition): TSchema {
  if (def.metric === 'sleep') return sleepEntry;
  if (def.metric === 'steps') return stepsEntry;
  return object({ ...common, time: epochMs(), ...def.fields });
}

/** Every batch key is optional and holds a list of its metric's entries. */
const batchBody = object(
  Object.fromEntries(METRICS.map((def) => [def.key, Type.Optional(Type.Array(entrySchema(def), { maxItems: MAX_BATCH_ENTRIES }))])),
);

/**
 * `rows` keeps each entry in order, while `inserted` counts distinct client ids, so it can be the
 * smaller number.
 */
export interface ParsedBatch {
  rows: StoredSample[];
  inserted: Partial<Record<BatchKey, number>>;
}

/** The rows of a batch that passed its schema; the whole batch is checked before anything is stored. */
export function parseBatch(body: Static<typeof batchBody>, now: number): ParsedBatch {
  // The schema is built from a list at run time, so its static type doesn't know the keys.
  const batch = body as Partial<Record<BatchKey, Entry[]>>;

  const rows: StoredSample[] = [];
  const inserted: Partial<Record<BatchKey, number>> = {};
  let total = 0;
  for (const def of METRICS) {
    const entries = batch[def.key];
    if (!entries) continue;
    total += entries.length;
    // Two entries with one client id both go to the store, where the later overwrites the earlier,
    // and count as 1.
    const ids = new Set<string>();
    entries.forEach((entry, index) => {
      const row = toStored(def, entry);
      const problem = sampleProblem(row, now);
      // The first problem ends the parse. The problem text starts with the field, giving a message
      // such as `sleep[0].durationMin ...`.
      if (problem) throw validationError(`${def.key}[${index}].${problem}`);
      rows.push(row);
      ids.add(entry.clientId);
    });
    inserted[def.key] = ids.size;
  }
  // The schema limits each list by itself, so 3000 heart rates and 3000 steps pass it; this check
  // refuses the 6000 together.
  if (total > MAX_BATCH_ENTRIES) throw validationError(`body must hold at most ${MAX_BATCH_ENTRIES} entries`);
  return { rows, inserted };
}

const samplesQuery = object({
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  to: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 20_000 })),
});

/**
 * Registers the upload, then a latest and a list read for each metric. Each handler takes the user
 * from the request's authentication, never from body or query.
 */
export function registerHealthSyncRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  const app = typed(fastify);

  app.post('/health/sync/batch', { bodyLimit: BATCH_BODY_LIMIT, schema: { body: batchBody } }, async (request) => {
    const { userId } = authOf(request);
    // Parsing throws before the store is touched, so a refused batch writes nothing.
    const { rows, inserted } = parseBatch(request.body, clock.now());
    // The revision moves only if a row really changed: a replayed batch gives 0 here and leaves it
    // alone, though it still answers its full counts.
    if (rows.length > 0 && storeSamples(db, userId, rows, clock.now()) > 0) bumpDataRevision(db, userId);
    return { data: { inserted } };
  });

  for (const def of METRICS) {
    const readPath = def.metric === 'sleep' ? '/health/sleep' : `/health/${def.path}/samples`;
    app.get(`/health/${def.path}/latest`, async (request) => ({
      data: readLatestSample(db, authOf(request).userId, def.metric),
    }));
    app.get(readPath, { schema: { querystring: samplesQuery } }, async (request) => {
      const q = request.query;
      // Steps default to the highest limit a query may ask for.
      const defaultLimit = def.metric === 'sleep' ? 500 : def.metric === 'steps' ? 20_000 : 2000;
      // Both ends are included. Rows come oldest first, so when the limit cuts in, the newest are
      // the ones left out.
      return {
        data: readSamples(db, authOf(request).userId, def.metric, q.from ?? 0, q.to ?? Number.MAX_SAFE_INTEGER, q.limit ?? defaultLimit),
      };
    });
  }
}
