// The D26 watch-face catalogue: a seeded table, paged search, lookup by dial file key, download
// info, and the dial files and preview pictures (public: the watch and picture elements fetch them).
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { notFound, validationError } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import type { Db } from './database';
import { dialPreviewPng, pseudoBinary } from './generatedFiles';
import { object, typed } from './validation';

/**
 * Must stay lower case: the list and by-name routes lower-case the requested model before
 * comparing it with this stored value.
 */
export const WATCH_FACE_MODEL = 'd26';
const MAX_NAME_KEYS = 16;

/** Display name and dial file name of each catalogue face, in catalogue order. */
export const CATALOGUE: readonly [string, string][] = [
  ['极光', 'Aurora.bin'],
  ['日出', 'Sunrise.bin'],
  ['星空', 'StarryNight.bin'],
  ['海浪', 'Ocean.bin'],
  ['森林', 'Forest.bin'],
  ['城市夜景', 'CityNight.bin'],
  ['简约黑', 'MinimalBlack.bin'],
  ['简约白', 'MinimalWhite.bin'],
  ['运动风格', 'Sport_01.bin'],
  ['复古指针', 'RetroHands.bin'],
  ['霓虹', 'Neon.bin'],
  ['樱花', 'Sakura.bin'],
  ['熊猫', 'Panda.bin'],
  ['太空', 'Space.bin'],
  ['彩虹', 'Rainbow.bin'],
  ['秋叶', 'AutumnLeaves.bin'],
  ['雪山', 'SnowMountain.bin'],
  ['沙漠', 'Desert.bin'],
  ['咖啡时光', 'Coffee.bin'],
  ['机械齿轮', 'Gears.bin'],
  ['数字方块', 'DigitalBlocks.bin'],
  ['渐变橙', 'GradientOrange.bin'],
  ['深海', 'DeepSea.bin'],
  ['星球', 'Planet.bin'],
  ['水墨', 'InkWash.bin'],
  ['像素', 'Pixel.bin'],
  ['健康数据', 'HealthData.bin'],
  ['商务', 'Business.bin'],
  ['赛博朋克', 'Cyberpunk.bin'],
  ['萌猫', 'Kitty.bin'],
  ['月相', 'MoonPhase.bin'],
  ['节气', 'SolarTerms.bin'],
  // The two faces every D26 leaves the factory with, so the watch's own dials have names and pictures too.
  ['经典指针', 'builtin_classic.bin'],
  ['运动数字', 'builtin_sport.bin'],
];

/** The client's dial key: last path segment, lower case, one trailing ".bin" removed. */
export function dialFileKey(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  // Lower-casing comes before the suffix test, so "Dial/Sport_01.BIN" becomes "sport_01.bin" and
  // then "sport_01". A path ending in a slash gives an empty key.
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  return name.endsWith('.bin') ? name.slice(0, -4) : name;
}

/**
 * Fills the table from CATALOGUE inside one transaction, so an insert that throws leaves no
 * partial seed. INSERT OR IGNORE skips a row that would break a uniqueness constraint and leaves
 * the stored one as it was.
 */
export function seedWatchFaces(db: Db): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO watch_faces (id, model, position, name, watch_file_name, file_key, file_size, dialplate_id, dial_version)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    CATALOGUE.forEach(([name, fileName], i) => {
      // Size and version come from a hash of the file name, so each seeding computes the same
      // values for a face.
      const h = createHash('sha256').update(fileName).digest();
      // Ranges from 122880 to 614399 bytes. The dial file route later generates a body from this
      // stored size, and the list reports it as fileSize.
      const size = 120 * 1024 + (h.readUInt32LE(0) % (480 * 1024));
      // Id, position and dialplate id all follow the array index: Sport_01.bin at index 8 gets
      // "1009", 9 and 30009. Inserting an entry in the middle of CATALOGUE shifts these numbers
      // for every later face, while appending leaves them alone. The version is 1, 2 or 3.
      insert.run(String(1001 + i), WATCH_FACE_MODEL, i + 1, name, fileName, dialFileKey(fileName), size, 30001 + i, 1 + (h[4] % 3));
    });
  })();
}

/**
 * The columns the handlers read from SELECT * rows. Query results are cast to this type without a
 * runtime check, so a renamed column would surface as undefined.
 */
interface FaceRow {
  id: string;
  position: number;
  name: string;
  watch_file_name: string;
  file_size: number;
  dialplate_id: number;
  dial_version: number;
}

/**
 * The cursor holds the position of the last face sent, so position 10 is encoded from "p:10". The
 * next page starts after that position, not at a row offset.
 */
const encodeCursor = (position: number) => Buffer.from(`p:${position}`).toString('base64url');
function decodeCursor(cursor: string): number {
  // Decoded text must match in full, so arbitrary input such as "bogus" becomes a validation
  // error. Nine digits at most keep the number exact.
  const m = /^p:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!m) throw validationError('cursor is not valid');
  return Number(m[1]);
}

/**
 * Puts a backslash before LIKE's two wildcards and before the backslash itself, matching the
 * ESCAPE clause in the list query. "sport_01" becomes "sport\_01" and no longer matches
 * "sportx01".
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * A limit outside 1 to 50 is refused, not clamped; the handler supplies 20 when it is absent.
 */
