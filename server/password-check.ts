// The wrong-password limit of a number, which sign-in and the password change share. Its checks
// run at most as many at a time as the number has tries left, so that guesses sent side by side
// cannot pass the limit while their hashes are still running; the others wait their turn.
import type { Passwords } from './passwords';
import type { RateLimit } from './rate-limit';

export const PASSWORD_TRIES_USED = '密码错误次数过多，请稍后再试';

export type PasswordCheck = 'right' | 'wrong' | 'locked';

export class PasswordChecks {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly passwords: Passwords,
    private readonly failures: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Checks a credential given for a number (`stored` undefined: the number has no account). */
  async check(mobile: string, credential: string, stored: string | undefined): Promise<PasswordCheck> {
    for (;;) {
      const left = this.failures.left(mobile, this.now());
      if (left === 0) return 'locked';
      if ((this.running.get(mobile) ?? 0) < left) break;
      await new Promise<void>((resolve) => this.waiting.set(mobile, [...(this.waiting.get(mobile) ?? []), resolve]));
    }
    this.running.set(mobile, (this.running.get(mobile) ?? 0) + 1);
    try {
      const right = await this.passwords.verify(credential, stored);
      if (right) this.failures.forget(mobile);
      else this.failures.note(mobile, this.now());
      return right ? 'right' : 'wrong';
    } finally {
      const running = (this.running.get(mobile) ?? 1) - 1;
      if (running > 0) this.running.set(mobile, running);
      else this.running.delete(mobile);
      const waiting = this.waiting.get(mobile) ?? [];
      this.waiting.delete(mobile);
      for (const wake of waiting) wake();
    }
  }
}
