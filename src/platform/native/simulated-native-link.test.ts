/*
 * Drives the simulated native layer through its methods and a fake clock, and checks answers and
 * events over the life of a link: scan, connect, monitor, disconnect, dispose. A case makes a
 * call, advances the clock, then reads `h.events` or the decoded payloads from `h.of`. Order
 * matters: a patch is accepted after a scan has found it, and monitoring starts once it is
 * connected. Many cases empty `h.events` after the setup, so that the assertions see the step
 * under test alone.
 */
import { describe, expect, it } from 'vitest';
import { NativeMethodError } from './native-channel';
import { EventCode } from './native-event-codes';
import { SIMULATED_PATCH, SIMULATED_THERMOMETER } from './simulated-devices';
import { LinkTiming } from './simulated-link';
import { connectPatch, startMonitoring, startSimulator, type Harness } from './test-support/simulator-harness';

const codes = (h: Harness) => h.events.map((e) => e.code);

/**
 * Turns an expected rejection into a value whose code can be checked. A promise that resolves
 * yields undefined and fails the instance check, so a missing rejection is noticed.
 */
async function rejection(promise: Promise<unknown>): Promise<NativeMethodError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NativeMethodError);
  return error as NativeMethodError;
}

describe('scanning', () => {
  it('finds the patch and then the thermometer after the scan delay, and stops at the timeout', async () => {
    const h = startSimulator({ scanDelayMs: 800 });
    expect(await h.call('scanDevice', { timeout: 5000 })).toBeNull();
    expect(h.control.state().scanning).toBe(true);
    // One millisecond short of the 800 ms delay; together with the next advance this pins the
    // first hit to the exact millisecond.
    h.clock.advance(799);
    expect(h.events).toHaveLength(0);
    h.clock.advance(1);
    expect(h.of(EventCode.deviceFound).map((r) => r.pid)).toEqual([SIMULATED_PATCH.pid]);
    h.clock.advance(LinkTiming.nextHit);
    const hits = h.of(EventCode.deviceFound);
    expect(hits.map((r) => [r.pid, r.type])).toEqual([
      [SIMULATED_PATCH.pid, 2],
      [SIMULATED_THERMOMETER.pid, 1],
    ]);
    // The keys are compared in order, because the payload travels as JSON text and another order
    // would mean other bytes.
    expect(Object.keys(hits[0])).toEqual(['pid', 'mac', 'name', 'rssi', 'version', 'type', 'subType', 'systemVersion']);
    // The signal strength may vary around the device's own value, by at most 4 either way.
    expect(Math.abs(hits[0].rssi - SIMULATED_PATCH.rssi)).toBeLessThanOrEqual(4);
    // At least 5800 ms have passed after this, beyond the 5000 ms timeout.
    h.clock.advance(5000);
    expect(h.control.state().scanning).toBe(false);
  });

  it('stopScan cancels the hits still to come', async () => {
    const h = startSimulator();
    await h.call('scanDevice', { timeout: 20000 });
    await h.call('stopScan');
    // Runs past the 20 s timeout as well, so a hit that had survived the stop would have shown up
    // by now.
    h.clock.advance(30000);
    expect(h.events).toHaveLength(0);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it('does not find a peer that is already connected', async () => {
    const h = startSimulator();
    await connectPatch(h);
    // Drops what the setup posted, so that an earlier hit of the patch cannot be mistaken for a
    // new one.
    h.events.length = 0;
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(5000);
    expect(h.of(EventCode.deviceFound).map((r) => r.pid)).toEqual([SIMULATED_THERMOMETER.pid]);
  });
});

describe('switching devices off', () => {
  it('a device switched off is not found and takes no connection; its link breaks; switched on it is found again', async () => {
    const h = startSimulator();
    await connectPatch(h);
    h.events.length = 0;
    h.control.switchOff(2);
    // The clock has not moved since the switch, so the broken link is reported within the call.
    expect(h.of(EventCode.deviceDisconnected).map((r) => r.pid)).toEqual([SIMULATED_PATCH.pid]);
    // Refused although the patch was connected a moment ago: having been found once does not help
    // while the device is off.
    expect(await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).toBe(false);
    // Without a type both devices go off, as the device states further down confirm.
    h.control.switchOff();
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(20000);
    expect(h.of(EventCode.deviceFound)).toEqual([]);
    expect(h.control.state().devices.map((d) => d.on)).toEqual([false, false]);
    h.control.switchOn(2);
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(20000);
    expect(h.of(EventCode.deviceFound).map((r) => r.pid)).toEqual([SIMULATED_PATCH.pid]);
  });
});

describe('connecting', () => {
  it('refuses a patch that no scan has found', async () => {
    const h = startSimulator();
    expect(await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).toBe(false);
    expect(await h.call('connectDevice', { devicePid: 'E9P7UNKNOWN' })).toBe(false);
    // A refusal must also stay silent afterwards, with no connecting or disconnected event
    // following it.
    h.clock.advance(5000);
    expect(h.events).toHaveLength(0);
  });

  it('plays connecting, connected, battery and versions in that order', async () => {
    const h = startSimulator();
    await h.call('scanDevice', { timeout: 20000 });
    // Gives the scan time to find the patch; without a hit the connection would be refused.
    h.clock.advance(2000);
    h.events.length = 0;
    const start = h.clock.now();
    expect(await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).toBe(true);
    h.clock.advance(2000);
    // Each time is an offset from the `connectDevice` call, not from the event before it.
    expect(h.events.map((e) => [e.code, e.at - start])).toEqual([
      [515, LinkTiming.connecting],
      [513, LinkTiming.connected],
      [1281, LinkTiming.battery],
      [1794, LinkTiming.hardwareVersion],
      [1796, LinkTiming.firmwareVersion],
    ]);
    expect(h.of(513)[0].pid).toBe(SIMULATED_PATCH.pid);
    expect(h.of(1281)[0]).toEqual({ battery: 86 });
    expect(h.of(1794)[0]).toEqual({ first: { pid: SIMULATED_PATCH.pid }, second: SIMULATED_PATCH.hardwareVersion });
    expect(h.of(1796)[0]).toEqual({ first: { pid: SIMULATED_PATCH.pid }, second: SIMULATED_PATCH.firmwareVersion });
    expect(await h.call('isConnected', { type: 2 })).toBe(true);
    expect(await h.call('isConnected', { type: 1 })).toBe(false);
    expect(JSON.parse((await h.call('getCurrDevice', { type: 2 })) as string).pid).toBe(SIMULATED_PATCH.pid);
    // An absent device is an empty string, which `JSON.parse` would reject, so the answer has to
    // be tested before it is parsed.
    expect(await h.call('getCurrDevice', { type: 1 })).toBe('');
  });

  it('answers true again for a patch that is connecting or connected, without a second connection', async () => {
    const h = startSimulator();
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(2000);
    await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid });
    // The clock has not moved since the first call, so the patch is still connecting. The second
    // call joins that attempt, and a single 515 follows.
    expect(await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).toBe(true);
    h.clock.advance(2000);
    expect(codes(h).filter((c) => c === 515)).toHaveLength(1);
    h.events.length = 0;
    expect(await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).toBe(true);
    h.clock.advance(1000);
    // A patch that is already connected gets its 513 repeated, without a new round of connecting,
    // battery and versions in the following second.
    expect(codes(h)).toEqual([513]);
  });

  it('reports the battery every ten minutes while connected', async () => {
    const h = startSimulator();
    await connectPatch(h);
    // The connection itself brings the first reading, 86; three periods then add 85, 84 and 83.
    h.clock.advance(LinkTiming.batteryEvery * 3);
    expect(h.of(EventCode.battery).map((b) => b.battery)).toEqual([86, 85, 84, 83]);
  });

  it('streams the thermometer while it is connected, warming towards body temperature', async () => {
    const h = startSimulator();
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(2000);
    await h.call('connectDevice', { devicePid: SIMULATED_THERMOMETER.pid });
    h.clock.advance(1200 + 10 * 60_000);
    const temps = h.of(EventCode.temperature);
    // At least 59 readings in ten minutes means about one every ten seconds.
    expect(temps.length).toBeGreaterThanOrEqual(59);
    expect(temps[0].temp).toBeLessThan(35);
    expect(temps[temps.length - 1].temp).toBeGreaterThan(36);
    expect(temps[0].temps).toHaveLength(5);
    // The single value repeats the last entry of the list.
    expect(temps[0].temps[4]).toBe(temps[0].temp);
    expect(Object.keys(temps[0])).toEqual(['time', 'temp', 'temps', 'param', 'status', 'isCache', 'isResetTemp']);
    // The thermometer never posts battery events: those belong to the patch.
    expect(h.of(EventCode.battery)).toHaveLength(0);
    await h.call('disconnect', { devicePid: SIMULATED_THERMOMETER.pid });
    // Lets the disconnect take effect before counting. In the minute that follows, a stream still
    // running would add about six readings.
    h.clock.advance(1000);
    const count = h.of(EventCode.temperature).length;
    h.clock.advance(60_000);
    expect(h.of(EventCode.temperature)).toHaveLength(count);
  });
});