const listQuery = object({
  model: Type.String({ minLength: 1, maxLength: 32 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  q: Type.Optional(Type.String({ maxLength: 64, trim: true })),
});
/**
 * The length cap is 2080 characters, enough for 16 keys of 128 characters with their 15 commas.
 * The handler checks the exact key count and key lengths after splitting.
 */
const byNameQuery = object({
  model: Type.String({ minLength: 1, maxLength: 32 }),
  names: Type.String({ minLength: 1, maxLength: MAX_NAME_KEYS * 130 }),
});
const idParams = object({ id: Type.String() });
const fileNameParams = object({ fileName: Type.String() });
const previewParams = object({ file: Type.String() });

export function registerWatchFaceRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const app = typed(fastify);
  // Shapes a row for both the list and the by-name answer. The preview path must keep the
  // "<id>.png" form that the preview route parses.
  const face = (origin: string, r: FaceRow) => ({
    id: r.id,
    name: r.name,
    previewUrl: `${origin}/files/watch-face-previews/${r.id}.png`,
    fileSize: r.file_size,
    watchFileName: r.watch_file_name,
  });

  app.get('/devices/watch-faces', { schema: { querystring: listQuery } }, async (request) => {
    authOf(request);
    const q = request.query;
    const limit = q.limit ?? 20;
    // Seeded positions start at 1, so 0 means from the beginning.
    const after = q.cursor ? decodeCursor(q.cursor) : 0;
    // A search that is missing or empty after trimming gives null, which makes the query's "? IS
    // NULL" branch true and switches the filter off.
    const pattern = q.q ? `%${escapeLike(q.q.toLowerCase())}%` : null;
    const rows = db
      .prepare(
        `SELECT * FROM watch_faces WHERE model = ? AND position > ?
           AND (? IS NULL OR lower(name) LIKE ? ESCAPE '\\' OR file_key LIKE ? ESCAPE '\\')
         ORDER BY position LIMIT ?`,
      )
      .all(q.model.toLowerCase(), after, pattern, pattern, pattern, limit + 1) as FaceRow[];
    // The query asks for one row more than the limit. That extra row is never sent; its presence
    // only shows that another page exists, which avoids a count query and a final empty page.
    const page = rows.slice(0, limit);
    const origin = ctx.origin(request);
    return {
      data: {
        items: page.map((r) => face(origin, r)),
        nextCursor: rows.length > limit ? encodeCursor(page[page.length - 1].position) : null,
      },
    };
  });

  app.get('/devices/watch-faces/by-name', { schema: { querystring: byNameQuery } }, async (request) => {
    authOf(request);
    const q = request.query;
    // The client sends keys already reduced by dialFileKey; reducing again would turn "b.bin" into "b".
    const keys = [
      ...new Set(
        q.names
          .split(',')
          .map((n) => n.trim().toLowerCase())
          .filter((k) => k.length > 0),
      ),
    ];
    // Counted after blanks and duplicates are dropped, so 17 names with one repeated still pass.
    if (keys.length > MAX_NAME_KEYS) throw validationError(`names must hold at most ${MAX_NAME_KEYS} keys`);
    if (keys.some((k) => k.length > 128)) throw validationError('names holds a key longer than 128 characters');
    // Input such as ",," passes the schema but leaves no keys, so the answer is an empty list
    // without a query.
    if (keys.length === 0) return { data: { items: [] } };
    // Only the placeholders are built into the SQL, one per key; the keys themselves are bound.
    // Rows come back in catalogue order, not request order, and unknown keys are simply absent.
    const rows = db
      .prepare(`SELECT * FROM watch_faces WHERE model = ? AND file_key IN (${keys.map(() => '?').join(', ')}) ORDER BY position`)
      .all(q.model.toLowerCase(), ...keys) as FaceRow[];
    const origin = ctx.origin(request);
    return { data: { items: rows.map((r) => face(origin, r)) } };
  });

  app.get('/devices/watch-faces/:id/download', { schema: { params: idParams } }, async (request) => {
    authOf(request);
    const { id } = request.params;
    const row = db.prepare('SELECT * FROM watch_faces WHERE id = ?').get(id) as FaceRow | undefined;
    if (!row) throw notFound('Watch face not found');
    return {
      data: {
        url: `${ctx.origin(request)}/files/dials/${encodeURIComponent(row.watch_file_name)}`,
        fileName: row.watch_file_name,
        dialplateId: row.dialplate_id,
        dialVersion: row.dial_version,
      },
    };
  });
}

export function registerWatchFaceFiles(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = typed(fastify);
  app.get('/files/dials/:fileName', { schema: { params: fileNameParams } }, async (request, reply) => {
    const { fileName } = request.params;
    // The name must equal a catalogued file name exactly, including case, and the body is
    // generated from the row instead of read from a path.
    const row = ctx.db.prepare('SELECT * FROM watch_faces WHERE watch_file_name = ?').get(fileName) as FaceRow | undefined;
    if (!row) throw notFound('Dial file not found');
    return reply
      .type('application/octet-stream')
      .header('Cache-Control', 'public, max-age=86400')
      .send(pseudoBinary('dial', row.watch_file_name, row.file_size));
  });

  app.get('/files/watch-face-previews/:file', { schema: { params: previewParams } }, async (request, reply) => {
    const { file } = request.params;
    // Only one to nine digits followed by ".png" reach the database. Any other name takes the same
    // not-found path as an unknown id.
    const m = /^(\d{1,9})\.png$/.exec(file);
    const row = m ? (ctx.db.prepare('SELECT id FROM watch_faces WHERE id = ?').get(m[1]) as { id: string } | undefined) : undefined;
    if (!row) throw notFound('Preview not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(dialPreviewPng(row.id));
  });
}
