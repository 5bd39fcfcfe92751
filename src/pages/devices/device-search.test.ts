/*
 * Runs a DeviceSearchState without any view against a simulated native side, a fake list server, a
 * fake page host and a clock that moves only when a test advances it. Found devices reach the page
 * as native events and land in its _results; the pairing tests hand one of them to _pair. Outcomes
 * are read from the page's fields, the simulator's call log, the dialogs and routes kept by the
 * host, and the bus events gathered in emitted. The platform channel and the DeviceUtil hooks are
 * shared between tests, so they are reset after each one, once the page has been disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceManager, DeviceState } from '../../core/device-manager';
import { DeviceUtil } from '../../core/device-utils';
import { bus } from '../../core/event-bus';
import { FakeListServer } from '../../core/test-support/fake-list-server';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { MSG_DEVICE_FOUND, PlatformChannel } from '../../native/platform-channel';
import { flush, setUpSimulatedTest, type SimulatedTestEnv } from '../../native/test-support/native-test-env';
import type { SimulatedNativeOptions } from '../../platform/native/simulated-native';
import { SIMULATED_PATCH, SIMULATED_THERMOMETER, scanResultOf } from '../../platform/native/simulated-devices';
import { PrefUtil } from '../../util/pref-util';
import {
  CONNECT_FAILED_TOAST,
  DeviceSearchState,
  FIRST_CONNECT_KEY,
  NOTHING_FOUND_MESSAGE,
  PAIRING_TEXTS,
} from './device-search-state';
import { FakeDevicePageHost } from './test-support/fake-device-page-host';

let env: SimulatedTestEnv;
let server: FakeListServer;
let host: FakeDevicePageHost;
/**
 * The page opened last, kept so that afterEach can dispose it. A test that disposes its page as
 * its last act on it sets this back to undefined, otherwise the same page would be disposed twice.
 */
let state: DeviceSearchState | undefined;
/**
 * Bus events as [name, value] pairs in the order they were sent. Tests compare the whole list, so
 * a missing, extra or swapped event fails them.
 */
let emitted: [string, unknown][];
let stops: (() => void)[];

/**
 * Order matters: the server has to exist before the environment that takes it as its api. The
 * dialog hook reads the host variable when it is called, so it reaches the host of the running
 * test.
 */
function setUp(simulator: Partial<SimulatedNativeOptions> = {}): void {
  server = new FakeListServer();
  env = setUpSimulatedTest({ api: server, simulator });
  host = new FakeDevicePageHost();
  // The device helpers' Bluetooth prompt opens over the page as the app wires it.
  DeviceUtil.configure({
    showBottomDialog: (_context, message, confirmText, onConfirm) => host.showBottomDialog({ message, confirmText, onConfirm }),
  });
  emitted = [];
  // The returned unsubscribe functions are kept because the bus is shared: a listener left over
  // from one test would go on writing into the list of the next.
  stops = ['main_page', 'monitor_page'].map((name) => bus.on(name, (value) => emitted.push([name, value])));
}

/**
 * Runs initState right after construction, which registers the page with the platform channel. No
 * search begins here; that takes a call of _startSearch or a Bluetooth-on report.
 */
function open(): DeviceSearchState {
  state = new DeviceSearchState(host);
  state.initState();
  return state;
}

/** Starts a search with a tap on the button and lets the found devices arrive. */
async function search(page: DeviceSearchState, ms = 2000): Promise<void> {
  // Awaited before the clock moves, so that ms counts from a search already under way. The default
  // of 2000 ms is long enough for both simulated devices to arrive, the patch first and the
  // thermometer second.
  await page._startSearch(host.context);
  await env.clock.advanceAsync(ms);
}

const pids = (page: DeviceSearchState) => page._results.map((r) => r.pid);
/**
 * The call log keeps growing through a test, so the length of this list tells how many scans were
 * started, restarts included.
 */
const scanCalls = () => env.control.calls().filter((c) => c.method === 'scanDevice');

