import type { Clock } from './clock';
import type { Disposer } from '../disposer';

interface FakeTimer {
  id: number;
  callback: () => void;
  due: number;
  /** Scheduling order: breaks ties between timers due at the same time. */
  seq: number;
  /** Set for intervals. */
  every?: number;
}

/** 2024-01-01T00:00:00Z: a fixed start so runs are repeatable. */
export const FAKE_CLOCK_START = Date.UTC(2024, 0, 1);

/**
 * A clock that only moves when told to. Timers fire inside `advance`, in due-time
 * order (scheduling order on ties), each with now() at its own due time.
 */
export class FakeClock {
  private time: number;
  private readonly timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private nextSeq = 1;

  constructor(start: number = FAKE_CLOCK_START) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): Disposer {
    return this.schedule(callback, delay(ms));
  }

  setInterval(callback: () => void, ms: number): Disposer {
    // A 0 ms interval would spin forever inside advance; hosts clamp it too.
    const every = Math.max(1, delay(ms));
    return this.schedule(callback, every, every);
  }

  /**
   * Jumps the wall time (like a user changing the phone's clock) without firing
   * anything: scheduled timers keep the delay they had left.
   */
  setNow(ms: number): void {
    const shift = ms - this.time;
    for (const timer of this.timers.values()) timer.due += shift;
    this.time = ms;
  }

  /** Number of timeouts and intervals still scheduled. */
  pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.time + delay(ms);
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
    }
    this.time = target;
  }

  /**
   * Like `advance`, but lets promise callbacks run before the first timer and after
   * each one, so async code that awaits between timers keeps up with the clock.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.time + delay(ms);
    await flushMicrotasks();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
      await flushMicrotasks();
    }
    this.time = target;
  }

  private schedule(callback: () => void, ms: number, every?: number): Disposer {
    const id = this.nextId++;
    this.timers.set(id, { id, callback, due: this.time + ms, seq: this.nextSeq++, every });
    return () => {
      this.timers.delete(id);
    };
  }

  private nextDue(target: number): FakeTimer | undefined {
    // Walks the values only: a fake clock in a long simulation fires millions of timers.
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > target) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    if (best && best.every === undefined) this.timers.delete(best.id);
    return best;
  }

  private fire(timer: FakeTimer): void {
    this.time = timer.due;
    if (timer.every !== undefined) {
      // Rescheduled before the call, so the callback may dispose its own interval.
      timer.due += timer.every;
      timer.seq = this.nextSeq++;
    }
    timer.callback();
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** Enough promise rounds for a few chained awaits to settle; no macrotask is involved. */
async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

void (FakeClock satisfies new (...args: never[]) => Clock);
