import type Database from 'better-sqlite3';
import { randomId } from '../secrets';

/** The two device lists that the server keeps per account, each one JSON text. */
export type DeviceListKind = 'bound' | 'history';

export interface DeviceList {
  id: string;
  device: string;
}

export class DeviceListStore {
  constructor(private readonly db: Database.Database) {}

  /** The list; an account that never saved one has an empty text. */
  get(userId: string, kind: DeviceListKind, now: number): DeviceList {
    const row = this.db
      .prepare('SELECT list_id, device FROM device_lists WHERE user_id = ? AND kind = ?')
      .get(userId, kind) as { list_id: string; device: string } | undefined;
    if (row) return { id: row.list_id, device: row.device };
    return this.put(userId, kind, '', now);
  }

  put(userId: string, kind: DeviceListKind, device: string, now: number): DeviceList {
    const id = randomId();
    this.db
      .prepare(
        `INSERT INTO device_lists (user_id, kind, list_id, device, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind) DO UPDATE SET device = excluded.device, updated_at = excluded.updated_at`,
      )
      .run(userId, kind, id, device, now);
    const row = this.db
      .prepare('SELECT list_id FROM device_lists WHERE user_id = ? AND kind = ?')
      .get(userId, kind) as { list_id: string };
    return { id: row.list_id, device };
  }
}
