// ECG recordings: the multipart upload (summary + waveform file), list, read, delete, and the
// waveform link that the app fetches without credentials.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import type { EcgUploadSummary } from '../src/core/api/wire/ecg';
import type { Holds, SameFields } from '../src/core/api/wire/sameFields';
import { notFound, validationError } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { bumpDataRevision } from './database';
import { epochMs } from './healthMetrics';
import { readMultipart } from './multipart';
import { CLIENT_ID_PATTERN, epochOrDateTime, nullable, object, optionalOrNull, parse, typed } from './validation';

/**
 * Bounds the upload in bytes while it is being read; the sample limit below applies after parsing,
 * when the number of values is known.
 */
const WAVEFORM_MAX_BYTES = 4 * 1024 * 1024;
const WAVEFORM_MAX_SAMPLES = 500_000;
/**
 * One hour, in seconds. List and read answers carry newly signed links, so a client whose link has
 * run out can ask for the recording again.
 */
const WAVEFORM_LINK_TTL_SEC = 3600;
/**
 * Names the purpose of the token. Signing in withLink and verifying in the file route must pass
 * the same value.
 */
export const ECG_WAVEFORM_LINK = 'ecg-waveform';

/**
 * Both bounds are inclusive.
 */
const nullableValue = (minimum: number, maximum: number) => nullable(Type.Number({ minimum, maximum }));

/**
 * Applied by hand in the upload handler, because the summary arrives as text inside a multipart
 * body. The duration may be at most 86400 seconds, one day. A missing or null deviceMac is stored
 * as 'unknown', since the column does not allow null.
 */
const summaryCheck = object({
  time: epochMs(),
  // The id names the recording in paths and keys, here and on the phone.
  clientId: Type.String({ minLength: 1, maxLength: 128, pattern: CLIENT_ID_PATTERN.source }),
  durationSec: Type.Number({ minimum: 0, maximum: 86_400 }),
  sampleRate: Type.Number({ minimum: 1, maximum: 100_000 }),
  avgHr: nullableValue(0, 400),
  hrvMs: nullableValue(0, 10_000),
  rrMs: nullableValue(0, 10_000),
  qrsType: nullable(Type.Integer({ minimum: -1000, maximum: 1000 })),
  isAfib: Type.Boolean(),
  deviceMac: optionalOrNull(Type.String({ maxLength: 64 })),
});

/**
 * A compile-time comparison of the schema's inferred type with EcgUploadSummary, with no effect at
 * run time.
 */
export type SummarySchemaMatchesWire = Holds<SameFields<Static<typeof summaryCheck>, EcgUploadSummary>>;

/**
 * The handler supplies the defaults: 50 items, and no upper time bound when before is absent.
 */
const listQuery = object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  before: Type.Optional(Type.String({ format: 'epoch-or-date-time' })),
});

const idParams = object({ id: Type.String() });
const tokenParams = object({ token: Type.String() });

/**
 * Mirrors SUMMARY_COLUMNS. Query results are cast to this type without a check, so a column added
 * to one has to be added to the other.
 */
export interface EcgRow {
  client_id: string;
  time: number;
  duration_sec: number;
  sample_rate: number;
  avg_hr: number | null;
  hrv_ms: number | null;
  rr_ms: number | null;
  qrs_type: number | null;
  is_afib: number;
  device_mac: string;
  created_at: number;
  updated_at: number;
}

/**
 * Leaves out waveform on purpose: it can run to megabytes per row, and list and read answers carry
 * a link instead.
 */
const SUMMARY_COLUMNS = 'client_id, time, duration_sec, sample_rate, avg_hr, hrv_ms, rr_ms, qrs_type, is_afib, device_mac, created_at, updated_at';

/**
 * Turns a stored row into the wire form. The recording has no server-made id, so id and clientId
 * are the same value, and is_afib is held as 0 or 1 because SQLite has no boolean type.
 */
export function ecgSummary(row: EcgRow) {
  return {
    id: row.client_id,
    clientId: row.client_id,
    time: row.time,
    durationSec: row.duration_sec,
    sampleRate: row.sample_rate,
    avgHr: row.avg_hr,
    hrvMs: row.hrv_ms,
    rrMs: row.rr_ms,
    qrsType: row.qrs_type,
    isAfib: row.is_afib === 1,
    deviceMac: row.device_mac,
  };
}

