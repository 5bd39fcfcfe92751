import type { LogEntry, LogLevel, LogSink } from './log-sink';

export type LogConsole = Pick<Console, 'debug' | 'warn' | 'error'>;

const LABEL: Record<LogLevel, string> = { debug: 'DEBUG', warning: 'WARNING', error: 'ERROR' };

/** Prints each entry as a small block: a head line with level and local time, then the text's lines. */
export class ConsoleLogSink {
  constructor(private readonly out: LogConsole = console) {}

  write(entry: LogEntry): void {
    const block = formatLogEntry(entry);
    if (entry.level === 'error') this.out.error(block);
    else if (entry.level === 'warning') this.out.warn(block);
    else this.out.debug(block);
  }
}

export function formatLogEntry(entry: LogEntry): string {
  const lines = entry.text.split(/\r?\n/).map((line) => `│ ${line}`);
  return [`┌ ${LABEL[entry.level]} ${localTime(entry.time)}`, ...lines, '└'].join('\n');
}

/** "YYYY-MM-DD HH:mm:ss.SSS" in the host's time zone. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

void (ConsoleLogSink satisfies new (...args: never[]) => LogSink);
