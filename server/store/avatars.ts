import type Database from 'better-sqlite3';

/** Avatar pictures kept under names the server chose, by the account that uploaded them. */
export class AvatarStore {
  constructor(private readonly db: Database.Database) {}

  add(name: string, userId: string, now: number): void {
    this.db.prepare('INSERT INTO avatars (name, user_id, created_at) VALUES (?, ?, ?)').run(name, userId, now);
  }

  /** The account's avatars, the latest upload first. */
  names(userId: string): string[] {
    const rows = this.db.prepare('SELECT name FROM avatars WHERE user_id = ? ORDER BY seq DESC').all(userId) as { name: string }[];
    return rows.map((row) => row.name);
  }

  remove(name: string): void {
    this.db.prepare('DELETE FROM avatars WHERE name = ?').run(name);
  }
}
