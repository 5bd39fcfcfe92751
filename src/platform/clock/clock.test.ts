/*
 * Runs the shared clock contract against the fake and the real clock, then tests what is
 * particular to each. The contract cases need only a fresh clock and a way to let time pass, so
 * one list serves both a clock moved by hand and one that really waits. The FakeClock cases check
 * firing order, timers set from callbacks, odd delays and wall-time jumps by exact timestamps. The
 * SystemClock cases put vitest's fake timers under the clock, since the delays they check last for
 * weeks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockContract, type ClockSubject } from '../contracts/clock.contract';
import { FAKE_CLOCK_START, FakeClock } from './fake-clock';
import { SystemClock } from './system-clock';

const subjects: Record<string, () => Promise<ClockSubject>> = {
  FakeClock: async () => {
    const clock = new FakeClock();
    return { clock, pass: (ms) => clock.advanceAsync(ms) };
  },
  SystemClock: async () => ({
    clock: new SystemClock(),
    pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }),
};

describe.each(Object.entries(subjects))('%s keeps the Clock contract', (_name, make) => {
  it.each(clockContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

describe('FakeClock', () => {
  it('fires timeouts and intervals in time order, each seeing its own due time', () => {
    // On a tie the timer scheduled first goes first; a repeating interval counts as scheduled when it last ran.
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    const stop = clock.setInterval(() => seen.push(`i@${clock.now()}`), 30);
    clock.setTimeout(() => seen.push(`t45@${clock.now()}`), 45);
    clock.setTimeout(() => seen.push(`t60@${clock.now()}`), 60);
    // The interval runs at 1030 and is then scheduled anew for 1060 with a higher sequence number
    // than the 60 ms timeout, so t60 wins that tie. Its next run after 1090 would be 1120, past
    // the target of 1100, which leaves one timer pending.
    clock.advance(100);
    expect(seen).toEqual(['i@1030', 't45@1045', 't60@1060', 'i@1060', 'i@1090']);
    expect(clock.now()).toBe(1100);
    expect(clock.pendingTimers()).toBe(1);
    stop();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a timer set during advance fires in the same advance when it falls due', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now());
      // Due at 10, within the target of 30, so the running advance picks it up. The 50 ms timer
      // below is due at 60, exactly where the second advance ends.
      clock.setTimeout(() => seen.push(clock.now()), 0);
      clock.setTimeout(() => seen.push(clock.now()), 50);
    }, 10);
    clock.advance(30);
    expect(seen).toEqual([10, 10]);
    clock.advance(30);
    expect(seen).toEqual([10, 10, 60]);
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['NaN', Number.NaN],
  ])('a %s delay is due at once; a zero interval still moves', (_label, ms) => {
    const clock = new FakeClock(0);
    let timeouts = 0;
    let ticks = 0;
    clock.setTimeout(() => timeouts++, ms);
    const stop = clock.setInterval(() => ticks++, ms);
    // The target equals the current time, so the timeout due now fires, while the interval, raised
    // to 1 ms, first runs at 1 and then at 2, 3, 4 and 5.
    clock.advance(0);
    expect(timeouts).toBe(1);
    clock.advance(5);
    expect(ticks).toBe(5);
    stop();
  });

  it('advanceAsync lets awaited work schedule the next timer inside the same advance; advance does not', async () => {
    const run = async (clock: FakeClock, move: (ms: number) => Promise<void> | void) => {
      const steps: number[] = [];
      const step = () =>
        new Promise<void>((resolve) => {
          clock.setTimeout(resolve, 100);
        });
      // Not awaited: the loop goes on only while the clock moves, so waiting for it here would
      // hang.
      void (async () => {
        for (let i = 0; i < 3; i++) {
          await step();
          steps.push(clock.now() - FAKE_CLOCK_START);
        }
      })();
      // In the synchronous run the first timer's resolve queues the loop's continuation before
      // this await queues its own, so one step is recorded before steps is returned.
      await move(1000);
      return steps;
    };
    const asyncClock = new FakeClock();
    expect(await run(asyncClock, (ms) => asyncClock.advanceAsync(ms))).toEqual([100, 200, 300]);
    const syncClock = new FakeClock();
    // Without the flushes the awaiting code resumes only after advance, at its end time.
    expect(await run(syncClock, (ms) => syncClock.advance(ms))).toEqual([1000]);
  });

  it('setNow jumps the wall time while timers keep the delay they had left', () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 100);
    clock.advance(40);
    clock.setNow(1_000_000);
    // The jump moved the due time by 999,960, from 100 to 1,000,060, so 60 ms are still left and
    // 59 are not enough.
    clock.advance(59);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([1_000_060]);
  });

  it('a throwing callback leaves the other timers scheduled', () => {
    const clock = new FakeClock(0);
    let later = 0;
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    clock.setTimeout(() => later++, 20);
    expect(() => clock.advance(30)).toThrow('boom');
    // The error leaves advance before the end time is set, so the clock stands at the failed
    // timer's due time. That timer was removed before its callback ran and does not fire again.
    expect(clock.now()).toBe(10);
    clock.advance(20);
    expect(later).toBe(1);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('SystemClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits out delays longer than the host timer limit instead of firing at once', () => {
    vi.useFakeTimers();
    const clock = new SystemClock();
    const day = 24 * 3600 * 1000;
    let fired = 0;
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms (about 24.8 days) one host
    // timer can hold. The clock therefore waits in two steps, and the first has already ended at
    // the 25-day check without calling back.
    clock.setTimeout(() => fired++, 30 * day);
    vi.advanceTimersByTime(25 * day);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(5 * day);
    expect(fired).toBe(1);
  });

  it('a disposed long timeout never fires, in either step', () => {
    vi.useFakeTimers();
    const clock = new SystemClock();
    const day = 24 * 3600 * 1000;
    let fired = 0;
    const early = clock.setTimeout(() => fired++, 30 * day);
    const late = clock.setTimeout(() => fired++, 30 * day);
    early();
    // By now the late timeout is in its second step, so its disposer has to clear the newer host
    // timer, not the first one.
    vi.advanceTimersByTime(26 * day);
    late();
    vi.advanceTimersByTime(10 * day);
    expect(fired).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
