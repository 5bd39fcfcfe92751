import type { LogEntry, LogLevel, LogSink } from './log-sink';

/** Keeps every entry, for tests to read. */
export class MemoryLogSink {
  readonly entries: LogEntry[] = [];

  write(entry: LogEntry): void {
    this.entries.push({ ...entry });
  }

  /** The texts written, optionally only those of one level. */
  texts(level?: LogLevel): string[] {
    return this.entries.filter((e) => level === undefined || e.level === level).map((e) => e.text);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

void (MemoryLogSink satisfies new () => LogSink);
