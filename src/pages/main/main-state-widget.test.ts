/*
 * Drives a real MainStateWidget, without rendering it, against a scripted native bridge and a
 * clock that the tests move by hand. Taps, bus events, Back presses and lifecycle reports go in;
 * the tests read back the tab index, the recorded bus events, toasts, close counts and native
 * calls. The bus, the lifecycle observers and several singletons are shared between tests, so each
 * test gets a new state and the hooks below undo what was registered.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device, DeviceManager, DeviceState } from '../../core/device-manager';
import { bus } from '../../core/event-bus';
import { AppNavigator } from '../../core/navigator/app-navigator';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { PlatformChannel } from '../../native/platform-channel';
import { setUpNativeTest, type NativeTestEnv } from '../../native/test-support/native-test-env';
import { createScriptedNative, type ScriptedMethodChannel } from '../../native/test-support/scripted-native';
import { Global } from '../../login_state/global';
import { PermissionManager } from '../../core/permission-manager';
import { AppLifecycle } from './app-lifecycle';
import { EXIT_TOAST, MainStateWidget } from './main-state-widget';

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;
let state: MainStateWidget;
let events: [string, unknown][];
/**
 * Unsubscribe functions from listen(); afterEach runs and empties the list, or old listeners would
 * keep recording in later tests.
 */
const stops: (() => void)[] = [];

/**
 * Records emissions as [name, argument] in one array, so a test can compare payloads and the order
 * across event names.
 */
function listen(...names: string[]): void {
  for (const name of names) stops.push(bus.on(name, (arg) => events.push([name, arg])));
}

/**
 * The state needs a real navigator and its current route, but nothing is rendered here, so an
 * empty div stands for the page.
 */
function makeState(): MainStateWidget {
  const nav = new AppNavigator({
    initialRoute: '/main',
    onGenerateRoute: (s) => ({ settings: { name: s.name }, maintainState: true, fullscreenDialog: false, buildPage: () => createElement('div') }),
  });
  return new MainStateWidget({ navigator: nav, route: nav.current });
}

