// Per-key limits of the sign-in roads (per mobile number): how many events a window allows.

export interface RateRule {
  /** Events allowed within the window. */
  count: number;
  windowMs: number;
}

/** SMS codes: five a number an hour (the app itself asks at most once a minute). */
export const SMS_CODE_RULE: RateRule = { count: 5, windowMs: 60 * 60 * 1000 };
/** Wrong passwords: five a number within a quarter of an hour; then sign-ins wait. */
export const PASSWORD_FAILURE_RULE: RateRule = { count: 5, windowMs: 15 * 60 * 1000 };

/** Keys kept before the expired ones are swept, so that many numbers cannot fill the memory. */
const SWEEP_AT = 10_000;

export class RateLimit {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly rule: RateRule) {}

  private recent(key: string, now: number): number[] {
    const times = (this.events.get(key) ?? []).filter((t) => now - t < this.rule.windowMs);
    if (times.length > 0) this.events.set(key, times);
    else this.events.delete(key);
    return times;
  }

  /** True while the key has had fewer events than the rule allows in the window before `now`. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.rule.count;
  }

  note(key: string, now: number): void {
    if (this.events.size >= SWEEP_AT) for (const other of [...this.events.keys()]) this.recent(other, now);
    this.events.set(key, [...this.recent(key, now), now]);
  }

  forget(key: string): void {
    this.events.delete(key);
  }
}
