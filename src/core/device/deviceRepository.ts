import { db, ensureDbReady } from '@/core/db/database';

/** A device this phone has connected to, or that the backend lists for the user. */
export interface LocalDevice {
  mac: string;
  uuid: string | null;
  name: string | null;
  /** floor of the device's history: readings at or before it are not imported */
  registeredAt: number;
  lastConnectedAt: number | null;
}

interface DeviceRow {
  mac: string;
  uuid: string | null;
  name: string | null;
  registered_at: number;
  last_connected_at: number | null;
}

const toDevice = (row: DeviceRow): LocalDevice => ({
  mac: row.mac,
  uuid: row.uuid,
  name: row.name,
  registeredAt: row.registered_at,
  lastConnectedAt: row.last_connected_at,
});

const COLUMNS = 'mac, uuid, name, registered_at, last_connected_at';

export const deviceRepository = {
  async getDevice(mac: string): Promise<LocalDevice | null> {
    await ensureDbReady();
    const row = await db.getFirstAsync<DeviceRow>(`SELECT ${COLUMNS} FROM devices WHERE mac = ?`, [mac]);
    return row ? toDevice(row) : null;
  },

  async getLastConnectedDevice(): Promise<LocalDevice | null> {
    await ensureDbReady();
    const row = await db.getFirstAsync<DeviceRow>(
      `SELECT ${COLUMNS} FROM devices WHERE last_connected_at IS NOT NULL ORDER BY last_connected_at DESC LIMIT 1`,
    );
    return row ? toDevice(row) : null;
  },

  /** Records a connection; the first one fixes `registeredAt` for good. */
  async upsertDevice(mac: string, uuid: string | null, name: string | null, connectedAt: number): Promise<void> {
    await ensureDbReady();
    await db.runAsync(
      `INSERT INTO devices (mac, uuid, name, registered_at, last_connected_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(mac) DO UPDATE SET
         last_connected_at = excluded.last_connected_at,
         uuid = COALESCE(excluded.uuid, devices.uuid),
         name = COALESCE(excluded.name, devices.name)`,
      [mac, uuid, name, connectedAt, connectedAt],
    );
  },

  /** Inserts the backend's devices one by one; a MAC already known keeps its local row. */
  async restoreDevices(devices: readonly LocalDevice[]): Promise<void> {
    await ensureDbReady();
    for (const d of devices) {
      await db.runAsync(
        `INSERT INTO devices (mac, uuid, name, registered_at, last_connected_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(mac) DO NOTHING`,
        [d.mac, d.uuid ?? null, d.name ?? null, d.registeredAt ?? null, d.lastConnectedAt ?? null],
      );
    }
  },
};
