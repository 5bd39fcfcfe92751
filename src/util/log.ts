import { LOG_LEVEL_ORDER, type LogLevel } from '../platform/log/log-sink';
import { platform } from '../platform/platform';
import { maskedText } from '../platform/log/mask-secrets';

/** A log writer with a minimum level; every text is masked before it reaches the sink. */
export class LogWriter {
  constructor(private readonly minLevel: LogLevel) {}

  d(...parts: unknown[]): void {
    this.write('debug', parts);
  }

  w(...parts: unknown[]): void {
    this.write('warning', parts);
  }

  e(...parts: unknown[]): void {
    this.write('error', parts);
  }

  write(level: LogLevel, parts: readonly unknown[]): void {
    if (LOG_LEVEL_ORDER[level] < LOG_LEVEL_ORDER[this.minLevel]) return;
    const p = platform();
    p.logSink.write({ level, text: maskedText(parts), time: p.clock.now() });
  }
}

/** A default writer made at the point of use: release builds drop its debug lines. */
export function createLogWriter(): LogWriter {
  return new LogWriter(platform().release ? 'warning' : 'debug');
}

let shared: LogWriter | undefined;

/** The shared log: lets every level through, release builds included. */
export class Log {
  private static get writer(): LogWriter {
    shared ??= new LogWriter('debug');
    return shared;
  }

  static d(...parts: unknown[]): void {
    Log.writer.d(...parts);
  }

  static w(...parts: unknown[]): void {
    Log.writer.w(...parts);
  }

  static e(...parts: unknown[]): void {
    Log.writer.e(...parts);
  }
}
