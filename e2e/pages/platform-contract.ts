// With ?run, runs the platform contracts against the browser implementations and
// leaves the results on window.__contractResults for the browser test to read.
import { BrowserAppControl } from '../../src/platform/app-control/browser-app-control';
import { BrowserConnectivity } from '../../src/platform/connectivity/browser-connectivity';
import { BrowserDeviceInfo } from '../../src/platform/device-info/browser-device-info';
import { createBrowserPlatform } from '../../src/platform/browser-platform';
import { installBrowserGuard } from '../../src/platform/crash/browser-guard';
import { BrowserScreen } from '../../src/platform/screen/browser-screen';
import { ConsoleLogSink } from '../../src/platform/log/console-log-sink';
import type { ConnectionType } from '../../src/platform/connectivity/connectivity';
import { clockContract } from '../../src/platform/contracts/clock.contract';
import { connectivityContract } from '../../src/platform/contracts/connectivity.contract';
import { named, runCases, type CaseResult, type ContractCase } from '../../src/platform/contracts/contract';
import { crashGuardContract } from '../../src/platform/contracts/crash-guard.contract';
import { fileStoreContract } from '../../src/platform/contracts/file-store.contract';
import { imageCropperContract } from '../../src/platform/contracts/image-cropper.contract';
import { BrowserImageCropper } from '../../src/platform/image-cropper/browser-image-cropper';
import { keyValueStoreContract } from '../../src/platform/contracts/key-value-store.contract';
import { logSinkContract, toasterContract } from '../../src/platform/contracts/log-output.contract';
import { DomToaster, TOAST_TEST_ID } from '../../src/platform/toast/dom-toaster';
import { LocalStorageKeyValueStore } from '../../src/platform/key-value/local-storage-key-value-store';
import type { LogLevel } from '../../src/platform/log/log-sink';
import { OpfsFileStore } from '../../src/platform/files/opfs-file-store';
import { BrowserOrientation } from '../../src/platform/orientation/browser-orientation';
import { orientationContract } from '../../src/platform/contracts/orientation.contract';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { sqlEngineContract } from '../../src/platform/contracts/sql-engine.contract';
import { workerEngineFactory } from '../../src/platform/database/worker-engine';
import { browserHrvRunner } from '../../src/platform/native/browser-hrv-runner';
import { answerHrvRequest } from '../../src/platform/native/hrv-answer';

/**
 * Written in one assignment, so a reader that sees done as true also has the complete results. The
 * page sets it on success and on failure alike.
 */
export interface ContractRun {
  done: boolean;
  results: CaseResult[];
}

declare global {
  interface Window {
    __contractResults?: ContractRun;
    /** Given by the browser test: switches the browser's network emulation. */
    __setOffline?: (offline: boolean) => Promise<void>;
    /** The browser implementations, for the test's own checks. */
    __platformImpl?: typeof impl;
  }
}

/**
 * Assembled while the module loads, before the check for ?run, so the page offers the
 * implementations in both modes. The Window type above is derived from this object: adding an
 * entry here is enough to make it visible to the tests' types.
 */
const impl = {
  createBrowserPlatform,
  BrowserAppControl,
  BrowserDeviceInfo,
  BrowserScreen,
  DomToaster,
  SystemClock,
  LocalStorageKeyValueStore,
  browserHrvRunner,
  answerHrvRequest,
  OpfsFileStore,
};
window.__platformImpl = impl;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and a timeout rejects with the given description, which ends up as the error of
 * the case that was waiting.
 */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !test(); await wait(10)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
  }
}

let serial = 0;
/**
 * The counter keeps two names apart when they are made within the same millisecond. The base stays
 * in front because the cleanup in main finds leftovers by that prefix.
 */
const fresh = (base: string) => `${base}-${Date.now()}-${++serial}`;

async function clearOpfs(prefix: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  // The names are gathered first and removed in a second loop, so the directory isn't changed
  // while it is being iterated. The cast supplies keys() where the DOM typings lack it.
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) if (name.startsWith(prefix)) await root.removeEntry(name, { recursive: true });
}

function keyValueCases(): ContractCase[] {
  return keyValueStoreContract(async () => {
    const prefix = `${fresh('contract')}:`;
    // Both stores use the same prefix, so reopen gives a second object over the same entries and a
    // case can check what outlives the first. The prefix is new for each setup, which keeps cases
    // from seeing each other's keys.
    return { store: new LocalStorageKeyValueStore(prefix), reopen: () => new LocalStorageKeyValueStore(prefix) };
  });
}

function connectivityCases(): ContractCase[] {
  return connectivityContract(async () => {
    const setOffline = window.__setOffline;
    if (!setOffline) throw new Error('the test did not expose __setOffline');
    // An earlier case may have ended offline. The network is switched back on, and the browser
    // must report it, before the new BrowserConnectivity is constructed.
    await setOffline(false);
    await until(() => navigator.onLine, 'online');
    return {
      connectivity: new BrowserConnectivity(),
      // Headless desktop Chromium has no connection type: online counts as wifi.
      types: ['wifi', 'none'],
      async change(type: ConnectionType) {
        // 'none' switches the emulation to offline and then waits for navigator.onLine to be
        // false; 'wifi' does the reverse. Waiting for the flag matters because the switch is made
        // from outside the page.
        await setOffline(type === 'none');
        await until(() => navigator.onLine === (type !== 'none'), `navigator.onLine for ${type}`);
        // The online/offline event is queued as a task after onLine flips.
        await wait(50);
      },
    };
  });
}

