// The export job behind the cloud restore: a gzip NDJSON snapshot of everything the user has
// stored, with a manifest that matches the file exactly, downloadable with Range requests.
import { randomUUID } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { SNAPSHOT_LINE_TYPES, type SnapshotLineFields, type SnapshotLineType, type SnapshotManifest } from '../src/core/api/wire/snapshot';
import type { ExportJobAnswer } from '../src/core/api/wire/exportJob';
import { computeAnalyses } from './analysis';
import { notFound } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import type { EcgRow } from './ecg';
import { METRICS, sampleItem } from './healthMetrics';
import { object, typed } from './validation';

export const EXPORT_SCHEMA_VERSION = 2;
const EXPORT_TTL_MS = 3_600_000;
const DOWNLOAD_LINK_TTL_SEC = 900;
const EXPORTS_KEPT_PER_USER = 3;
/** Lines per gzip member: the file is a concatenation of members, as large exports are written. */
const LINES_PER_MEMBER = 5000;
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

export function buildSnapshot(ctx: ServerContext, userId: string): { file: Buffer; manifest: SnapshotManifest } {
  const { db } = ctx;
  // Rows are read one at a time and every member is compressed once it is full, so only one
  // member's lines are held, never the whole snapshot as text.
  const members: Buffer[] = [];
  let member: string[] = [];
  let totalLines = 0;
  const counts: Record<string, number> = Object.fromEntries(SNAPSHOT_LINE_TYPES.map((t) => [t, 0]));
  const push = <T extends SnapshotLineType>(t: T, body: SnapshotLineFields[T]) => {
    member.push(JSON.stringify({ t, ...body }));
    counts[t] += 1;
    totalLines += 1;
    if (member.length === LINES_PER_MEMBER) {
      members.push(gzipSync(`${member.join('\n')}\n`));
      member = [];
    }
  };

  const sampleStmt = db.prepare(
    'SELECT client_id, time, device_mac, source, data FROM samples WHERE user_id = ? AND metric = ? ORDER BY time, client_id',
  );
  for (const def of METRICS) {
    for (const row of sampleStmt.iterate(userId, def.metric) as Iterable<Parameters<typeof sampleItem>[1]>) {
      // Stored rows passed the batch schema, which is built on the same fields.
      const item = sampleItem(def.metric, row) as unknown as SnapshotLineFields[typeof def.metric];
      if (def.metric === 'steps' && row.source !== 'detail') {
        push('steps', { calories: 0, distance: 0, activeTime: 0, ...(item as SnapshotLineFields['steps']) });
      } else {
        push(def.metric, item);
      }
    }
  }

  const ecgRows = db
    .prepare(
      `SELECT client_id, time, duration_sec, sample_rate, avg_hr, hrv_ms, rr_ms, qrs_type, is_afib, device_mac
       FROM ecg_recordings WHERE user_id = ? ORDER BY time, client_id`,
    )
    .all(userId) as EcgRow[];
  for (const r of ecgRows) {
    push('ecg', {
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
    });
  }

  const sportRows = db.prepare('SELECT * FROM sport_sessions WHERE user_id = ? ORDER BY time, client_id').all(userId) as SportRow[];
  for (const r of sportRows) {
    push('sport', {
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
    });
  }

  for (const a of computeAnalyses(ctx, userId)) {
    push('ai_analysis', {
      date: a.date,
      status: a.status,
      score: a.score,
      headline: a.headline,
      insights: a.insights,
      advice: a.advice,
      updatedAt: a.updatedAt,
    });
  }

  if (member.length > 0) members.push(gzipSync(`${member.join('\n')}\n`));
  const file = members.length > 0 ? Buffer.concat(members) : gzipSync('');
  return {
    file,
    manifest: {
      schemaVersion: EXPORT_SCHEMA_VERSION,
      totalLines,
      counts,
      generatedAt: ctx.clock.now(),
      sizeBytes: file.length,
    },
  };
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
  if (row.pending_reads > 0) {
    if (counting) ctx.db.prepare('UPDATE exports SET pending_reads = pending_reads - 1 WHERE id = ?').run(row.id);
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

export function registerExportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.post('/health/export', async (request) => {
    const { userId } = authOf(request);
    const behaviour = nextBehaviour.get(ctx) ?? { pendingReads: 0, failMessage: null };
    nextBehaviour.delete(ctx);
    const now = clock.now();
    const id = randomUUID();
    const snapshot = behaviour.failMessage ? null : buildSnapshot(ctx, userId);
    db.transaction(() => {
      db.prepare('DELETE FROM exports WHERE expires_at <= ?').run(now);
      db.prepare(
        `INSERT INTO exports (id, user_id, status, error, manifest, file, pending_reads, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        snapshot ? 'ready' : 'failed',
        behaviour.failMessage,
        snapshot ? JSON.stringify(snapshot.manifest) : null,
        snapshot?.file ?? null,
        behaviour.pendingReads,
        now,
        now + EXPORT_TTL_MS,
      );
      db.prepare(
        `DELETE FROM exports WHERE user_id = ? AND id NOT IN
           (SELECT id FROM exports WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, EXPORTS_KEPT_PER_USER);
    })();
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

function sendRanged(request: FastifyRequest, reply: FastifyReply, file: Buffer, etag: string, name: string) {
  reply
    .type('application/gzip')
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Cache-Control', 'private, no-store')
    .header('Content-Disposition', `attachment; filename="${name}"`);
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, file.length);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${file.length}`).send(Buffer.alloc(0));
  }
  if (!range) return reply.send(file);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${file.length}`)
    .send(file.subarray(range.start, range.end + 1));
}

export function registerExportFiles(app: FastifyInstance, ctx: ServerContext): void {
  typed(app).get('/files/exports/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const { token } = request.params;
    const claims = await ctx.tokens.verifyCapability(token, EXPORT_DOWNLOAD_LINK);
    const row = claims
      ? (ctx.db.prepare("SELECT file, expires_at FROM exports WHERE id = ? AND user_id = ? AND status = 'ready'").get(claims.ref, claims.sub) as
          { file: Buffer; expires_at: number } | undefined)
      : undefined;
    if (!claims || !row || row.expires_at <= ctx.clock.now()) throw notFound('Link expired or invalid');
    return sendRanged(request, reply, row.file, `"${claims.ref}"`, `oruv-export-${claims.ref}.ndjson.gz`);
  });
}
