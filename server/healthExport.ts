// The export job behind the cloud restore: a gzip NDJSON snapshot of everything the user has
// stored, with a manifest that matches the file exactly, downloadable with Range requests.
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { SNAPSHOT_LINE_TYPES, type SnapshotLineFields, type SnapshotLineType, type SnapshotManifest } from '../src/core/api/wire/snapshot';
import type { ExportJobAnswer } from '../src/core/api/wire/exportJob';
import { computeAnalysesInPages } from './analysis';
import { notFound } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { type Db, readInPages } from './database';
import type { EcgRow } from './ecg';
import { METRICS, sampleItem } from './healthMetrics';
import { object, typed } from './validation';

export const EXPORT_SCHEMA_VERSION = 2;
const EXPORT_TTL_MS = 3_600_000;
const DOWNLOAD_LINK_TTL_SEC = 900;
const EXPORTS_KEPT_PER_USER = 3;
/** Lines per gzip member: the file is a concatenation of members, as large exports are written. */
const LINES_PER_MEMBER = 5000;
/** Rows read between two yields to the event loop while a snapshot is written. */
const PAGE_ROWS = 500;
const INTERRUPTED = 'Export interrupted by a restart of the backend';
const BUILD_FAILED = 'Export could not be written';
const gzipAsync = promisify(gzip);
export const EXPORT_DOWNLOAD_LINK = 'export-download';

const jobParams = object({ jobId: Type.String() });
const tokenParams = object({ token: Type.String() });

interface SportRow {
  client_id: string;
  sport_id: string;
  sport_type: number;
  time: number;
  duration_sec: number;
  steps: number;
  calories: number;
  distance: number;
  avg_hr: number | null;
  max_hr: number | null;
  source: string;
}

/** How the next export of a server behaves (test control): stay pending for some reads, or fail. */
export interface ExportBehaviour {
  pendingReads: number;
  failMessage: string | null;
}
const nextBehaviour = new WeakMap<ServerContext, ExportBehaviour>();

export function setNextExportBehaviour(ctx: ServerContext, behaviour: ExportBehaviour): void {
  nextBehaviour.set(ctx, behaviour);
}

type SampleRow = Parameters<typeof sampleItem>[1];

/** The snapshot's lines, compressed a member at a time into the export's parts as they fill. */
class SnapshotWriter {
  private lines: string[] = [];
  private parts = 0;
  private sizeBytes = 0;
  totalLines = 0;
  readonly counts: Record<string, number> = Object.fromEntries(SNAPSHOT_LINE_TYPES.map((t) => [t, 0]));

  constructor(
    private readonly db: Db,
    private readonly exportId: string,
  ) {}

  push<T extends SnapshotLineType>(t: T, body: SnapshotLineFields[T]): void {
    this.lines.push(JSON.stringify({ t, ...body }));
    this.counts[t] += 1;
    this.totalLines += 1;
  }

  /** Writes every full member; at the end, whatever is left (an empty snapshot is one empty member). */
  async flush(end = false): Promise<void> {
    while (this.lines.length >= LINES_PER_MEMBER || (end && (this.lines.length > 0 || this.parts === 0))) {
      const member = this.lines.splice(0, LINES_PER_MEMBER);
      // Compressed on libuv's thread pool, off the event loop.
      const bytes = await gzipAsync(member.length > 0 ? `${member.join('\n')}\n` : '');
      this.db
        .prepare('INSERT INTO export_parts (export_id, seq, start, bytes) VALUES (?, ?, ?, ?)')
        .run(this.exportId, this.parts, this.sizeBytes, bytes);
      this.parts += 1;
      this.sizeBytes += bytes.length;
    }
  }

  manifest(generatedAt: number): SnapshotManifest {
    return { schemaVersion: EXPORT_SCHEMA_VERSION, totalLines: this.totalLines, counts: this.counts, generatedAt, sizeBytes: this.sizeBytes };
  }
}

