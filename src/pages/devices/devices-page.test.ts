/*
 * Exercises the device cards and the devices page as plain state objects, with nothing rendered.
 * The native side is scripted, and a test clock drives the snap, long-press and spinner timing.
 * Devices go into the manager's map through bound, card wraps one in a DeviceItemState, and the
 * tests feed it pointer events or taps, then read offsets, flags, dialogs and native calls. As no
 * view redraws the cards, a test that needs the spinner to notice a change calls _updateRotation
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAME_MS } from '../../base/animation-controller';
import { Device, DeviceManager, DeviceState } from '../../core/device-manager';
import { FakeListServer } from '../../core/test-support/fake-list-server';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { PlatformChannel } from '../../native/platform-channel';
import { createScriptedNative, type ScriptedMethodChannel } from '../../native/test-support/scripted-native';
import { flush, setUpNativeTest, type NativeTestEnv } from '../../native/test-support/native-test-env';
import {
  CONNECT_PENDING_MS,
  DELETE_MESSAGE,
  DELETE_STRIP_WIDTH,
  DISCONNECT_MESSAGE,
  DeviceItemState,
  LONG_PRESS_MS,
  SNAP_MS,
  batteryText,
} from './device-item-state';
import { DevicesStateWidget } from './devices-state-widget';
import { FakeDevicePageHost } from './test-support/fake-device-page-host';

/**
 * The two differ in type, which is the key of the manager's map, so they can be bound side by
 * side; two devices of one type would replace each other.
 */
const ECG = new NvScanResult({ pid: 'E5P7A01C3F', type: 2 });
const TEMP = new NvScanResult({ pid: 'K2T0B2D41E', type: 1 });

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;
let server: FakeListServer;
let manager: DeviceManager;
let host: FakeDevicePageHost;
let cards: DeviceItemState[];

/**
 * Writes straight into the manager's map, which sends nothing to the server and notifies no
 * listener. The order of calls is the order of the cards, as a Map keeps insertion order. The
 * default battery of -1 is outside 0 to 100 and reads as an empty text.
 */
function bound(result: NvScanResult, state = DeviceState.disconnected, battery = -1): Device {
  const device = new Device(result);
  device.state = state;
  device.battery = battery;
  manager.devices.set(result.type as number, device);
  return device;
}

/**
 * Without devicesPage the card has no page around it, as in the search list. The card is recorded
 * in cards so that afterEach can dispose it and stop its timers.
 */
function card(device: Device, devicesPage?: DevicesStateWidget, isBound = true): DeviceItemState {
  const state = new DeviceItemState({ device, isBound }, { host, devicesPage });
  state.initState();
  cards.push(state);
  return state;
}

/** A drag from x = 200 by `travel` px to the left (negative: to the right), then the release. */
function drag(state: DeviceItemState, travel: number): void {
  // Moving left lowers x, so the travel is subtracted: 50 px of travel ends at x = 150, and -40
  // ends at x = 240.
  state.onPointerDown(200);
  state.onPointerMove(200 - travel);
  state.onPointerUp();
  // One frame more than the snap lasts, so that the animation has reached its end whatever the
  // position of the last frame.
  env.clock.advance(SNAP_MS + FRAME_MS);
}

beforeEach(() => {
  const native = createScriptedNative();
  methods = native.methods;
  server = new FakeListServer();
  // The server begins with both devices while the manager's map starts empty. A test adds what it
  // needs with bound, and the server list shows whether a delete was really written.
  server.bound = JSON.stringify([ECG.toJson(), TEMP.toJson()]);
  env = setUpNativeTest({ bridge: native.bridge, api: server });
  manager = DeviceManager.getInstance();
  host = new FakeDevicePageHost();
  cards = [];
});

afterEach(() => {
  for (const state of cards) state.dispose();
  PlatformChannel.resetInstance();
});

describe('device card texts', () => {
  it.each([
    [-1, ''],
    [0, '低电量'],
    [25, '低电量'],
    [26, '正常'],
    [100, '正常'],
    [101, ''],
  ])('battery %i reads "%s"', (battery, text) => {
    // Both edges of each range are covered: 0 to 25 is low, 26 to 100 is normal, and values
    // outside 0 to 100 give an empty text, leaving the label alone on the card.
    expect(batteryText(battery)).toBe(text);
    expect(card(bound(ECG, DeviceState.connected, battery)).batteryLine).toBe(`电量：${text}`);
  });

  it.each([
    { state: DeviceState.disconnected, isBound: true, button: true, icon: 'connect' },
    { state: DeviceState.connecting, isBound: true, button: true, icon: 'connect' },
    { state: DeviceState.connected, isBound: true, button: true, icon: 'disconnect' },
    { state: DeviceState.search, isBound: true, button: false, icon: 'connect' },
    { state: DeviceState.connected, isBound: false, button: false, icon: 'disconnect' },
  ])('$state.des, bound $isBound: connect button $button ($icon)', ({ state, isBound, button, icon }) => {
    // The button needs a bound card and disappears in the search state. The icon depends on the
    // connection alone, so the unbound connected card still reports 'disconnect' though its button
    // is hidden.
    const item = card(bound(ECG, state), undefined, isBound);
    expect([item.statusText, item.showsConnectButton, item.connectIcon]).toEqual([`状态：${state.des}`, button, icon]);
  });
});

