import type { CrashKind, GuardInstaller } from '../crash/crash-reporter';
import { FakeClock } from '../clock/fake-clock';
import { MemoryLogSink } from '../log/memory-log-sink';
import { runGuarded } from '../crash/run-guarded';
import { StandInCrashReporter } from '../crash/stand-in-crash-reporter';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

export interface GuardSubject {
  install: GuardInstaller;
  /** Starts a host timer whose callback throws `error`. */
  throwInTimer(error: unknown): void;
  /** Leaves a promise rejected with `error` unhandled. */
  rejectUnhandled(error: unknown): void;
  /** Waits on the host's real timers until escaped errors have been dispatched. */
  settle(): Promise<void>;
  /** Runs `callback` on a host timer later, to prove the host still runs. */
  later(callback: () => void): void;
  /** Host handlers currently installed, where the host can count them. */
  handlerCount?(): number;
}

interface Caught {
  error: unknown;
  kind: CrashKind;
}

/**
 * The crash guard's contract. It makes errors really escape, so the host must not
 * have other last-chance handlers (Node runs it in a child process).
 */
export function crashGuardContract(make: () => Promise<GuardSubject>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (s: GuardSubject) => Promise<void>) =>
    cases.push({ name, run: async () => run(await make()) });

  add('a throw in a timer callback reaches the guard and the host keeps running', async (s) => {
    const caught: Caught[] = [];
    const before = s.handlerCount?.();
    const dispose = s.install((error, kind) => caught.push({ error, kind }));
    const error = new Error('timer boom');
    s.throwInTimer(error);
    await s.settle();
    let ranLater = false;
    s.later(() => {
      ranLater = true;
    });
    await s.settle();
    dispose();
    equal(caught.length, 1, 'caught once');
    ok(caught[0].error === error, 'the thrown error itself');
    equal(caught[0].kind, 'uncaught', 'kind');
    ok(ranLater, 'a later timer still ran');
    if (before !== undefined) equal(s.handlerCount?.(), before, 'handlers after dispose');
  });

  add('an unhandled rejection reaches the guard with its reason', async (s) => {
    const caught: Caught[] = [];
    const dispose = s.install((error, kind) => caught.push({ error, kind }));
    const reason = new Error('rejected');
    s.rejectUnhandled(reason);
    s.rejectUnhandled('plain reason');
    await s.settle();
    dispose();
    equal(caught.map((c) => c.kind), ['unhandledRejection', 'unhandledRejection'], 'kinds');
    ok(caught[0].error === reason, 'the reason itself');
    equal(caught[1].error, 'plain reason', 'a non-error reason');
  });

  add('a disposer removes exactly its own handlers', async (s) => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    const before = s.handlerCount?.();
    const disposeFirst = s.install((error) => first.push(error));
    const disposeSecond = s.install((error) => second.push(error));
    disposeSecond();
    disposeSecond();
    s.throwInTimer(new Error('after second disposed'));
    s.rejectUnhandled(new Error('rejected after second disposed'));
    await s.settle();
    equal(first.length, 2, 'first guard still catches');
    equal(second.length, 0, 'second guard removed');
    disposeFirst();
    if (before !== undefined) equal(s.handlerCount?.(), before, 'handlers after both disposed');
  });

  add('runGuarded reports the routine\'s own throw and rejection and what escapes it later', async (s) => {
    const reporter = new StandInCrashReporter(new MemoryLogSink(), new FakeClock());
    const boom = new Error('sync boom');
    const disposers = [
      runGuarded(s.install, reporter, () => {
        throw boom;
      }),
      runGuarded(s.install, reporter, async () => {
        await Promise.resolve();
        throw new Error('async boom');
      }),
      runGuarded(s.install, reporter, () => s.throwInTimer(new Error('later boom'))),
    ];
    await s.settle();
    for (const dispose of disposers) dispose();
    const kinds = reporter.reports.map((r) => `${r.kind} ${(r.error as Error).message}`);
    ok(kinds.includes('uncaught sync boom'), `sync throw reported (${kinds.join('; ')})`);
    ok(kinds.includes('unhandledRejection async boom'), 'rejection reported');
    // Every installed guard hears an escaped error, so "later boom" comes once per guard.
    ok(kinds.filter((k) => k === 'uncaught later boom').length === 3, 'escaped error reported');
    ok(reporter.reports.every((r) => r.kind !== 'reported'), 'kinds');
  });

  return cases;
}
