import type { LogEntry, LogSink } from './log-sink';

interface KindState {
  /** When the kind's current interval began. */
  since: number;
  /** Entries of the kind held back since then. */
  held: number;
}

/**
 * Passes on one entry per kind and interval: a failure that repeats for every file (a service
 * outage under a fast clock) becomes one line per interval, which says how many like it it
 * stood for. The kind is the level and the text with its names and times (words holding a
 * digit, past four characters) left out; short codes such as "HTTP 503" still tell kinds apart.
 */
export class ThrottledLogSink implements LogSink {
  private readonly kinds = new Map<string, KindState>();

  constructor(
    private readonly inner: LogSink,
    /** The host's own clock, ms. */
    private readonly now: () => number,
    readonly intervalMs = 10_000,
  ) {}

  write(entry: LogEntry): void {
    const kind = kindOf(entry);
    const now = this.now();
    const state = this.kinds.get(kind);
    if (state && now - state.since < this.intervalMs) {
      state.held++;
      return;
    }
    const held = state?.held ?? 0;
    this.kinds.set(kind, { since: now, held: 0 });
    this.inner.write(held === 0 ? entry : { ...entry, text: `${entry.text} (and ${held} more like it before)` });
  }

  /** Writes one closing line for each kind with entries still held back (at the host's exit). */
  flush(): void {
    for (const [kind, state] of this.kinds) {
      if (state.held === 0) continue;
      const [level, text] = splitKind(kind);
      this.inner.write({ level, text: `${state.held} more like: ${text}`, time: this.now() });
      state.held = 0;
    }
  }
}

const NAME_LIKE = /\S*\d\S*/g;

function kindOf(entry: LogEntry): string {
  return `${entry.level}\u0000${entry.text.replace(NAME_LIKE, (word) => (word.length > 4 ? '…' : word))}`;
}

function splitKind(kind: string): [LogEntry['level'], string] {
  const at = kind.indexOf('\u0000');
  return [kind.slice(0, at) as LogEntry['level'], kind.slice(at + 1)];
}
