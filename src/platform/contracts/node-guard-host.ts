// Runs the crash-guard contract against the Node guard in a process of its own (the
// test runner has last-chance handlers of its own) and prints the results as JSON.
import { installNodeGuard } from '../crash/node-guard';
import { runCases } from './contract';
import { crashGuardContract, type GuardSubject } from './crash-guard.contract';

const subject: GuardSubject = {
  install: installNodeGuard,
  throwInTimer(error) {
    setTimeout(() => {
      throw error;
    }, 0);
  },
  rejectUnhandled(error) {
    void Promise.reject(error);
  },
  settle: () => new Promise((resolve) => setTimeout(resolve, 50)),
  later(callback) {
    setTimeout(callback, 0);
  },
  handlerCount: () => process.listenerCount('uncaughtException') + process.listenerCount('unhandledRejection'),
};

const results = await runCases(crashGuardContract(async () => subject));
process.stdout.write(`${JSON.stringify(results)}\n`);