/**
 * Turns the uploaded bytes into numbers or throws a validation error. An empty array passes.
 */
function parseWaveform(bytes: Buffer): number[] {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw validationError('waveform must be a JSON array of numbers');
  }
  if (!Array.isArray(value)) throw validationError('waveform must be a JSON array of numbers');
  // Tested before the loop, so an oversized array is refused without visiting its elements.
  if (value.length > WAVEFORM_MAX_SAMPLES) throw validationError(`waveform must hold at most ${WAVEFORM_MAX_SAMPLES} samples`);
  for (const n of value) {
    // JSON text can still yield Infinity, as 1e999 does, and JSON.stringify would later store that
    // as null. The finite check keeps the stored array purely numeric.
    if (typeof n !== 'number' || !Number.isFinite(n)) throw validationError('waveform must be a JSON array of numbers');
  }
  return value as number[];
}

export function registerEcgRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  const app = typed(fastify);

  // Builds the answer for one recording, shared by upload, list and read. The token carries the
  // user and the client id, which the file route uses to find the row, so the link needs no other
  // parameters.
  const withLink = async (request: FastifyRequest, userId: string, row: EcgRow) => {
    const token = await ctx.tokens.signCapability(ECG_WAVEFORM_LINK, userId, row.client_id, WAVEFORM_LINK_TTL_SEC);
    return { ...ecgSummary(row), waveformUrl: `${ctx.origin(request)}/files/ecg/${token}`, createdAt: row.created_at };
  };

  app.post('/health/ecg/recordings', async (request) => {
    const { userId } = authOf(request);
    // Tested first, so that a body of another type gets a validation error before any multipart
    // reading starts.
    if (!request.isMultipart()) throw validationError('recording must be sent as multipart/form-data');
    let summaryText: string | undefined;
    let waveformBytes: Buffer | undefined;
    // The parts may come in either order; they are only collected here and checked once the body
    // has been read. If a name is repeated, the last one counts.
    await readMultipart(request, { fileSize: WAVEFORM_MAX_BYTES, fieldSize: 64 * 1024, files: 1, fields: 4 }, async (part) => {
      if (part.type === 'file') {
        // Each file part is read to its end, even one with an unknown name, because the multipart
        // parser does not move on while a file stream is left unread.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'waveform') waveformBytes = bytes;
        else if (part.fieldname === 'summary') summaryText = bytes.toString('utf8');
      } else if (part.fieldname === 'summary') {
        summaryText = typeof part.value === 'string' ? part.value : String(part.value);
      }
    });
    // Compares with undefined rather than testing for truth: an empty summary counts as present
    // and then fails as invalid JSON, with the message that fits.
    if (summaryText === undefined) throw validationError('summary part is required');
    if (waveformBytes === undefined) throw validationError('waveform part is required');
    let summaryJson: unknown;
    try {
      summaryJson = JSON.parse(summaryText);
    } catch {
      throw validationError('summary must be JSON text');
    }
    const s = parse(summaryCheck, summaryJson);
    // Both parts are validated before the database is touched, so a bad waveform leaves an earlier
    // recording with the same id as it was. The array is later stored re-serialised, so
    // differences in whitespace alone do not count as a change.
    const waveform = parseWaveform(waveformBytes);

    // Fills created_at and updated_at; a conflict updates only the latter. The upsert compares old
    // and new values with IS NOT because some of them may be null: a change of avg_hr from null to
    // 72 is seen as a difference, whereas <> would yield null and skip the update.
    const now = clock.now();
    // An identical re-upload (a lost answer) changes nothing, not even updated_at.
    const changed = db
      .prepare(
        `INSERT INTO ecg_recordings (user_id, client_id, time, duration_sec, sample_rate, avg_hr, hrv_ms, rr_ms, qrs_type,
         is_afib, device_mac, waveform, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, client_id) DO UPDATE SET time = excluded.time, duration_sec = excluded.duration_sec,
         sample_rate = excluded.sample_rate, avg_hr = excluded.avg_hr, hrv_ms = excluded.hrv_ms, rr_ms = excluded.rr_ms,
         qrs_type = excluded.qrs_type, is_afib = excluded.is_afib, device_mac = excluded.device_mac,
         waveform = excluded.waveform, updated_at = excluded.updated_at
       WHERE (ecg_recordings.time, ecg_recordings.duration_sec, ecg_recordings.sample_rate, ecg_recordings.avg_hr,
              ecg_recordings.hrv_ms, ecg_recordings.rr_ms, ecg_recordings.qrs_type, ecg_recordings.is_afib,
              ecg_recordings.device_mac, ecg_recordings.waveform)
         IS NOT (excluded.time, excluded.duration_sec, excluded.sample_rate, excluded.avg_hr, excluded.hrv_ms,
                 excluded.rr_ms, excluded.qrs_type, excluded.is_afib, excluded.device_mac, excluded.waveform)`,
      )
      .run(
        userId,
        s.clientId,
        s.time,
        s.durationSec,
        s.sampleRate,
        s.avgHr,
        s.hrvMs,
        s.rrMs,
        s.qrsType,
        s.isAfib ? 1 : 0,
        s.deviceMac ?? 'unknown',
        JSON.stringify(waveform),
        now,
        now,
      ).changes;
    // The count is 0 when the upsert's WHERE finds nothing different, so a repeated upload does
    // not force the derived views to be rebuilt.
    if (changed > 0) bumpDataRevision(db, userId);
    // Reads the stored row because created_at may date from an earlier upload.
    const row = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM ecg_recordings WHERE user_id = ? AND client_id = ?`).get(userId, s.clientId) as EcgRow;
    return { data: await withLink(request, userId, row) };
  });

  app.get('/health/ecg/recordings', { schema: { querystring: listQuery } }, async (request) => {
    const { userId } = authOf(request);
    const q = request.query;
    // Newest first, with before as an exclusive bound: a recording made exactly at that time is
    // left out. Without it, the largest safe integer lets every time through.
    const rows = db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM ecg_recordings WHERE user_id = ? AND time < ? ORDER BY time DESC, client_id LIMIT ?`)
      .all(userId, (q.before && epochOrDateTime(q.before)) ?? Number.MAX_SAFE_INTEGER, q.limit ?? 50) as EcgRow[];
    // Promise.all keeps the order of the rows, whichever token is signed first.
    return { data: { items: await Promise.all(rows.map((row) => withLink(request, userId, row))) } };
  });

  app.get('/health/ecg/recordings/:id', { schema: { params: idParams } }, async (request) => {
    const { userId } = authOf(request);
    const { id } = request.params;
    // With user_id in the filter, another user's recording gives the same 404 as one that does not
    // exist.
    const row = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM ecg_recordings WHERE user_id = ? AND client_id = ?`).get(userId, id) as EcgRow | undefined;
    if (!row) throw notFound('Recording not found');
    return { data: await withLink(request, userId, row) };
  });

  app.delete('/health/ecg/recordings/:id', { schema: { params: idParams } }, async (request) => {
    const { userId } = authOf(request);
    const { id } = request.params;
    const deleted = db.prepare('DELETE FROM ecg_recordings WHERE user_id = ? AND client_id = ?').run(userId, id).changes;
    // Deleting twice is not an error: the second call answers deleted false and leaves the
    // revision alone.
    if (deleted > 0) bumpDataRevision(db, userId);
    return { data: { deleted: deleted > 0 } };
  });
}

/** The waveform link: the bare JSON array, not enveloped, readable only with its signed token. */
export function registerEcgFiles(app: FastifyInstance, ctx: ServerContext): void {
  typed(app).get('/files/ecg/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const { token } = request.params;
    // Takes the place of the session check on this route: the user and the recording both come
    // from the verified claims, never from the request itself.
    const claims = await ctx.tokens.verifyCapability(token, ECG_WAVEFORM_LINK);
    if (!claims) throw notFound('Link expired or invalid');
    const row = ctx.db.prepare('SELECT waveform FROM ecg_recordings WHERE user_id = ? AND client_id = ?').get(claims.sub, claims.ref) as
      { waveform: string } | undefined;
    // A token can outlive its recording; if that was deleted within the hour, the link answers
    // 404.
    if (!row) throw notFound('Recording not found');
    // The column already holds JSON text, so it goes out as it is, without parsing. no-store keeps
    // health data out of caches.
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'private, no-store').send(row.waveform);
  });
}