describe('disconnecting and Bluetooth', () => {
  it('disconnect reports 514 shortly after and ends the streams', async () => {
    const h = startSimulator();
    await startMonitoring(h);
    h.clock.advance(1000);
    const start = h.clock.now();
    await h.call('disconnect', { devicePid: SIMULATED_PATCH.pid });
    h.clock.advance(1000);
    const drop = h.events.find((e) => e.code === EventCode.deviceDisconnected)!;
    expect(drop.at - start).toBe(LinkTiming.disconnect);
    expect(drop.obj.pid).toBe(SIMULATED_PATCH.pid);
    // Judged by arrival time: blocks delivered before the drop are fine, but none may come after
    // it.
    expect(h.events.filter((e) => e.code === EventCode.ecgSmoothed && e.at > drop.at)).toHaveLength(0);
    expect(await h.call('isConnected', { type: 2 })).toBe(false);
    expect(h.control.state().monitoring).toBe(false);
  });

  it('a lost link is reported at once; monitoring must be started again after reconnecting', async () => {
    const h = startSimulator();
    await startMonitoring(h);
    h.control.loseConnection();
    // Read without advancing the clock, unlike `disconnect`, whose 514 comes after a delay.
    expect(h.events[h.events.length - 1].code).toBe(EventCode.deviceDisconnected);
    expect(await h.call('startMonitor', { type: 2 })).toBe(false);
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(2000);
    expect(await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).toBe(true);
    h.clock.advance(2000);
    const before = h.of(EventCode.ecgSmoothed).length;
    h.clock.advance(2000);
    // The link is back, but monitoring has not been requested again, so two more seconds must add
    // no block.
    expect(h.of(EventCode.ecgSmoothed)).toHaveLength(before);
    expect(await h.call('startMonitor', { type: 2 })).toBe(true);
    h.clock.advance(2000);
    expect(h.of(EventCode.ecgSmoothed).length).toBeGreaterThan(before);
  });

  it('Bluetooth off drops the links without 514, posts 304, and refuses scans until it is on again', async () => {
    const h = startSimulator();
    await startMonitoring(h);
    h.events.length = 0;
    h.control.bluetoothOff();
    // The patch was connected and monitored, yet 304 comes alone: it is the one sign that the
    // links are gone.
    expect(codes(h)).toEqual([EventCode.bluetoothOff]);
    expect(await h.call('isBluetoothOpen')).toBe(false);
    expect(await h.call('isConnected', { type: 2 })).toBe(false);
    // The call itself does not reject while Bluetooth is off; the scan just produces no hits.
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(5000);
    expect(codes(h)).toEqual([EventCode.bluetoothOff]);
    expect(await h.call('openBluetooth')).toBe(true);
    expect(codes(h)).toEqual([EventCode.bluetoothOff, EventCode.bluetoothOn]);
    expect(await h.call('isBluetoothOpen')).toBe(true);
    // Bluetooth is already on, so this must not post a second event.
    h.control.bluetoothOn();
    expect(codes(h).filter((c) => c === EventCode.bluetoothOn)).toHaveLength(1);
  });

  it('release lets go of every link without posting anything', async () => {
    const h = startSimulator();
    await startMonitoring(h);
    h.events.length = 0;
    await h.call('release');
    // Monitoring was running, so five quiet seconds rule out both a 514 and leftover stream data.
    h.clock.advance(5000);
    expect(h.events).toHaveLength(0);
    expect(h.control.state().devices.every((d) => d.state === 'disconnected')).toBe(true);
  });
});