describe('delete strip', () => {
  // The limit depends on where the row started. A closed strip opens from 17.75 px on, while an
  // open one closes as soon as it is released below 53.25 px, so a short drag is enough in either
  // direction.
  it.each([
    { shown: false, at: 17.7, offset: 0 },
    { shown: false, at: 17.75, offset: DELETE_STRIP_WIDTH },
    { shown: true, at: 53.2, offset: 0 },
    { shown: true, at: 53.25, offset: DELETE_STRIP_WIDTH },
  ])('released at $at px with the strip shown $shown, it snaps to $offset in 100 ms', ({ shown, at, offset }) => {
    const item = card(bound(ECG));
    if (shown) drag(item, DELETE_STRIP_WIDTH);
    expect(item._isDeleteShown).toBe(shown);
    item.onPointerDown(200);
    // The pointer travels the difference between the target and the current offset. From a closed
    // row, 17.7 px means moving from x = 200 to 182.3; from an open row the difference is negative
    // and the pointer moves right.
    item.onPointerMove(200 - (at - item.offset));
    expect(item.offset).toBeCloseTo(at, 9);
    item.onPointerUp();
    // Linear: three frames (48 ms) in, 48 % of the way.
    env.clock.advance(3 * FRAME_MS);
    // For a release at 17.7 that closes, this gives 17.7 + (0 - 17.7) * 0.48 = 9.204.
    expect(item.offset).toBeCloseTo(at + (offset - at) * 0.48, 6);
    env.clock.advance(SNAP_MS);
    expect([item.offset, item._isDeleteShown]).toEqual([offset, offset > 0]);
  });

  it('the row is clamped at both ends and a small move is still a tap', () => {
    const item = card(bound(ECG));
    // Dragging right on a closed row would give a negative offset, and 300 px to the left would go
    // beyond the strip; both are held at the nearest end.
    drag(item, -40);
    expect(item.offset).toBe(0);
    drag(item, 300);
    expect(item.offset).toBe(DELETE_STRIP_WIDTH);
    expect(item.takeTap()).toBe(false);
    item.onPointerDown(100);
    // 4 px is small enough to remain a tap, whereas the drag before it made takeTap return false.
    item.onPointerMove(96);
    item.onPointerUp();
    expect(item.takeTap()).toBe(true);
  });

  it('a long press opens the strip and is no tap; moving first cancels it', () => {
    const item = card(bound(ECG), undefined, false);
    item.onPointerDown(100);
    // 10 px already counts as a move and calls off the long press, even though the finger then
    // rests past the limit. It is also short of the 17.75 px needed to open, so the release snaps
    // the row back to 0.
    item.onPointerMove(90);
    env.clock.advance(LONG_PRESS_MS + 200);
    item.onPointerUp();
    env.clock.advance(SNAP_MS + FRAME_MS);
    expect(item.offset).toBe(0);

    item.onPointerDown(100);
    // Stops 1 ms before the limit to pin the exact moment. The flag changes as soon as the limit
    // is reached, while the offset needs the snap that follows to get there.
    env.clock.advance(LONG_PRESS_MS - 1);
    expect(item._isDeleteShown).toBe(false);
    env.clock.advance(1);
    expect(item._isDeleteShown).toBe(true);
    env.clock.advance(SNAP_MS + FRAME_MS);
    // Lifted once the strip is out: the open card's rule keeps it open.
    item.onPointerUp();
    env.clock.advance(SNAP_MS + FRAME_MS);
    expect([item.offset, item.takeTap()]).toEqual([DELETE_STRIP_WIDTH, false]);
  });

  it('delete asks first; "删除" unbinds on the server, drops the card at once, closes the row and redraws the page', async () => {
    const page = new DevicesStateWidget(host);
    page.initState();
    bound(TEMP);
    const device = bound(ECG);
    const item = card(device, page);
    drag(item, DELETE_STRIP_WIDTH);
    item._onDeleteTap();
    expect(host.bottomDialogs.map((d) => [d.request.message, d.request.confirmText, d.request.noMsg])).toEqual([
      [DELETE_MESSAGE, '删除', undefined],
    ]);
    // Taken just before the answer, so that exactly one redraw is counted. A redraw asked for by a
    // manager notification waits for the clock, which does not move here, so the increase comes
    // from the delete itself.
    const version = page.version;
    host.answerBottomDialog('confirm');
    // Checked before the flush: the card is gone while the server's answer is still outstanding.
    expect(page.deviceList.map((d) => d.device.result.pid)).toEqual([TEMP.pid]);
    expect([item.offset, item._isDeleteShown, page.version]).toEqual([0, false, version + 1]);
    await flush();
    expect(server.boundList().map((e) => e.pid)).toEqual([TEMP.pid]);
    page.dispose();
  });

  it('a server that refuses the delete brings the card back in its place with the failure toast', async () => {
    const page = new DevicesStateWidget(host);
    page.initState();
    const device = bound(ECG);
    bound(TEMP);
    server.failPuts = true;
    card(device, page)._onDeleteTap();
    host.answerBottomDialog('confirm');
    expect(page.deviceList).toHaveLength(1);
    await flush();
    // The flush lets the refusal arrive; the zero advance then runs timers due at once, among them
    // the page's redraw.
    await env.clock.advanceAsync(0);
    // ECG was bound first and has to be first again. Simply setting it in the map after the
    // removal would place it behind TEMP, since a Map appends a new key at the end.
    expect(page.deviceList.map((d) => d.device)).toEqual([device, manager.devices.get(1)]);
    expect(env.toaster.texts()).toContain('删除设备失败，请稍后重试');
    expect(server.boundList().map((e) => e.pid)).toEqual([ECG.pid, TEMP.pid]);
    page.dispose();
  });

  it('cancel closes the dialog only', async () => {
    const item = card(bound(ECG));
    item._onDeleteTap();
    host.answerBottomDialog('no');
    await flush();
    expect(manager.devices.size).toBe(1);
    expect(server.boundList().map((e) => e.pid)).toEqual([ECG.pid, TEMP.pid]);
  });
});

