export type LogLevel = 'debug' | 'warning' | 'error';

export const LOG_LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, warning: 1, error: 2 };

export interface LogEntry {
  level: LogLevel;
  /** Already masked: sinks never see secrets. */
  text: string;
  time: number;
}

/** Where log entries end up (the console, a test's capture). */
export interface LogSink {
  write(entry: LogEntry): void;
}
