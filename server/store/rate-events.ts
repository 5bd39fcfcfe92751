import type Database from 'better-sqlite3';

/** The events the rate limits count (SMS codes sent, wrong passwords), per rule and key, kept across restarts. */
export class RateEventStore {
  constructor(private readonly db: Database.Database) {}

  /** Events of the key later than `after`. */
  count(rule: string, key: string, after: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE rule = ? AND key = ? AND at > ?').get(rule, key, after) as { n: number };
    return row.n;
  }

  /** Adds an event and drops the rule's events up to `after`, which no window counts any more. */
  add(rule: string, key: string, at: number, after: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM rate_events WHERE rule = ? AND at <= ?').run(rule, after);
      this.db.prepare('INSERT INTO rate_events (rule, key, at) VALUES (?, ?, ?)').run(rule, key, at);
    })();
  }

  clear(rule: string, key: string): void {
    this.db.prepare('DELETE FROM rate_events WHERE rule = ? AND key = ?').run(rule, key);
  }
}
