/**
 * Statements prepared once and reused, by their SQL: the most recently used last, so that the
 * oldest goes first once the cache is full. `drop` lets go of a statement that leaves.
 */
export class StatementCache<T> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly drop: (entry: T) => void = () => {},
    private readonly size = 200,
  ) {}

  get(sql: string, prepare: (sql: string) => T): T {
    let entry = this.entries.get(sql);
    if (entry !== undefined) {
      this.entries.delete(sql);
    } else {
      entry = prepare(sql);
      if (this.entries.size >= this.size) {
        const [oldestSql, oldest] = this.entries.entries().next().value!;
        this.entries.delete(oldestSql);
        this.drop(oldest);
      }
    }
    this.entries.set(sql, entry);
    return entry;
  }

  /** Lets go of every statement. */
  clear(): void {
    for (const entry of this.entries.values()) this.drop(entry);
    this.entries.clear();
  }
}
