/*
 * Runs the start-up routine on an in-memory platform and checks the order of its steps and what
 * happens when one fails. `recorded` replaces the platform calls and hooks with versions that
 * write their name into `steps`, and holds the screen size back until a test resolves it. Some of
 * the replaced steps return promises that never settle, so a start-up that waited for them would
 * hang the test. The network watcher and theme listeners outlive a single run, so they are
 * released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../platform/device-info/device-info';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { NetWorkUtil } from '../util/net-work-util';
import { onThemeRegistered, registeredThemeCss } from './component-theme';
import { main, startUp, type StartUpHooks } from './start-up';

/**
 * Clean-up functions collected during a test. `afterEach` empties the list, running the last one
 * added first.
 */
const disposers: (() => void)[] = [];

afterEach(() => {
  // `networkChange` returns a disposer, which the second pair of parentheses runs at once.
  // `startUp` does not hand out the one from its own call, so the clean-up obtains one here.
  NetWorkUtil.instance.networkChange()();
  while (disposers.length) disposers.pop()?.();
});

/**
 * A promise that is settled from outside. The executor runs synchronously, so both functions are
 * already assigned when the object is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The callback of `setImmediate` runs after the pending promise callbacks, so chains that are
 * ready to continue have done so by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A memory platform whose screen, connectivity, theme and hooks write what happens into `steps`. */
function recorded(os: OsName, overrides: Partial<StartUpHooks> = {}) {
  const m: MemoryPlatform = createMemoryPlatform({ os });
  setPlatform(m.platform);
  const steps: string[] = [];
  const size = deferred<{ width: number; height: number }>();
  vi.spyOn(m.screen, 'waitForSize').mockImplementation(() => {
    steps.push('waitForSize');
    return size.promise;
  });
  vi.spyOn(m.screen, 'setTransparentStatusBar').mockImplementation(() => void steps.push('statusBar'));
  vi.spyOn(m.screen, 'lockPortrait').mockImplementation(() => {
    steps.push('lockPortrait');
    return new Promise<void>(() => undefined);
  });
  // The original method is taken and bound before the spy replaces it. Otherwise the replacement
  // would call itself without end.
  const onChange = m.connectivity.onChange.bind(m.connectivity);
  vi.spyOn(m.connectivity, 'onChange').mockImplementation((listener) => {
    steps.push('networkWatch');
    return onChange(listener);
  });
  disposers.push(onThemeRegistered(() => steps.push('theme')));
  // Overrides are spread last and replace the recording hooks, so an overridden hook leaves no
  // entry in `steps` unless it writes one itself.
  const hooks: StartUpHooks = {
    startRootView: () => void steps.push('rootView'),
    initFileDirs: () => {
      steps.push('initFileDirs');
      return new Promise<void>(() => undefined);
    },
    ...overrides,
  };
  return { m, steps, size, hooks };
}

describe('startUp', () => {
  it.each<[OsName, string[]]>([
    ['android', ['waitForSize', 'rootView', 'statusBar', 'lockPortrait', 'theme', 'networkWatch']],
    ['ios', ['waitForSize', 'rootView', 'initFileDirs', 'lockPortrait', 'theme', 'networkWatch']],
  ])('on %s runs its steps in order, waiting for the screen size and for nothing after it', async (os, order) => {
    const { steps, size, hooks } = recorded(os);
    const done = startUp(hooks);
    // Gives a routine that failed to wait for the size the chance to run on, which would show as
    // extra steps on the next line.
    await flush();
    expect(steps).toEqual(['waitForSize']);
    size.resolve({ width: 390, height: 840 });
    // Portrait lock and data folders never finish here; start-up ends anyway.
    await done;
    expect(steps).toEqual(order);
  });

  it('registers the component theme with the brand colour and the dialog settings', async () => {
    const { size, hooks } = recorded('android');
    size.resolve({ width: 390, height: 840 });
    await startUp(hooks);
    const css = registeredThemeCss() ?? '';
    expect(css).toContain('--adm-color-primary: #f68a24');
    expect(css).toContain('--adm-center-popup-border-radius: 12px');
    expect(css).toContain('font-size: 15px');
  });

  it('a failing data-folder or portrait step does not stop start-up and reaches the crash report', async () => {
    const { m, steps, size, hooks } = recorded('ios', {
      initFileDirs: () => Promise.reject(new Error('no documents folder')),
    });
    // Throws directly, whereas the folder hook returns a rejected promise: start-up has to survive
    // both kinds of failure.
    vi.mocked(m.screen.lockPortrait).mockImplementation(() => {
      throw new Error('orientation refused');
    });
    size.resolve({ width: 390, height: 840 });
    await startUp(hooks);
    await flush();
    expect(steps.slice(-2)).toEqual(['theme', 'networkWatch']);
    // Sorted because the direct throw is reported at once and the rejection only in a later
    // promise callback.
    expect(m.crash.reports.map((r) => (r.error as Error).message).sort()).toEqual(['no documents folder', 'orientation refused']);
  });
});

describe('main', () => {
  it('returns before the routine ends, inside a guard that reports to the started crash reporter', async () => {
    const { m, steps, size, hooks } = recorded('android');
    const dispose = main(hooks);
    disposers.push(dispose);
    expect(m.crash.appId).toBe('stand-in');
    expect(m.guard.installedCount()).toBe(1);
    // The routine has already run up to its first wait when `main` returns.
    expect(steps).toEqual(['waitForSize']);
    m.guard.raise(new Error('thrown in a timer'));
    size.resolve({ width: 390, height: 840 });
    await flush();
    expect(steps).toContain('networkWatch');
    expect(m.crash.reports.map((r) => [r.kind, (r.error as Error).message])).toEqual([['uncaught', 'thrown in a timer']]);
    dispose();
    expect(m.guard.installedCount()).toBe(0);
  });

  it('an error escaping the routine itself is reported and later steps are skipped', async () => {
    const { m, steps, size, hooks } = recorded('android', {
      startRootView: () => {
        throw new Error('root view failed');
      },
    });
    disposers.push(main(hooks));
    size.resolve({ width: 390, height: 840 });
    await flush();
    // The failing hook replaced the recording one, so "rootView" is missing as well as all the
    // steps after it.
    expect(steps).toEqual(['waitForSize']);
    expect(m.crash.reports.map((r) => (r.error as Error).message)).toEqual(['root view failed']);
  });
});
