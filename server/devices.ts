// Device registration (an upsert by MAC, registeredAt fixed at first sight), the device list, and
// the watch firmware check with its package download.
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';

import type { DeviceRegistration, RegisteredDevice } from '../src/core/api/wire/devices';
import type { Holds, SameFields } from '../src/core/api/wire/sameFields';
import { notFound } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { pseudoBinary } from './generatedFiles';
import { object, oneOf, optionalOrNull, typed } from './validation';

/**
 * Used both for the size announced by the check and for the length of the generated package, so
 * the two stay equal: 262144 bytes.
 */
const FIRMWARE_SIZE = 256 * 1024;
const FIRMWARE_NOTES = '优化心率与血氧测量精度\n提升蓝牙连接稳定性\n修复已知问题';

/**
 * The length limit applies to text only; the field may also be null or left out.
 */
const optionalText = (maxLength: number) => optionalOrNull(Type.String({ maxLength }));

/**
 * Only the mac is required, as it is half of the row's key. Its pattern admits letters, digits,
 * colon, underscore and hyphen, and so no spaces or slashes.
 */
const registration = object({
  mac: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z:_-]+$' }),
  kind: optionalOrNull(oneOf(['ring', 'watch'])),
  uuid: optionalText(128),
  name: optionalText(128),
  firmware: optionalText(64),
});

/**
 * Exists only at compile time: it sets the type inferred from the schema against
 * DeviceRegistration and has no effect on a running server.
 */
export type RegistrationSchemaMatchesWire = Holds<SameFields<Static<typeof registration>, DeviceRegistration>>;

/**
 * The version may be missing; the check then treats it as empty text, which ranks below any
 * numbered version, so the device is offered the package.
 */
const firmwareQuery = object({
  type: oneOf(['watch', 'ring']),
  model: Type.String({ minLength: 1, maxLength: 32 }),
  version: Type.Optional(Type.String({ maxLength: 64 })),
});

const firmwareParams = object({ fileName: Type.String() });

/** Compares dotted versions by their numbers; text without any number counts as oldest. */
export function compareVersions(a: string, b: string): number {
  // Takes each run of digits and ignores everything between, so "V2.10.1" becomes [2, 10, 1] and a
  // prefix letter does not matter.
  const pa = (a.match(/\d+/g) ?? []).map(Number);
  const pb = (b.match(/\d+/g) ?? []).map(Number);
  // Without this, text with no number would be padded with zeros and equal "0.0". Here "abc"
  // against "1.0" gives 0 - 2 = -2, and two texts without numbers give 0.
  if (pa.length === 0 || pb.length === 0) return pa.length - pb.length;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so 1.2 equals 1.2.0. The result is the first difference, not -1 or
    // 1; callers should rely on its sign alone.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Both the update check and the download route build the name here, so an offered link matches
 * what is served. Dropping other characters keeps the name within one path segment and within the
 * quoted header value.
 */
export const firmwareFileName = (version: string) => `D26_${version.replace(/[^0-9A-Za-z.]/g, '')}.bin`;

export function registerDeviceRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  const app = typed(fastify);

  app.post('/devices', { schema: { body: registration } }, async (request) => {
    const { userId } = authOf(request);
    const d = request.body;
    // One reading fills all three time columns on a first registration. On a repeat the update
    // list omits registered_at, which keeps its first value.
    const now = clock.now();
    // Fields the body leaves out keep their stored values: a registration from another code path
    // carries only what that path knows.
    db.prepare(
      `INSERT INTO devices (user_id, mac, kind, uuid, name, firmware, registered_at, last_connected_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, mac) DO UPDATE SET kind = COALESCE(excluded.kind, devices.kind), uuid = COALESCE(excluded.uuid, devices.uuid),
         name = COALESCE(excluded.name, devices.name), firmware = COALESCE(excluded.firmware, devices.firmware),
         last_connected_at = excluded.last_connected_at, updated_at = excluded.updated_at`,
    ).run(userId, d.mac, d.kind ?? null, d.uuid || null, d.name || null, d.firmware || null, now, now, now);
    // Reads the row back rather than echoing the body, so the answer includes stored values that
    // the body left out. Empty uuid, name or firmware text was turned into null above and so does
    // not erase a stored value.
    return { data: deviceList(ctx, userId).find((x) => x.mac === d.mac) };
  });

  app.get('/devices', async (request) => ({ data: deviceList(ctx, authOf(request).userId) }));

  app.get('/devices/firmware/check', { schema: { querystring: firmwareQuery } }, async (request) => {
    const q = request.query;
    // The model is matched without regard to case; a ring, or any other watch model, gets a 404
    // rather than "no update".
    if (q.type !== 'watch' || q.model.toLowerCase() !== 'd26') throw notFound('No firmware catalogue for this device');
    const latest = ctx.d26FirmwareVersion;
    // Equal or newer versions are left alone: V2.10.1 against 2.1.0 compares 10 with 1 and gets no
    // offer, while 2.0.9 does.
    if (compareVersions(q.version ?? '', latest) >= 0) return { data: { hasUpdate: false, version: latest } };
    const fileName = firmwareFileName(latest);
    return {
      data: {
        hasUpdate: true,
        downloadUrl: `${ctx.origin(request)}/files/firmware/${fileName}`,
        fileName,
        version: latest,
        changeNotes: FIRMWARE_NOTES,
        fileSize: FIRMWARE_SIZE,
      },
    };
  });
}

/**
 * Shared by the list route and the registration answer, so both return the same shape. The mac
 * breaks ties between devices registered in the same millisecond, which keeps the order stable.
 */
function deviceList(ctx: ServerContext, userId: string): RegisteredDevice[] {
  const rows = ctx.db
    .prepare(
      `SELECT mac, kind, uuid, name, firmware, registered_at, last_connected_at FROM devices
       WHERE user_id = ? ORDER BY registered_at, mac`,
    )
    .all(userId) as {
    mac: string;
    kind: string | null;
    uuid: string | null;
    name: string | null;
    firmware: string | null;
    registered_at: number;
    last_connected_at: number | null;
  }[];
  return rows.map((r) => ({
    mac: r.mac,
    uuid: r.uuid,
    name: r.name,
    kind: r.kind,
    firmware: r.firmware,
    registeredAt: r.registered_at,
    lastConnectedAt: r.last_connected_at,
  }));
}

/** Firmware packages are fetched by the watch bridge itself, without credentials. */
export function registerFirmwareFiles(app: FastifyInstance, ctx: ServerContext): void {
  typed(app).get('/files/firmware/:fileName', { schema: { params: firmwareParams } }, async (request, reply) => {
    const { fileName } = request.params;
    // Only the current version's name is accepted. After the configured version changes, a link
    // handed out for the previous one answers 404.
    if (fileName !== firmwareFileName(ctx.d26FirmwareVersion)) throw notFound('No such firmware package');
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .send(pseudoBinary('firmware', fileName, FIRMWARE_SIZE));
  });
}
