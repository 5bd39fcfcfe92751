// The stand-in's own SQLite store. Every statement takes bound parameters; no text from a request is
// ever spliced into SQL.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { AccountStore } from './store/accounts';
import { AvatarStore } from './store/avatars';
import { DeviceListStore } from './store/device-lists';
import { DoctorStore } from './store/doctors';
import { FileStore } from './store/files';
import { InboxStore } from './store/inbox';
import { MemberStore } from './store/members';
import { RateEventStore } from './store/rate-events';
import { ReportStore } from './store/reports';
import { SleepReportStore } from './store/sleep-reports';
import { SmsCodeStore } from './store/sms-codes';
import { TokenStore } from './store/tokens';

/**
 * Raising this needs an `UPGRADES` entry under the new number, because `open` runs one entry for
 * each step between the stored version and this one.
 */
const SCHEMA_VERSION = 2;

/**
 * These are the tables of version 1 only. A new store runs this text and then the upgrades, so
 * `rate_events` and `avatars` come from `UPGRADES`. A table added here would reach new stores but
 * not existing ones.
 */
const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE accounts (
  user_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_login INTEGER
);
CREATE TABLE members (
  user_info_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES accounts(user_id),
  is_main INTEGER NOT NULL,
  profile TEXT NOT NULL,
  settings TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX members_by_account ON members(user_id, created_at);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id TEXT NOT NULL,
  pair_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_pair ON tokens(pair_id);
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);
CREATE TABLE device_lists (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  list_id TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);
CREATE TABLE doctors (
  doctor_id TEXT PRIMARY KEY,
  profile TEXT NOT NULL
);
CREATE TABLE doctor_invitations (
  id TEXT PRIMARY KEY,
  doctor_id TEXT NOT NULL REFERENCES doctors(doctor_id),
  user_id TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  privileges TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE doctor_links (
  id TEXT PRIMARY KEY,
  doctor_id TEXT NOT NULL REFERENCES doctors(doctor_id),
  user_id TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  privileges TEXT NOT NULL,
  granted TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  report_type INTEGER NOT NULL,
  report_code TEXT NOT NULL,
  day TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  report_state INTEGER NOT NULL,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX reports_by_member ON reports(user_info_id, day, report_type);
CREATE TABLE disease_entries (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  report_code TEXT NOT NULL,
  report_type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  entry TEXT NOT NULL,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX disease_entries_by_report ON disease_entries(user_info_id, report_code);
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  file_name TEXT NOT NULL,
  bucket_key TEXT NOT NULL UNIQUE,
  disk_name TEXT NOT NULL,
  file_type INTEGER,
  report_code TEXT,
  report_type INTEGER,
  day TEXT,
  start_time INTEGER,
  end_time INTEGER,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, file_name)
);
CREATE INDEX files_by_member ON files(user_info_id, report_code);
CREATE TABLE feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  feedback_from INTEGER,
  feedback_type INTEGER,
  detail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE pushes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  disease_ids TEXT,
  created_at INTEGER NOT NULL
);
`;

/** What each version adds to the one before it; a store of an older version is brought up to date. */
const UPGRADES: Record<number, string> = {
  2: `
CREATE TABLE rate_events (
  rule TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_by_key ON rate_events(rule, key, at);
CREATE INDEX rate_events_by_time ON rate_events(rule, at);
CREATE TABLE avatars (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX avatars_by_account ON avatars(user_id);
`,
};

export type Db = Database.Database;

/**
 * Holds one SQLite connection and hands it to each table store, so a transaction started here also
 * covers the statements those stores run, and closing it ends them all.
 */
export class Store {
  readonly accounts: AccountStore;
  readonly members: MemberStore;
  readonly tokens: TokenStore;
  readonly smsCodes: SmsCodeStore;
  readonly deviceLists: DeviceListStore;
  readonly doctors: DoctorStore;
  readonly reports: ReportStore;
  readonly files: FileStore;
  readonly inbox: InboxStore;
  readonly sleepReports: SleepReportStore;
  readonly rateEvents: RateEventStore;
  readonly avatars: AvatarStore;

  /**
   * Private so that `open` is the only way in: the table stores then get a connection whose schema
   * is already current.
   */
  private constructor(private readonly db: Db) {
    this.accounts = new AccountStore(db);
    this.members = new MemberStore(db);
    this.tokens = new TokenStore(db);
    this.smsCodes = new SmsCodeStore(db);
    this.deviceLists = new DeviceListStore(db);
    this.doctors = new DoctorStore(db);
    this.reports = new ReportStore(db);
    this.files = new FileStore(db);
    this.inbox = new InboxStore(db);
    this.sleepReports = new SleepReportStore(db);
    this.rateEvents = new RateEventStore(db);
    this.avatars = new AvatarStore(db);
  }

  /** Opens (and on first use creates) the store at `path`; ':memory:' keeps it in memory. */
  static open(path: string): Store {
    // SQLite creates a missing database file but not its folder. With `recursive`, a folder that
    // already exists is no error.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
    // it is set on each open and ahead of the upgrade. With it on, a `members` row naming an
    // unknown account is refused.
    db.pragma('foreign_keys = ON');
    // SQLite keeps this integer in the database header, and it is 0 in a new database. `simple`
    // returns the bare value instead of a list of rows.
    let version = db.pragma('user_version', { simple: true }) as number;
    // A store written by a newer schema is refused before anything in its tables is touched, and
    // the connection is released before the throw.
    if (version < 0 || version > SCHEMA_VERSION) {
      db.close();
      throw new Error(`stand-in store ${path} has schema version ${version}, expected at most ${SCHEMA_VERSION}`);
    }
    // Tables, upgrades and the version number commit together. If one statement throws, SQLite
    // rolls back the schema changes as well, so the file keeps its old version and the next open
    // starts from the same point.
    db.transaction(() => {
      if (version === 0) {
        db.exec(SCHEMA);
        version = 1;
      }
      // A new store goes from 0 to 1 through `SCHEMA`, then runs `UPGRADES[2]` and stops at 2. A
      // store at version 1 runs only `UPGRADES[2]`, and one at version 2 runs nothing.
      for (; version < SCHEMA_VERSION; version++) db.exec(UPGRADES[version + 1]!);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return new Store(db);
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    // `db.transaction` only wraps `work`; the trailing call runs it. A normal return commits, and
    // a throw rolls back and reaches the caller. `work` must be synchronous, since statements
    // after an `await` would fall outside the transaction.
    return this.db.transaction(work)();
  }

  isEmpty(): boolean {
    // Only accounts count: a store that holds nothing but notes in `meta` is still empty.
    return this.accounts.count() === 0;
  }

  getMeta(key: string): string | undefined {
    // `get` gives undefined when no row matches, so a key never set differs from one set to an
    // empty string. The start-up code relies on undefined to decide whether to make the seeded
    // recordings.
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    // `key` is the primary key, so a plain INSERT would throw on the second write; the conflict
    // clause replaces the value instead. Values are text, so callers convert numbers first.
    this.db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  close(): void {
    // The table stores share this connection, so their calls throw from here on. Work that may
    // still use the store has to finish first.
    this.db.close();
  }
}