function logSinkCases(): ContractCase[] {
  return logSinkContract(async () => {
    const out: { level: LogLevel; text: string }[] = [];
    // Takes the place of the console. The warn method is recorded as 'warning', since LogLevel
    // uses that word and the contract compares levels, not method names.
    const capture = {
      debug: (text: string) => out.push({ level: 'debug', text }),
      warn: (text: string) => out.push({ level: 'warning', text }),
      error: (text: string) => out.push({ level: 'error', text }),
    };
    return { sink: new ConsoleLogSink(capture), output: () => out };
  });
}

function toasterCases(): ContractCase[] {
  return toasterContract(async () => {
    const texts: string[] = [];
    let lastAdded = Date.now();
    // Toasts remove themselves, so their texts are noted at the moment they are added; a look at
    // the page afterwards would find nothing. Only direct children of the body are observed, which
    // is where a toast has to be inserted to be counted.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.testid === TOAST_TEST_ID) {
            texts.push(node.textContent ?? '');
            lastAdded = Date.now();
          }
        }
      }
    });
    observer.observe(document.body, { childList: true });
    return {
      toaster: new DomToaster(),
      async shown() {
        // An empty page isn't enough, as a queued toast may follow the one that just left. The
        // extra 100 ms without an addition covers that gap. Since lastAdded starts at the setup
        // time, a call made before the first toast appears waits as well.
        await until(
          () => !document.querySelector(`[data-testid="${TOAST_TEST_ID}"]`) && Date.now() - lastAdded > 100,
          'the toasts to finish',
        );
        // Recording ends here, so shown can be asked once per setup: toasts added later no longer
        // reach texts.
        observer.disconnect();
        return texts;
      },
    };
  });
}

function guardCases(): ContractCase[] {
  return crashGuardContract(async () => ({
    install: installBrowserGuard,
    throwInTimer(error) {
      // Thrown from a timer, the error has no caller that could catch it and surfaces as the
      // window's error event. Thrown directly, it would just fail the contract case.
      setTimeout(() => {
        throw error;
      }, 0);
    },
    rejectUnhandled(error) {
      // No handler is ever attached, so the browser reports an unhandled rejection; void merely
      // tells the linter that this is intended.
      void Promise.reject(error);
    },
    settle: () => wait(50),
    later(callback) {
      setTimeout(callback, 0);
    },
  }));
}

// The pool of the browser's SQLite files is small: every case opens the same file, emptied first.
const SQL_FILE = '/contract-sql.db';

async function sqlEngineCases(): Promise<ContractCase[]> {
  const open = workerEngineFactory(SQL_FILE);
  return sqlEngineContract(async () => {
    const engine = await open();
    // The file outlives a case, so the table left by the previous one is dropped here. The drop
    // isn't part of reopen, which must find the data the case has written.
    await engine.execute('DROP TABLE IF EXISTS t', []);
    return { engine, reopen: open };
  });
}

async function main(): Promise<void> {
  const opfsPrefix = 'contract-';
  // Removes what an interrupted earlier run may have left, as such a run never reached the cleanup
  // at the end.
  await clearOpfs(opfsPrefix);
  const cases = [
    ...named('KeyValueStore', keyValueCases()),
    ...named('FileStore', fileStoreContract(async () => new OpfsFileStore(fresh(opfsPrefix)))),
    ...named('Clock', clockContract(async () => ({ clock: new SystemClock(), pass: wait }))),
    ...named('Connectivity', connectivityCases()),
    ...named('LogSink', logSinkCases()),
    ...named('Toaster', toasterCases()),
    ...named('CrashGuard', guardCases()),
    ...named('Orientation', orientationContract(async () => new BrowserOrientation())),
    ...named(
      'ImageCropper',
      imageCropperContract(async () => {
        // The cropper and the case share one store, so the case can put a source picture in and
        // read the cropped file back.
        const files = new OpfsFileStore(fresh(opfsPrefix));
        return { cropper: new BrowserImageCropper(files), files };
      }),
    ),
    ...named('SqlEngine', await sqlEngineCases()),
  ];
  const results = await runCases(cases);
  await clearOpfs(opfsPrefix);
  // Counts down because removing an entry renumbers the rest. Counting up over three matching keys
  // would remove index 0, then look at index 1, which by then holds the third key, and miss the
  // second.
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const key = localStorage.key(i);
    if (key?.startsWith('contract-')) localStorage.removeItem(key);
  }
  // Published after the cleanup, because the test closes the page as soon as it sees done.
  window.__contractResults = { done: true, results };
}

// Only on request: the test's other checks use this page for its implementations alone.
if (new URLSearchParams(location.search).has('run')) {
  // A failure outside the single cases, such as a setup that throws while the list is built, is
  // reported as one failed result. Without it the test would wait for its whole timeout and never
  // learn the reason.
  main().catch((error: unknown) => {
    window.__contractResults = { done: true, results: [{ name: 'contract page', ok: false, error: String(error) }] };
  });
}
