// Runs the start-up in a real Node process with a routine that throws in a timer and leaves a
// rejected promise unawaited; prints what reaches the crash reporter and that the process lives on.
// Run: node --import tsx src/app/test-support/guard-check.ts
import { createNodePlatform } from '../../platform/node-platform';
import { setPlatform } from '../../platform/platform';
import { main } from '../start-up';

const p = createNodePlatform({ root: '.tmp/guard-check', connectivityOverride: 'wifi' });
const reporter = p.crashReporter;
p.crashReporter = {
  init: (appId) => reporter.init(appId),
  report(error, kind) {
    reporter.report(error, kind);
    console.log(`reported ${kind}: ${error instanceof Error ? error.message : String(error)}`);
  },
};
setPlatform(p);

main({
  startRootView() {
    console.log('root view started');
    p.clock.setTimeout(() => {
      throw new Error('thrown in a timer');
    }, 10);
    void Promise.reject(new Error('rejected and never awaited'));
  },
  initFileDirs: async () => undefined,
});

p.clock.setTimeout(() => {
  console.log('still running');
  p.appControl.closeApp();
}, 200);
