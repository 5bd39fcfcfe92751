/*
 * Defines how a Clock must behave, as named cases that a test runner can run one by one. Each case
 * calls make when it runs, so it has a clock of its own and no timers carry over. Time moves only
 * through pass, which may really wait, so the cases check order and counts with wide margins
 * instead of exact moments.
 */
import { sleep, type Clock } from '../clock/clock';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

export interface ClockSubject {
  clock: Clock;
  /** Lets at least `ms` of the clock's time pass (real waiting or moving a fake). */
  pass(ms: number): Promise<void>;
}

/**
 * The clock's contract. Delays are far apart so a real clock under load still keeps
 * the order the cases check.
 */
export function clockContract(make: () => Promise<ClockSubject>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (s: ClockSubject) => Promise<void>) =>
    cases.push({ name, run: async () => run(await make()) });

  add('now is epoch milliseconds and moves forward with time', async ({ clock, pass }) => {
    const before = clock.now();
    // The bound tells epoch time from a counter that starts near zero.
    ok(Number.isFinite(before) && before > Date.UTC(2000, 0, 1), 'epoch ms');
    await pass(30);
    // Allows 1 ms of slack, because a real timer and the wall clock may round differently.
    ok(clock.now() - before >= 29, `moved at least 30 ms (moved ${clock.now() - before})`);
  });

  add('timeouts fire once, in due order, ties in scheduling order', async ({ clock, pass }) => {
    const fired: string[] = [];
    // Scheduled out of due order, so a clock that fires in the order of the calls fails here. 20a
    // and 20b share a delay to check the tie.
    clock.setTimeout(() => fired.push('60'), 60);
    clock.setTimeout(() => fired.push('20a'), 20);
    clock.setTimeout(() => fired.push('0'), 0);
    clock.setTimeout(() => fired.push('20b'), 20);
    clock.setTimeout(() => fired.push('40'), 40);
    await pass(150);
    equal(fired, ['0', '20a', '20b', '40', '60'], 'order');
    // Gives a timeout that wrongly repeats the time to show itself.
    await pass(100);
    equal(fired.length, 5, 'each fired once');
  });

  add('a disposed timeout never fires; disposing again or after firing is harmless', async ({ clock, pass }) => {
    const fired: string[] = [];
    const cancelled = clock.setTimeout(() => fired.push('cancelled'), 30);
    const kept = clock.setTimeout(() => fired.push('kept'), 30);
    cancelled();
    cancelled();
    await pass(100);
    kept();
    equal(fired, ['kept'], 'fired');
  });

  add('an interval repeats until disposed', async ({ clock, pass }) => {
    let count = 0;
    const stop = clock.setInterval(() => count++, 20);
    // Waits in slices of 50 ms until three calls are seen, up to 60 slices, so a slow host gets 3
    // seconds before the case fails.
    for (let waited = 0; count < 3 && waited < 3000; waited += 50) await pass(50);
    ok(count >= 3, `repeated (${count} times)`);
    stop();
    const atStop = count;
    await pass(100);
    equal(count, atStop, 'no calls after dispose');
    stop();
  });

  add('an interval may dispose itself from its own callback', async ({ clock, pass }) => {
    let count = 0;
    const stop = clock.setInterval(() => {
      count++;
      if (count === 2) stop();
    }, 20);
    // Leaves room for about ten calls, so an interval that ran on after stop would push the count
    // past 2.
    await pass(200);
    equal(count, 2, 'calls');
  });

  add('a timer set from inside a callback runs as well', async ({ clock, pass }) => {
    const fired: string[] = [];
    clock.setTimeout(() => {
      fired.push('outer');
      clock.setTimeout(() => fired.push('inner'), 20);
    }, 20);
    await pass(150);
    equal(fired, ['outer', 'inner'], 'fired');
  });

  add('a timeout disposed by an earlier callback does not fire', async ({ clock, pass }) => {
    const fired: string[] = [];
    // A placeholder until the second timeout exists. The first callback reads the variable when it
    // runs, by which time it holds the real disposer.
    let later = () => {};
    clock.setTimeout(() => {
      fired.push('first');
      later();
    }, 20);
    later = clock.setTimeout(() => fired.push('later'), 80);
    await pass(200);
    equal(fired, ['first'], 'fired');
  });

  add('sleep resolves once its time has passed', async ({ clock, pass }) => {
    let done = false;
    // Not awaited, because the sleep ends only once pass has moved the time on.
    void sleep(clock, 40).then(() => {
      done = true;
    });
    await pass(120);
    ok(done, 'slept');
  });

  return cases;
}