/**
 * Writes the user's snapshot into the export's parts, reading a page of rows at a time and
 * yielding between pages, so the backend answers other requests while a long history is written.
 * Only one page and one member of lines are held at once. Rows change under it only as later
 * uploads do, and those the restore fetches again from an hour before `generatedAt`.
 */
export async function writeSnapshot(ctx: ServerContext, exportId: string, userId: string, signal?: AbortSignal): Promise<SnapshotManifest> {
  const { db } = ctx;
  const generatedAt = ctx.clock.now();
  const out = new SnapshotWriter(db, exportId);
  const afterKey = (last: { time: number; client_id: string } | undefined) => [last?.time ?? Number.MIN_SAFE_INTEGER, last?.client_id ?? ''];
  /** Every row of a query keyed on (time, client_id), in that order, a page at a time, each made a line. */
  const copyRows = async <R extends { time: number; client_id: string }>(sql: string, params: unknown[], write: (row: R) => void) => {
    const stmt = db.prepare(sql);
    for await (const rows of readInPages<R>(PAGE_ROWS, (last) => stmt.all(...params, ...afterKey(last), PAGE_ROWS) as R[], signal)) {
      for (const row of rows) write(row);
      await out.flush();
    }
  };

  for (const def of METRICS) {
    await copyRows<SampleRow>(
      `SELECT client_id, time, device_mac, source, data FROM samples
       WHERE user_id = ? AND metric = ? AND (time, client_id) > (?, ?) ORDER BY time, client_id LIMIT ?`,
      [userId, def.metric],
      (row) => {
        // Stored rows passed the batch schema, which is built on the same fields.
        const item = sampleItem(def.metric, row) as unknown as SnapshotLineFields[typeof def.metric];
        if (def.metric === 'steps' && row.source !== 'detail') {
          out.push('steps', { calories: 0, distance: 0, activeTime: 0, ...(item as SnapshotLineFields['steps']) });
        } else {
          out.push(def.metric, item);
        }
      },
    );
  }

  await copyRows<EcgRow>(
    `SELECT client_id, time, duration_sec, sample_rate, avg_hr, hrv_ms, rr_ms, qrs_type, is_afib, device_mac
     FROM ecg_recordings WHERE user_id = ? AND (time, client_id) > (?, ?) ORDER BY time, client_id LIMIT ?`,
    [userId],
    (r) =>
      out.push('ecg', {
        id: r.client_id,
        time: r.time,
        durationSec: r.duration_sec,
        sampleRate: r.sample_rate,
        avgHr: r.avg_hr,
        hrvMs: r.hrv_ms,
        rrMs: r.rr_ms,
        qrsType: r.qrs_type,
        isAfib: r.is_afib === 1,
        deviceMac: r.device_mac,
      }),
  );

  await copyRows<SportRow>(
    'SELECT * FROM sport_sessions WHERE user_id = ? AND (time, client_id) > (?, ?) ORDER BY time, client_id LIMIT ?',
    [userId],
    (r) =>
      out.push('sport', {
        id: r.client_id,
        sportId: r.sport_id,
        sportType: r.sport_type,
        time: r.time,
        durationSec: r.duration_sec,
        steps: r.steps,
        calories: r.calories,
        distanceM: r.distance,
        avgHr: r.avg_hr,
        maxHr: r.max_hr,
        source: r.source,
      }),
  );

  for (const a of await computeAnalysesInPages(ctx, userId, signal)) {
    out.push('ai_analysis', {
      date: a.date,
      status: a.status,
      score: a.score,
      headline: a.headline,
      insights: a.insights,
      advice: a.advice,
      updatedAt: a.updatedAt,
    });
  }
  await out.flush(true);
  return out.manifest(generatedAt);
}

/** Marks the exports that an earlier process left half-built: no build of them runs any more. */
export function failInterruptedExports(db: Db): void {
  db.transaction(() => {
    db.prepare("DELETE FROM export_parts WHERE export_id IN (SELECT id FROM exports WHERE status = 'processing')").run();
    db.prepare("UPDATE exports SET status = 'failed', error = ? WHERE status = 'processing'").run(INTERRUPTED);
  })();
}

