// The Node entry: `npm run simulate`, the benchmarks, the child-process host and the tests start
// the app here, as the browser starts it in main.tsx. The caller builds the platform (a Node
// platform over a data folder, or the in-memory one in tests) and names the database file.
import { wireAppServices } from './app/app-wiring';
import { FileUploadManager } from './monitor_data/upload/file-upload-manager';
import { setLogoutHandler } from './network/logout-gate';
import { configureNetwork } from './network/net-config';
import { betterSqliteEngineFactory } from './platform/database/better-sqlite-engine';
import { MyDatabase } from './proto/database/my-database';
import { Settings } from './proto/mixin/settings';
import { setPlatform, type Platform } from './platform/platform';
import { Global } from './login_state/global';

export interface NodeAppOptions {
  platform: Platform;
  /** The SQLite file of `MyDatabase`; without one the platform's database (none in memory). */
  databasePath?: string;
  /** The server the HTTP clients talk to. */
  serverAddress?: string;
  /** Whether the data folders' start-up starts the report pipeline (true unless a test says otherwise). */
  pipeline?: boolean;
  /** Whether recording files are uploaded (true unless the host has no server). */
  uploads?: boolean;
  /** Whether a 401 ends the whole session, as in the app (true unless a test says otherwise). */
  logout?: boolean;
}

let configured: string | undefined;

/** Chooses the platform, the database and the server, and wires the app's services. */
export function startNodeApp(options: NodeAppOptions): void {
  setPlatform(options.platform);
  // The database stays open for the process once used; the same file again keeps it.
  const path = options.databasePath;
  if (path !== undefined && path !== configured) {
    MyDatabase.configure(betterSqliteEngineFactory(path), { protoDir: () => Settings.protoDir, print: () => undefined });
    configured = path;
  } else if (path === undefined && options.platform.database && configured === undefined) {
    MyDatabase.configure(options.platform.database, { protoDir: () => Settings.protoDir, print: () => undefined });
    configured = 'the platform database';
  }
  if (options.serverAddress !== undefined) configureNetwork({ serverAddress: options.serverAddress });
  wireAppServices({ pipeline: options.pipeline ?? true });
  FileUploadManager.enabled = options.uploads ?? true;
  if (options.logout ?? true) setLogoutHandler(() => Global.instance.appLogout());
}