describe('monitoring commands', () => {
  it('start answers true, posts 1537 with success and the patch, then the data flows; stop posts 1538', async () => {
    const h = startSimulator();
    await connectPatch(h);
    h.events.length = 0;
    expect(await h.call('startMonitor', { type: 2 })).toBe(true);
    h.clock.advance(3000);
    // The result has to be the very first event, so no data may run ahead of it.
    const start = h.events[0];
    expect([start.code, start.arg1, start.obj.pid]).toEqual([EventCode.startResult, 1, SIMULATED_PATCH.pid]);
    expect(h.of(EventCode.ecgSmoothed).length).toBeGreaterThan(0);
    expect(await h.call('stopMonitor', { type: 2 })).toBe(true);
    h.clock.advance(1000);
    const stop = h.events.find((e) => e.code === EventCode.stopResult)!;
    // Success is carried by `arg1` alone; unlike the start result, this one has no payload.
    expect([stop.arg1, stop.text]).toEqual([1, undefined]);
    expect(h.events.filter((e) => e.code === EventCode.ecgSmoothed && e.at > stop.at)).toHaveLength(0);
  });

  it("the app's stop-then-start gives 1538 before 1537 and keeps streaming", async () => {
    const h = startSimulator();
    await startMonitoring(h);
    h.events.length = 0;
    // Not awaited, so the start is called in the same turn. The two results must still come in the
    // order of the calls.
    void h.call('stopMonitor', { type: 2 });
    await h.call('startMonitor', { type: 2 });
    h.clock.advance(2000);
    const order = codes(h).filter((c) => c === EventCode.stopResult || c === EventCode.startResult);
    expect(order).toEqual([EventCode.stopResult, EventCode.startResult]);
    expect(h.of(EventCode.ecgSmoothed).length).toBeGreaterThan(0);
  });

  it.each([
    ['no patch connected', false, { type: 2 }],
    ['another device type', true, { type: 1 }],
  ])('start and stop answer false with %s', async (_name, connected, args) => {
    const h = startSimulator();
    if (connected) await connectPatch(h);
    h.events.length = 0;
    expect(await h.call('startMonitor', args)).toBe(false);
    expect(await h.call('stopMonitor', args)).toBe(false);
    h.clock.advance(2000);
    expect(h.events).toHaveLength(0);
  });

  it('control plays start and stop results, taps, battery and versions', async () => {
    const h = startSimulator();
    expect(h.control.tap()).toBe(false);
    await connectPatch(h);
    h.events.length = 0;
    // Results can be posted without a start or stop having been called. The flag becomes 0 or 1 in
    // `arg1`, and all six events arrive without the clock moving.
    h.control.startResult(false);
    h.control.stopResult(true);
    expect(h.control.tap(280)).toBe(true);
    h.control.battery(15);
    h.control.versions({ hardware: 'H2.0', firmware: 'F4.1' });
    expect(h.events.map((e) => [e.code, e.arg1])).toEqual([
      [1537, 0],
      [1538, 1],
      [1544, 0],
      [1281, 0],
      [1794, 0],
      [1796, 0],
    ]);
    expect(h.of(1544)[0]).toEqual({ timeDifference: 280, time: h.clock.now() });
    expect(h.of(1281)[0]).toEqual({ battery: 15 });
    expect(h.of(1794)[0].second).toBe('H2.0');
    expect(h.of(1796)[0].second).toBe('F4.1');
  });
});