describe('connect button', () => {
  it('with Bluetooth off toasts "蓝牙未开启" and starts nothing', async () => {
    methods.answer('isBluetoothOpen', false);
    const item = card(bound(ECG));
    await item._onConnectTap();
    // Redrawn by hand to show that even a redraw does not start the spinner, as the pending flag
    // was not set.
    item._updateRotation();
    expect([env.toaster.texts(), item._isConnectPending, item._repeatController?.isAnimating]).toEqual([['蓝牙未开启'], false, false]);
    expect(methods.callsOf('connectDevice')).toEqual([]);
  });

  it('a connected patch is disconnected after "确定": working cleared, native disconnect, state left to the native event', async () => {
    const device = bound(ECG, DeviceState.connected);
    device.working = true;
    const item = card(device);
    const tapped = item._onConnectTap();
    expect(host.bottomDialogs[0].request).toMatchObject({ message: DISCONNECT_MESSAGE, confirmText: '确定' });
    host.answerBottomDialog('confirm');
    await tapped;
    await flush();
    // The scripted bridge sends no disconnect event here, so the state stays connected. The tap
    // clears working at once but leaves the state for the event to change.
    expect([device.working, device.state]).toEqual([false, DeviceState.connected]);
    expect(methods.callsOf('disconnect').map((c) => c.args)).toEqual([{ devicePid: ECG.pid }]);
  });

  it('the spinner runs from the tap while disconnected for 6 s, through connecting, and stops at the first redraw once connected', async () => {
    const device = bound(ECG);
    const item = card(device);
    await item._onConnectTap();
    await flush();
    expect(methods.callsOf('connectDevice').map((c) => c.args)).toEqual([{ devicePid: ECG.pid }]);
    // Setting the flag draws nothing by itself: the spinner starts at the next redraw.
    expect(item._repeatController?.isAnimating).toBe(false);
    item._updateRotation();
    env.clock.advance(1500);
    // 1500 ms bring the spinner to half a turn. One decimal of precision allows a difference below
    // 0.05, which leaves room for the stepping of the frames.
    expect(item._rotateAnimation).toBeCloseTo(0.5, 1);
    // The delay counts from the tap, so the 1500 ms already spent are taken off.
    env.clock.advance(CONNECT_PENDING_MS - 1500);
    expect(item._isConnectPending).toBe(false);
    // Still turning until a redraw sees the flag gone.
    expect(item._repeatController?.isAnimating).toBe(true);
    item._updateRotation();
    // Remembered to show that stopping freezes the spinner where it is instead of turning it back
    // to 0.
    const angle = item._rotateAnimation;
    env.clock.advance(1000);
    expect([item._repeatController?.isAnimating, item._rotateAnimation]).toEqual([false, angle]);

    // The pending flag is gone by now, so the connecting state has to turn the spinner on its own.
    // The angle is a fraction of a turn and wraps at 1: from 0.7, half a turn more gives 0.2.
    device.state = DeviceState.connecting;
    item._updateRotation();
    env.clock.advance(1500);
    // Goes on from where it had stopped: half a turn further.
    expect(item._rotateAnimation).toBeCloseTo((angle + 0.5) % 1, 1);
    device.state = DeviceState.connected;
    item._updateRotation();
    expect(item._repeatController?.isAnimating).toBe(false);
    expect(item.connectIcon).toBe('disconnect');
  });

  it('a second tap while pending connects again and starts another delay; the first delay to end clears the flag', async () => {
    const item = card(bound(ECG));
    await item._onConnectTap();
    env.clock.advance(4000);
    await item._onConnectTap();
    await flush();
    expect(methods.callsOf('connectDevice')).toHaveLength(2);
    // 4000 + 2000 ms complete the 6 s of the first tap. The second tap's delay still has 4 s to
    // go, yet the shared flag is already cleared.
    env.clock.advance(2000);
    expect(item._isConnectPending).toBe(false);
  });

  it('a card that goes leaves no timer and no animation', async () => {
    const item = card(bound(ECG));
    await item._onConnectTap();
    item._updateRotation();
    // The third thing that might outlive the card: the long-press timer, next to the pending delay
    // and the running spinner.
    item.onPointerDown(10);
    expect(env.clock.pendingTimers()).toBeGreaterThan(0);
    item.dispose();
    // Emptied because the card is disposed already and afterEach would do it again.
    cards = [];
    await flush();
    expect(env.clock.pendingTimers()).toBe(0);
  });
});