beforeEach(() => setUp());

afterEach(() => {
  // The page goes first, while the simulator and the channel it is registered with still exist.
  // The optional call covers tests that have already cleared the variable.
  state?.dispose();
  state = undefined;
  for (const stop of stops) stop();
  env.control.dispose();
  PlatformChannel.resetInstance();
  DeviceUtil.resetHooks();
});

describe('search', () => {
  it('opens idle: the scan in progress stops, the page listens, nothing is listed, the button reads 搜索设备', () => {
    const page = open();
    expect(env.control.calls().map((c) => c.method)).toContain('stopScan');
    expect(PlatformChannel.instance.listeners).toContain(page);
    expect([page._isSearching, page._isFirstSearch, page._progress, page._results, page.wavesShown]).toEqual([false, true, 0, [], false]);
    expect(scanCalls()).toEqual([]);
  });

  it('shows 0, then 5, 10 … 95 a second apart while the waves run; after 20 s the button is back as 重新搜索', async () => {
    const page = open();
    await page._startSearch(host.context);
    expect(scanCalls().map((c) => c.args)).toEqual([{ timeout: 20000 }]);
    expect([page._isSearching, page._isFirstSearch, page._progress, page.wavesShown]).toEqual([true, false, 0, true]);
    const seen: number[] = [];
    // Ends at second 19 because the 20th ends the search and is checked separately. Progress grows
    // by 5 a second, so a value of 100 is not expected at any point.
    for (let second = 1; second < 20; second++) {
      await env.clock.advanceAsync(1000);
      expect(page._isSearching).toBe(true);
      seen.push(page._progress);
    }
    // With i from 0 to 18 the list runs from (0 + 1) * 5 = 5 to (18 + 1) * 5 = 95. For the wave,
    // 19000 ms are two whole cycles and 3000 ms more, so the value is 1 - 3000 / 8000 = 0.625.
    expect(seen).toEqual(Array.from({ length: 19 }, (_, i) => (i + 1) * 5));
    // The waves run backwards through each 8 s cycle.
    expect(DeviceSearchState.animationValue.value).toBeCloseTo(1 - (19000 % 8000) / 8000, 2);
    await env.clock.advanceAsync(1000);
    expect([page._isSearching, page.wavesShown, page._timer]).toEqual([false, false, undefined]);
    expect(pids(page)).toEqual([SIMULATED_PATCH.pid, SIMULATED_THERMOMETER.pid]);
    // Something was found: no dialog.
    expect(host.bottomDialogs).toEqual([]);
  });

  it('a pid reported again gives no second card, whatever changed; another patch of the same type gives one', async () => {
    const page = open();
    await search(page);
    // Three more reports of a listed pid with other signal strengths and another name. Duplicates
    // are told by the pid alone and dropped, so the card keeps the name of the first report.
    for (const rssi of [-40, -70, -90]) env.control.injectEvent(MSG_DEVICE_FOUND, { ...scanResultOf(SIMULATED_PATCH), rssi, name: 'renamed' });
    // Same type but a new pid, so it counts as another device and is appended behind the existing
    // cards.
    env.control.injectEvent(MSG_DEVICE_FOUND, { ...scanResultOf(SIMULATED_PATCH), pid: 'E5P7B02D4A' });
    expect(pids(page)).toEqual([SIMULATED_PATCH.pid, SIMULATED_THERMOMETER.pid, 'E5P7B02D4A']);
    expect(page._results[0].name).toBe(SIMULATED_PATCH.name);
    // Each card shows a device of its own, never the bound one.
    expect(page.deviceOf(page._results[0])).toMatchObject({ state: DeviceState.disconnected, battery: -1, working: false });
    // toBe compares identity: asking twice for one result must return the same Device object, not
    // an equal copy built on each call.
    expect(page.deviceOf(page._results[0])).toBe(page.deviceOf(page._results[0]));
  });

  it('the bound patch is listed like any other; results outside a search are listed too', async () => {
    const page = open();
    // Binding comes first so that the pid is already known to the device manager when it is
    // reported; the list is not filtered by what is bound.
    await DeviceManager.instance.bindDevice(new NvScanResult({ pid: SIMULATED_PATCH.pid, type: 2 }));
    env.control.injectEvent(MSG_DEVICE_FOUND, scanResultOf(SIMULATED_PATCH));
    expect([page._isSearching, pids(page)]).toEqual([false, [SIMULATED_PATCH.pid]]);
  });

  describe('nothing found', () => {
    async function emptySearch(): Promise<DeviceSearchState> {
      // With the devices switched off the scan has nothing to report. The wait stops 1 ms short of
      // 20 s to prove that the dialog does not come early; the last millisecond then ends the
      // search.
      env.control.switchOff();
      const page = open();
      await search(page, 19999);
      expect(host.bottomDialogs).toEqual([]);
      await env.clock.advanceAsync(1);
      return page;
    }

    it('after the 20th second the card offers 重试, 暂不添加 and the help link', async () => {
      await emptySearch();
      expect(host.bottomDialogs.map((d) => d.request)).toEqual([
        expect.objectContaining({ message: NOTHING_FOUND_MESSAGE, confirmText: '重试', noMsg: '暂不添加', withSpanText: '点击获取帮助' }),
      ]);
    });

    it('重试 starts a new search of 20 s with the progress back at 0', async () => {
      const page = await emptySearch();
      host.answerBottomDialog('confirm');
      // The confirm answer starts the search through promises, so these have to settle before the
      // flags and the scan count are read. The count is 2 because the empty search made the first
      // call.
      await flush();
      expect([page._isSearching, page._progress, scanCalls().length]).toEqual([true, 0, 2]);
      env.control.switchOn();
      await env.clock.advanceAsync(2000);
      expect(pids(page)).toEqual([SIMULATED_PATCH.pid, SIMULATED_THERMOMETER.pid]);
      await env.clock.advanceAsync(18000);
      // 2000 + 18000 ms complete the new 20 s. Devices were found this time, so no dialog follows,
      // and the answered one has already left the host's list.
      expect([page._isSearching, host.bottomDialogs.length]).toEqual([false, 0]);
    });

    it.each([
      { choice: 'no' as const, closed: 1, pushed: [] },
      { choice: 'span' as const, closed: 0, pushed: [{ route: '/devices/device_add_help' }] },
    ])('the $choice part closes the card, then closes the page or opens the help', async ({ choice, closed, pushed }) => {
      await emptySearch();
      host.answerBottomDialog(choice);
      expect([host.closed, host.pushed, host.bottomDialogs.length]).toEqual([closed, pushed, 0]);
    });
  });

  it('with Bluetooth off the button brings the prompt; after 开启 the phone reports Bluetooth on and the search starts by itself', async () => {
    env.control.bluetoothOff();
    const page = open();
    // Kept as a promise instead of being awaited, so that the prompt can be answered first. The
    // flush lets the call get as far as the dialog.
    const tapped = page._startSearch(host.context);
    await flush();
    expect(page._isSearching).toBe(false);
    expect(host.bottomDialogs.map((d) => [d.request.message, d.request.confirmText])).toEqual([
      ['"霁禾健康"需要开启手机蓝牙，以发现设备。 是否开启？', '开启'],
    ]);
    host.answerBottomDialog('confirm');
    await tapped;
    await flush();
    // No second tap was made: the running search follows from the confirmed prompt.
    expect(page._isSearching).toBe(true);
    await env.clock.advanceAsync(2000);
    expect(pids(page)).toEqual([SIMULATED_PATCH.pid, SIMULATED_THERMOMETER.pid]);
  });

  it('Bluetooth off resets a search silently and keeps 重新搜索; before any search it leaves 搜索设备; on again searches', async () => {
    const idle = open();
    env.control.bluetoothOff();
    expect([idle._isFirstSearch, idle._isSearching]).toEqual([true, false]);
    // Disposed before Bluetooth returns, so that this page cannot react to the report and start a
    // search that would disturb the second half of the test.
    idle.dispose();
    env.control.bluetoothOn();
    await flush();

    const page = open();
    await search(page);
    env.control.bluetoothOff();
    expect([page._isSearching, page._isFirstSearch, page._progress, page._results, page.wavesShown, page._timer]).toEqual([
      false,
      false,
      0,
      [],
      false,
      undefined,
    ]);
    // 30 s is longer than the whole search would have lasted. No dialog by then shows that the
    // reset cancelled the search instead of letting it run out with an empty list.
    await env.clock.advanceAsync(30000);
    expect(host.bottomDialogs).toEqual([]);
    env.control.bluetoothOn();
    await flush();
    expect([page._isSearching, page._progress]).toEqual([true, 0]);
  });

  // The moments cover a search before its first tick (300), exactly on a tick (1000), between two
  // later ticks (7300), and 500 ms after it ended by itself (20500).
  it.each([300, 1000, 7300, 20500])('leaving %i ms into a search leaves no timer and no animation', async (ms) => {
    const page = open();
    await search(page, ms);
    page.dispose();
    state = undefined;
    await flush();
    // The wave value is static and so outlives the page. It is compared again after 10 s, which is
    // not a whole number of 8 s cycles, so an animation still running would show a different
    // value.
    const wave = DeviceSearchState.animationValue.value;
    expect(env.clock.pendingTimers()).toBe(0);
    expect(PlatformChannel.instance.listeners).not.toContain(page);
    await env.clock.advanceAsync(10000);
    expect(DeviceSearchState.animationValue.value).toBe(wave);
    expect(env.control.state().scanning).toBe(false);
  });
});