describe('methods', () => {
  it.each([
    ['initSdk', undefined, null],
    ['isBluetoothOpen', undefined, true],
    ['openBluetooth', undefined, true],
    ['isConnected', { type: 2 }, false],
    ['getCurrDevice', { type: 2 }, ''],
    ['disconnect', { devicePid: SIMULATED_PATCH.pid }, null],
    ['release', undefined, null],
    ['stopScan', undefined, null],
    ['iosUploadOldReport', undefined, null],
    ['gotoVideoActivity', { type: 2 }, null],
    ['iosShare', { link: 'https://example.test/s', title: '分享' }, null],
    ['isBatteryIgnore', undefined, false],
    ['GET_MANUFACTURER', undefined, 'Simulator'],
  ])('%s answers %j', async (method, args, answer) => {
    const h = startSimulator();
    // Each row gets a fresh simulator with nothing connected, which is why `isConnected` gives
    // false and `getCurrDevice` an empty string.
    expect(await h.call(method, args)).toEqual(answer);
  });

  it('gotoVideoActivity answers at once and opens the video screen for the type after the call has returned', async () => {
    const opened: number[] = [];
    const h = startSimulator({ videoScreen: (type) => opened.push(type) });
    const answer = h.call('gotoVideoActivity', { type: 2 });
    // Checked before awaiting: the synchronous part of the call has already run, so a screen
    // opened inside it would show here.
    expect(opened).toEqual([]);
    expect(await answer).toBeNull();
    expect(opened).toEqual([2]);
    await rejection(h.call('gotoVideoActivity', { type: 'ecg' }));
    // The rejected call must not have opened anything, so the list still holds the one earlier
    // entry.
    expect(opened).toEqual([2]);
  });

  it('requestBatteryIgnore exempts the app from then on', async () => {
    const h = startSimulator();
    expect(await h.call('requestBatteryIgnore')).toBe(true);
    // A fresh simulator answers false here, so the grant is remembered between calls.
    expect(await h.call('isBatteryIgnore')).toBe(true);
  });

  it('rejects an unknown method with notImplemented', async () => {
    const h = startSimulator();
    // `toString` is inherited by plain objects, so a bare lookup in the method table would find a
    // function instead of nothing.
    expect((await rejection(h.call('toString'))).code).toBe('notImplemented');
    expect((await rejection(h.call('startScan'))).code).toBe('notImplemented');
  });

  // Covers absent, wrongly typed and fractional values: 2.5 is a number but still no valid device
  // type.
  it.each([
    ['connectDevice', {}],
    ['connectDevice', { devicePid: 42 }],
    ['getCurrDevice', { type: '2' }],
    ['isConnected', undefined],
    ['startMonitor', { type: 2.5 }],
    ['scanDevice', { timeout: 'long' }],
    ['gotoVideoActivity', {}],
  ])('rejects %s with arguments %j as invalidArguments', async (method, args) => {
    const h = startSimulator();
    expect((await rejection(h.call(method, args))).code).toBe('invalidArguments');
  });

  it('logs every call with a copy of its arguments', async () => {
    const h = startSimulator();
    const args = { timeout: 20000 };
    await h.call('scanDevice', args);
    // Changes the caller's object after the call; a log that kept the reference would now show 1.
    args.timeout = 1;
    // Logging comes before the method is looked up, so an unknown name is recorded too.
    await h.call('nope').catch(() => undefined);
    expect(h.control.calls()).toEqual([
      { method: 'scanDevice', args: { timeout: 20000 } },
      { method: 'nope', args: undefined },
    ]);
  });
});

describe('dispose', () => {
  it('stops every timer and stream and refuses later calls', async () => {
    // The setup leaves much for `dispose` to clear: a loss still ahead, a running scan, links to
    // both devices, the patch's streams and an open burst.
    const h = startSimulator({ lostSignal: [{ atMs: 5000, durationMs: 1000 }] });
    await startMonitoring(h);
    await h.call('scanDevice', { timeout: 20000 });
    h.clock.advance(2000);
    await h.call('connectDevice', { devicePid: SIMULATED_THERMOMETER.pid });
    h.control.burst(60_000);
    h.clock.advance(1000);
    // Makes the zero after `dispose` meaningful by showing that timers were pending before it.
    expect(h.clock.pendingTimers()).toBeGreaterThan(0);
    h.control.dispose();
    expect(h.clock.pendingTimers()).toBe(0);
    const seen = h.events.length;
    // Twice the length of the burst, so events it was still holding would have come out by now.
    h.clock.advance(120_000);
    expect(h.events).toHaveLength(seen);
    expect((await rejection(h.call('isBluetoothOpen'))).code).toBe('unavailable');
  });
});