/** The exports being written by this server, each with its owner's abort; closing stops them all. */
export class ExportBuilds {
  private readonly running = new Map<string, { abort: AbortController; done: Promise<void> }>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly reportError: (line: string) => void,
  ) {}

  start(exportId: string, userId: string): void {
    const abort = new AbortController();
    const done = this.build(exportId, userId, abort.signal)
      .catch((error: Error) => this.reportError(`[server] export ${exportId} failed: ${error.message}`))
      .finally(() => this.running.delete(exportId));
    this.running.set(exportId, { abort, done });
  }

  /** Stops every build between two pages and waits for them; their exports stay "processing" until the next start fails them. */
  async close(): Promise<void> {
    const builds = [...this.running.values()];
    for (const b of builds) b.abort.abort();
    await Promise.all(builds.map((b) => b.done));
  }

  private async build(exportId: string, userId: string, signal: AbortSignal): Promise<void> {
    const { db } = this.ctx;
    try {
      const manifest = await writeSnapshot(this.ctx, exportId, userId, signal);
      db.prepare("UPDATE exports SET status = 'ready', manifest = ? WHERE id = ? AND status = 'processing'").run(JSON.stringify(manifest), exportId);
    } catch (error) {
      if (signal.aborted) return;
      // An export removed meanwhile (expired, replaced, reset) simply ends its build.
      if (!db.prepare('SELECT 1 FROM exports WHERE id = ?').get(exportId)) return;
      this.reportError(`[server] export ${exportId} failed: ${(error as Error).message}`);
      db.transaction(() => {
        db.prepare('DELETE FROM export_parts WHERE export_id = ?').run(exportId);
        db.prepare("UPDATE exports SET status = 'failed', error = ? WHERE id = ?").run(BUILD_FAILED, exportId);
      })();
    }
  }
}

interface ExportRow {
  id: string;
  status: string;
  error: string | null;
  manifest: string | null;
  pending_reads: number;
  created_at: number;
  expires_at: number;
}

async function exportJob(ctx: ServerContext, request: FastifyRequest, userId: string, row: ExportRow, counting: boolean): Promise<ExportJobAnswer> {
  const base = { jobId: row.id, createdAt: row.created_at, expiresAt: row.expires_at };
  if (row.pending_reads > 0 || row.status === 'processing') {
    if (counting && row.pending_reads > 0) ctx.db.prepare('UPDATE exports SET pending_reads = pending_reads - 1 WHERE id = ?').run(row.id);
    return { ...base, status: 'processing' };
  }
  if (row.status === 'failed') return { ...base, status: 'failed', error: row.error ?? 'Export failed' };
  // A fresh link at every read: the client asks again whenever a download attempt fails.
  const token = await ctx.tokens.signCapability(EXPORT_DOWNLOAD_LINK, userId, row.id, DOWNLOAD_LINK_TTL_SEC);
  return {
    ...base,
    status: 'ready',
    manifest: JSON.parse(row.manifest ?? 'null') as SnapshotManifest,
    downloadUrl: `${ctx.origin(request)}/files/exports/${token}`,
  };
}

function liveExport(ctx: ServerContext, userId: string, jobId: string): ExportRow | undefined {
  const row = ctx.db
    .prepare('SELECT id, status, error, manifest, pending_reads, created_at, expires_at FROM exports WHERE id = ? AND user_id = ?')
    .get(jobId, userId) as ExportRow | undefined;
  if (row && row.expires_at <= ctx.clock.now()) {
    ctx.db.prepare('DELETE FROM exports WHERE id = ?').run(row.id);
    return undefined;
  }
  return row;
}