describe('pairing', () => {
  async function found(): Promise<{ page: DeviceSearchState; patch: NvScanResult }> {
    const page = open();
    await search(page);
    return { page, patch: page._results[0] };
  }

  it('binds on the server, waits for the connection, shows the video card on the very first pairing, then the monitor tab', async () => {
    const { page, patch } = await found();
    // Not awaited, because the checks below look at what _pair has done before its first wait: the
    // stage is set and the manager already holds the very result object from the list, under its
    // type 2.
    const pairing = page._pair(patch);
    expect(page._pairing).toEqual({ pid: SIMULATED_PATCH.pid, stage: 'binding' });
    expect(DeviceManager.instance.devices.get(2)?.result).toBe(patch);
    await flush();
    expect(server.boundList()).toEqual([{ pid: SIMULATED_PATCH.pid, type: 2 }]);
    expect(page._pairing?.stage).toBe('connecting');
    // Nothing looks successful before the patch is connected.
    await env.clock.advanceAsync(1000);
    expect([host.videoDialogs.length, emitted]).toEqual([0, []]);
    // Together with the 1000 ms above this makes 1500 ms, enough for the simulated connection to
    // come up; the later tests advance that span in one step.
    await env.clock.advanceAsync(500);
    await pairing;
    expect(DeviceManager.instance.devices.get(2)?.state).toBe(DeviceState.connected);
    expect([page._pairing, host.videoDialogs.map((d) => d.request.type)]).toEqual([undefined, [2]]);
    // The fallback passed here is true, so false can only come from a stored value: the first
    // pairing has written the key.
    expect(await PrefUtil.getBool(FIRST_CONNECT_KEY, true)).toBe(false);
    host.answerVideoDialog('skip');
    expect(emitted).toEqual([
      ['main_page', 1],
      ['monitor_page', 2],
    ]);
    expect(host.closed).toBe(1);
  });

  it('every later pairing, on any visit, goes straight to the monitor tab', async () => {
    // The flag lives in the preferences and not in the page, so storing it beforehand has the same
    // effect as a pairing on an earlier visit.
    await PrefUtil.setBool(FIRST_CONNECT_KEY, false);
    const { page, patch } = await found();
    const pairing = page._pair(patch);
    await env.clock.advanceAsync(1500);
    await pairing;
    expect([host.videoDialogs.length, emitted.map(([name]) => name), host.closed]).toEqual([0, ['main_page', 'monitor_page'], 1]);
  });

  it('观看 plays the native video and goes on; a tap beside the card closes it and the page stays', async () => {
    const { page, patch } = await found();
    const pairing = page._pair(patch);
    await env.clock.advanceAsync(1500);
    await pairing;
    // Dismissing the card does not run its follow-up, so there are no bus events and the page is
    // not closed, although the patch is connected.
    host.answerVideoDialog('outside');
    expect([emitted, host.closed]).toEqual([[], 0]);

    // The same card again, as a later tap on the card would bring on a first pairing.
    void page._showHelpVideoDialog(host.context, 2, () => page._gotoMonitorPage(2));
    // The follow-up handed to the card is _gotoMonitorPage(2), so this answer brings the two bus
    // events and the closing of the page in addition to the native video call.
    host.answerVideoDialog('watch');
    expect(env.control.calls().filter((c) => c.method === 'gotoVideoActivity').map((c) => c.args)).toEqual([{ type: 2 }]);
    expect([emitted.length, host.closed]).toEqual([2, 1]);
  });

  it('a bind the server refuses is shown and undone: no connection, no video, the page stays', async () => {
    const { page, patch } = await found();
    server.failPuts = true;
    // Can be awaited directly: a refused bind ends the pairing without the clock having to move,
    // since no connection is waited for.
    await page._pair(patch);
    expect(env.toaster.texts()).toContain('绑定设备失败，请稍后重试');
    expect(DeviceManager.instance.devices.has(2)).toBe(false);
    // Twice the 1500 ms a simulated connection needs, so an attempt started by mistake would have
    // shown up by now.
    await env.clock.advanceAsync(3000);
    expect([page._pairing, host.videoDialogs.length, emitted, host.closed]).toEqual([undefined, 0, [], 0]);
    expect(env.control.calls().filter((c) => c.method === 'connectDevice')).toEqual([]);
  });

  it('a patch that does not connect is shown as a failure: it stays bound, the page stays, nothing switches', async () => {
    const { page, patch } = await found();
    // Switched off after the search has found it, so the bind still succeeds and just the
    // connection fails.
    env.control.switchOff(2);
    const pairing = page._pair(patch);
    // Long enough for the page to give up waiting; with the patch off, the 1500 ms of a normal
    // connection would prove nothing.
    await env.clock.advanceAsync(6000);
    await pairing;
    expect(env.toaster.texts()).toContain(CONNECT_FAILED_TOAST);
    expect([page._pairing, host.videoDialogs.length, emitted, host.closed]).toEqual([undefined, 0, [], 0]);
    expect(DeviceManager.instance.devices.get(2)?.state).toBe(DeviceState.disconnected);
    expect(server.boundList().map((e) => e.pid)).toEqual([SIMULATED_PATCH.pid]);
  });

  it('a second tap while pairing does nothing; leaving mid-pairing lets the binding and the connection go on', async () => {
    const { page, patch } = await found();
    const pairing = page._pair(patch);
    // Returns without waiting for the clock because a pairing is already in progress. The
    // thermometer has type 1, so a missing entry under 1 shows that its bind was not begun.
    await page._pair(page._results[1]);
    expect(DeviceManager.instance.devices.has(1)).toBe(false);
    page.dispose();
    state = undefined;
    // _pair outlives the page: the device still gets connected, but with the page disposed neither
    // the video card nor the tab switch may follow.
    await env.clock.advanceAsync(1500);
    await pairing;
    expect(DeviceManager.instance.devices.get(2)?.state).toBe(DeviceState.connected);
    expect([host.videoDialogs.length, emitted]).toEqual([0, []]);
  });

  it('the pairing texts', () => {
    expect(PAIRING_TEXTS).toEqual({ binding: '正在绑定设备...', connecting: '正在连接设备...' });
  });
});