/**
 * Promise callbacks already queued run before each setImmediate turn, so five turns let a short
 * chain such as initStorage, then initBindList, run to its end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

// The environment must be in place before makeState(), because the constructor reads the platform
// clock to set lastPopTime.
beforeEach(() => {
  const native = createScriptedNative();
  methods = native.methods;
  env = setUpNativeTest({ bridge: native.bridge });
  Global.resetInstance();
  events = [];
  state = makeState();
});

// Some tests have already disposed the state. A second dispose finds _stopLifecycle undefined, so
// the observer is not removed twice. It also calls the native release, hence its place before the
// channel reset.
afterEach(() => {
  state.dispose();
  for (const stop of stops.splice(0)) stop();
  PlatformChannel.resetInstance();
  vi.restoreAllMocks();
});

describe('tabs', () => {
  it('starts on the home tab with the five titles', () => {
    expect(state.currentIndex).toBe(0);
    expect(state.tabTitles).toEqual(['首页', '监测', '记录', '设备', '我的']);
    expect([state.showHead, state.barHeight]).toEqual([false, 86]);
  });

  // Selecting the shown tab again is not skipped: index 1 twice gives two state changes and two
  // ['monitor_page', -2] events. Tabs 2 and 3 change the index but emit nothing.
  it.each([
    { index: 0, emitted: [['home_page', 1]] },
    { index: 1, emitted: [['monitor_page', -2]] },
    { index: 2, emitted: [] },
    { index: 3, emitted: [] },
    { index: 4, emitted: [['mine_page', 1]] },
  ])('selecting tab $index shows it and emits $emitted, again when selected twice', ({ index, emitted }) => {
    listen('home_page', 'monitor_page', 'mine_page');
    let changes = 0;
    state.subscribe(() => changes++);
    state._onItemSelected(index);
    state._onItemSelected(index);
    expect(state.currentIndex).toBe(index);
    expect(changes).toBe(2);
    expect(events).toEqual([...emitted, ...emitted]);
  });

  // The two start-up calls are stubbed so that initState() only wires up the subscriptions this
  // test needs. After dispose the event with 3 must leave the index at 1.
  it('the "main_page" event selects its tab while the page lives, and not after dispose', () => {
    listen('monitor_page');
    vi.spyOn(PermissionManager, 'initStorage').mockResolvedValue();
    vi.spyOn(DeviceManager.instance, 'initBindList').mockResolvedValue();
    state.initState();
    bus.emit('main_page', 1);
    expect(state.currentIndex).toBe(1);
    expect(events).toEqual([['monitor_page', -2]]);
    state.dispose();
    bus.emit('main_page', 3);
    expect(state.currentIndex).toBe(1);
  });

  // Starts from tab 2 so that a fall back to 0 would be noticed. -1 and 5 fail the range check, 5
  // being the number of tabs; 1.5 and NaN fail Number.isInteger.
  it('ignores an index that is no tab', () => {
    state._onItemSelected(2);
    for (const bad of [-1, 5, 1.5, Number.NaN]) state._onItemSelected(bad);
    expect(state.currentIndex).toBe(2);
  });
});

describe('Back', () => {
  // lastPopTime starts at creation, so a first press 1999 ms later already counts as the second
  // one and no toast appears.
  it('a press within 2 s of the page being created closes the app at once', async () => {
    await env.clock.advanceAsync(1999);
    expect(await state.onWillPop()).toBe(true);
    expect(env.appControl.closeCount).toBe(1);
    expect(methods.callsOf('release')).toHaveLength(1);
    expect(env.toaster.texts()).toEqual([]);
  });

  // A press that only warns restarts the 2 s window. Presses come at 2001, 4002 and 6002 ms: the
  // first two are 2001 ms after the previous mark and warn, the third is exactly 2000 ms after it
  // and closes, so the limit itself still counts.
  it('the first press warns; a second within 2 s releases the patch and closes the app; a late one warns again', async () => {
    await env.clock.advanceAsync(2001);
    expect(await state.onWillPop()).toBe(false);
    expect(env.toaster.texts()).toEqual([EXIT_TOAST]);
    expect(env.appControl.closeCount).toBe(0);

    await env.clock.advanceAsync(2001);
    expect(await state.onWillPop()).toBe(false);
    expect(env.toaster.texts()).toEqual([EXIT_TOAST, EXIT_TOAST]);

    await env.clock.advanceAsync(2000);
    expect(await state.onWillPop()).toBe(true);
    expect(methods.callsOf('release')).toHaveLength(1);
    expect(env.appControl.closeCount).toBe(1);
  });
});

describe('start-up work and lifecycle', () => {
  it('loads the bound patches after the storage start-up, and the member meanwhile', async () => {
    const order: string[] = [];
    let finishStorage!: () => void;
    // Keeps the storage start-up pending until the test calls finishStorage, which notes the step
    // and then resolves.
    vi.spyOn(PermissionManager, 'initStorage').mockImplementation(
      () => new Promise<void>((resolve) => (finishStorage = () => (order.push('storage'), resolve()))),
    );
    vi.spyOn(DeviceManager.instance, 'initBindList').mockImplementation(async () => void order.push('bound list'));
    vi.spyOn(Global.instance, 'getRoleBean').mockImplementation(async () => (order.push('member'), Global.instance.mainRoleBean));
    state.initState();
    await settle();
    expect(order).toEqual(['member']);
    // Until here only the member was loaded: initState() does not wait for storage before
    // refreshUserInfo(), while initBindList is chained behind it.
    finishStorage();
    await settle();
    expect(order).toEqual(['member', 'storage', 'bound list']);
  });

  // The rejection skips the chained initBindList and lands in reportError. The observer and the
  // "main_page" callback are registered outside that chain, so both still work.
  it('a failed storage start-up leaves the bound patches unloaded and is reported; the rest still starts', async () => {
    vi.spyOn(PermissionManager, 'initStorage').mockRejectedValue(new Error('no storage'));
    const bound = vi.spyOn(DeviceManager.instance, 'initBindList').mockResolvedValue();
    state.initState();
    await settle();
    expect(bound).not.toHaveBeenCalled();
    expect(env.crash.reports.map((r) => (r.error as Error).message)).toEqual(['no storage']);
    expect(AppLifecycle.observerCount).toBe(1);
    bus.emit('main_page', 4);
    expect(state.currentIndex).toBe(4);
  });

  it('back in the foreground: "mine_page", a working disconnected patch reconnects, a connected one is left alone', async () => {
    vi.spyOn(PermissionManager, 'initStorage').mockResolvedValue();
    vi.spyOn(DeviceManager.instance, 'initBindList').mockResolvedValue();
    const resumedConnected = vi.fn();
    MainStateWidget.hooks = { onResumedConnected: resumedConnected };
    listen('mine_page');
    const manager = DeviceManager.instance;
    const connect = vi.spyOn(manager, 'connectDevice').mockResolvedValue(true);
    const ecg = new Device(new NvScanResult({ pid: 'E5A1', type: 2 }));
    const temp = new Device(new NvScanResult({ pid: 'T1', type: 1 }));
    // Only this device is marked as working. The other is disconnected too but must be skipped,
    // which is why connectDevice is expected once.
    ecg.working = true;
    ecg.state = DeviceState.disconnected;
    temp.state = DeviceState.disconnected;
    manager.devices.set(2, ecg);
    manager.devices.set(1, temp);
    state.initState();

    AppLifecycle.report('paused');
    expect(events).toEqual([]);
    AppLifecycle.report('resumed');
    expect(events).toEqual([['mine_page', 1]]);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith(ecg.result);

    // Second round with the same device connected: the connect count stays at 1 and the hook gets
    // the device instead.
    ecg.state = DeviceState.connected;
    AppLifecycle.report('paused');
    AppLifecycle.report('resumed');
    expect(connect).toHaveBeenCalledTimes(1);
    expect(resumedConnected).toHaveBeenCalledWith(ecg);
    // The hooks are static and would otherwise carry over into later tests.
    MainStateWidget.resetHooks();

    state.dispose();
    expect(AppLifecycle.observerCount).toBe(0);
    AppLifecycle.report('paused');
    AppLifecycle.report('resumed');
    expect(events).toHaveLength(2);
  });

  // Each state holds its own callback function, and bus.off removes just the one it is given.
  // After the first state is disposed, the event moves the other to tab 2 and leaves the first at
  // 0.
  it('dispose lets go of the patch and drops only its own "main_page" callback', () => {
    vi.spyOn(PermissionManager, 'initStorage').mockResolvedValue();
    vi.spyOn(DeviceManager.instance, 'initBindList').mockResolvedValue();
    const other = makeState();
    state.initState();
    other.initState();
    state.dispose();
    expect(methods.callsOf('release')).toHaveLength(1);
    bus.emit('main_page', 2);
    expect(other.currentIndex).toBe(2);
    expect(state.currentIndex).toBe(0);
    other.dispose();
  });
});