export function registerExportRoutes(app: FastifyInstance, ctx: ServerContext, builds: ExportBuilds): void {
  const { db, clock } = ctx;

  app.post('/health/export', async (request) => {
    const { userId } = authOf(request);
    const behaviour = nextBehaviour.get(ctx) ?? { pendingReads: 0, failMessage: null };
    nextBehaviour.delete(ctx);
    const now = clock.now();
    const id = randomUUID();
    db.transaction(() => {
      db.prepare('DELETE FROM exports WHERE expires_at <= ?').run(now);
      db.prepare(
        `INSERT INTO exports (id, user_id, status, error, pending_reads, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, userId, behaviour.failMessage ? 'failed' : 'processing', behaviour.failMessage, behaviour.pendingReads, now, now + EXPORT_TTL_MS);
      db.prepare(
        `DELETE FROM exports WHERE user_id = ? AND id NOT IN
           (SELECT id FROM exports WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, EXPORTS_KEPT_PER_USER);
    })();
    // Written after the answer, which the client polls on; the file can take many seconds.
    if (!behaviour.failMessage) builds.start(id, userId);
    // The creating answer does not count as one of the pending status reads.
    return { data: await exportJob(ctx, request, userId, liveExport(ctx, userId, id)!, false) };
  });

  typed(app).get('/health/export/:jobId', { schema: { params: jobParams } }, async (request) => {
    const { userId } = authOf(request);
    const { jobId } = request.params;
    const row = liveExport(ctx, userId, jobId);
    if (!row) throw notFound('Export not found or expired');
    return { data: await exportJob(ctx, request, userId, row, true) };
  });
}

/** Parses a single "bytes=" range; null means "send the whole file". */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (start >= size || end < start) return 'unsatisfiable';
  }
  return { start, end };
}

/** The export's file from byte `start` to `end` (inclusive), read a part at a time. */
async function* fileRange(db: Db, exportId: string, start: number, end: number): AsyncGenerator<Buffer> {
  const partAt = db.prepare('SELECT seq, start, bytes FROM export_parts WHERE export_id = ? AND start <= ? ORDER BY seq DESC LIMIT 1');
  const partNo = db.prepare('SELECT seq, start, bytes FROM export_parts WHERE export_id = ? AND seq = ?');
  type Part = { seq: number; start: number; bytes: Buffer };
  let part = partAt.get(exportId, start) as Part | undefined;
  let at = start;
  while (at <= end) {
    // The export was removed while it was being sent: end the answer short, as a broken download.
    if (!part) throw new Error('export removed during its download');
    const from = at - part.start;
    const chunk = part.bytes.subarray(from, Math.min(part.bytes.length, end + 1 - part.start));
    at += chunk.length;
    yield chunk;
    if (at <= end) part = partNo.get(exportId, part.seq + 1) as Part | undefined;
  }
}

function sendRanged(request: FastifyRequest, reply: FastifyReply, db: Db, exportId: string, size: number, name: string) {
  const etag = `"${exportId}"`;
  reply
    .type('application/gzip')
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Cache-Control', 'private, no-store')
    .header('Content-Disposition', `attachment; filename="${name}"`);
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send(Buffer.alloc(0));
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  return reply.header('Content-Length', String(end - start + 1)).send(Readable.from(fileRange(db, exportId, start, end)));
}

export function registerExportFiles(app: FastifyInstance, ctx: ServerContext): void {
  typed(app).get('/files/exports/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const { token } = request.params;
    const claims = await ctx.tokens.verifyCapability(token, EXPORT_DOWNLOAD_LINK);
    const row = claims
      ? (ctx.db.prepare("SELECT manifest, expires_at FROM exports WHERE id = ? AND user_id = ? AND status = 'ready'").get(claims.ref, claims.sub) as
          { manifest: string; expires_at: number } | undefined)
      : undefined;
    if (!claims || !row || row.expires_at <= ctx.clock.now()) throw notFound('Link expired or invalid');
    const { sizeBytes } = JSON.parse(row.manifest) as SnapshotManifest;
    return sendRanged(request, reply, ctx.db, claims.ref, sizeBytes, `oruv-export-${claims.ref}.ndjson.gz`);
  });
}
