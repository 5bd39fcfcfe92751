// Per-key limits of the sign-in roads (per mobile number): how many events a window allows. The
// events are kept in the store, so a restart of the service starts no window afresh.
import type { RateEventStore } from './store/rate-events';

export interface RateRule {
  /** Events allowed within the window. */
  count: number;
  windowMs: number;
}

/** SMS codes: five a number an hour (the app itself asks at most once a minute). */
export const SMS_CODE_RULE: RateRule = { count: 5, windowMs: 60 * 60 * 1000 };
/** Wrong passwords: five a number within a quarter of an hour; then sign-ins wait. */
export const PASSWORD_FAILURE_RULE: RateRule = { count: 5, windowMs: 15 * 60 * 1000 };

export class RateLimit {
  /** `name` tells this limit's events from the other limits' in the store. */
  constructor(
    private readonly events: RateEventStore,
    private readonly name: string,
    readonly rule: RateRule,
  ) {}

  /** How many more events the key may have in the window before `now`. */
  left(key: string, now: number): number {
    return Math.max(0, this.rule.count - this.events.count(this.name, key, now - this.rule.windowMs));
  }

  /** True while the key has had fewer events than the rule allows in the window before `now`. */
  allows(key: string, now: number): boolean {
    return this.left(key, now) > 0;
  }

  note(key: string, now: number): void {
    this.events.add(this.name, key, now, now - this.rule.windowMs);
  }

  forget(key: string): void {
    this.events.clear(this.name, key);
  }
}
