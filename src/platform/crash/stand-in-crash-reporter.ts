import { maskedText, maskText } from '../log/mask-secrets';
import type { Clock } from '../clock/clock';
import type { CrashKind, CrashReport, CrashReporter } from './crash-reporter';
import type { LogSink } from '../log/log-sink';

/**
 * Takes the place of the phone's crash-report service: it keeps the reports it is
 * given and writes each one to the log as an error.
 */
export class StandInCrashReporter {
  /** The application id given to init, once started. */
  appId: string | undefined;
  /** The channel name given to init. */
  channel: string | undefined;
  readonly reports: CrashReport[] = [];

  constructor(
    private readonly log: LogSink,
    private readonly clock: Clock,
  ) {}

  init(appId: string, channel?: string): void {
    this.appId = appId;
    this.channel = channel;
  }

  report(error: unknown, kind: CrashKind): void {
    const time = this.clock.now();
    this.reports.push({ kind, error, time });
    this.log.write({ level: 'error', text: `crash (${kind}): ${describeError(error)}`, time });
  }
}

/** The error's stack where it has one (it starts with name and message), masked like any log text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    const stack = typeof error.stack === 'string' && error.stack.length > 0 ? error.stack : head;
    return maskText(stack.includes(error.message) ? stack : `${head}\n${stack}`);
  }
  return maskedText([error]);
}

void (StandInCrashReporter satisfies new (...args: never[]) => CrashReporter);