describe('devices page', () => {
  it('lists the bound devices in the map order; with none, only the two entries remain', () => {
    const page = new DevicesStateWidget(host);
    expect(page.deviceList).toEqual([]);
    // Bound after the page was created and without initState: deviceList reads the manager's map
    // on each access, so nothing has to be refreshed first.
    bound(TEMP);
    bound(ECG);
    expect(page.deviceList.map((d) => [d.device.result.pid, d.isBound])).toEqual([
      [TEMP.pid, true],
      [ECG.pid, true],
    ]);
  });

  it('redraws on the turn after each device-manager notification, never inside it, and stops listening when disposed', () => {
    const page = new DevicesStateWidget(host);
    page.initState();
    // initState schedules a redraw of its own; running it now keeps it out of the versions
    // compared below.
    env.clock.advance(0);
    const start = page.version;
    let seenInside = -1;
    // Reads the version while the notification is still going on. The starting value -1 would
    // remain if this listener were not called, so the check cannot pass by accident.
    manager.addListener(() => (seenInside = page.version));
    manager.announce();
    expect(seenInside).toBe(start);
    expect(page.version).toBe(start);
    env.clock.advance(0);
    expect(page.version).toBe(start + 1);
    // This redraw is already scheduled when the page is disposed and has to be cancelled with it.
    // The later announce must not reach the page either, so the version stays at start + 1.
    manager.announce();
    page.dispose();
    env.clock.advance(0);
    manager.announce();
    expect([page.version, env.clock.pendingTimers()]).toEqual([start + 1, 0]);
  });

  it.each([
    [-20, 0],
    [0, 0],
    [37, 0.37],
    [100, 1],
    [480, 1],
  ])('a scroll to %i px shows the compact bar at opacity %d', (offset, opacity) => {
    const page = new DevicesStateWidget(host);
    // The offset is divided by the fade distance of 100 and held between 0 and 1: 37 px gives
    // 0.37, an overscroll of -20 gives 0, and 480 gives 1.
    page._onScroll(offset);
    expect(page._barOpacity).toBeCloseTo(opacity, 9);
  });

  it('the entries open the guide and the search', () => {
    const page = new DevicesStateWidget(host);
    page._openGuide();
    page._addDevice();
    expect(host.pushed).toEqual([{ route: '/devices/device_guide' }, { route: '/devices/device_search' }]);
  });

  it('finds the devices page around a card, and none around a card of the search list', () => {
    const page = new DevicesStateWidget(host);
    expect(DevicesStateWidget.of({ host, devicesPage: page })).toBe(page);
    expect(DevicesStateWidget.of({ host })).toBeNull();
  });
});
