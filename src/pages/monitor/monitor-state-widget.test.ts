/*
 * Checks how MonitorStateWidget follows the bound devices, without drawing the page. Each test
 * calls start, which builds a fresh native environment, binds the first devices and then starts
 * the state. Later changes go through apply, which edits the device manager's map and announces
 * it, the road by which the running state learns of them. Pushed routes land in a shared list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device, DeviceManager } from '../../core/device-manager';
import { bus } from '../../core/event-bus';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { setUpNativeTest, type NativeTestEnv } from '../../native/test-support/native-test-env';
import { scanResultOf, SIMULATED_PATCH, SIMULATED_THERMOMETER } from '../../platform/native/simulated-devices';
import { DEVICE_SEARCH_ROUTE, MonitorStateWidget, UNSUPPORTED_DEVICE_TOAST } from './monitor-state-widget';

let env: NativeTestEnv;
let page: MonitorStateWidget | undefined;
const pushed: string[] = [];

// Disposing takes the state's listeners off the device manager and the bus, so a later test's
// changes do not reach an old page. A test that has already disposed of its page loses nothing, as
// the list of disposers is then empty.
afterEach(() => {
  page?.dispose();
  page = undefined;
  pushed.length = 0;
});

type Change = 'bindEcg' | 'bindTemp' | 'unbindEcg' | 'unbindTemp';

function apply(change: Change): void {
  const manager = DeviceManager.getInstance();
  const device = change.endsWith('Ecg') ? SIMULATED_PATCH : SIMULATED_THERMOMETER;
  if (change.startsWith('bind')) manager.devices.set(device.type, new Device(NvScanResult.fromJson(scanResultOf(device))));
  else manager.devices.delete(device.type);
  // Editing the map alone tells nobody; the announcement is what makes the state compare its tabs
  // with the devices.
  manager.announce();
}

/** The labels the bar shows, in order, and the sub-pages under them. */
const shown = (p: MonitorStateWidget) => ({ labels: p.tabs.filter((t) => p.labelShown(t)).map((t) => t.label), pages: [...p.pages], underline: p.underlineShown });

function start(...bound: Change[]): MonitorStateWidget {
  env = setUpNativeTest();
  // These bindings come before initState, so the page has to find them in its own first pass and
  // not through an announcement.
  for (const change of bound) apply(change);
  page = new MonitorStateWidget((route) => pushed.push(route));
  page.initState();
  return page;
}

describe('the monitor tab', () => {
  it.each<[string, Change[], Change[], ReturnType<typeof shown>]>([
    ['no device: the blank page', [], [], { labels: [], pages: [], underline: false }],
    ['the ECG patch alone: no label, no underline', ['bindEcg'], [], { labels: [], pages: ['ecg'], underline: false }],
    ['the thermometer alone: its label, no underline', ['bindTemp'], [], { labels: ['体温监测'], pages: ['temp'], underline: false }],
    ['both at start: ECG first, both labels reachable', ['bindTemp', 'bindEcg'], [], { labels: ['心电监测', '体温监测'], pages: ['ecg', 'temp'], underline: true }],
    ['both, ECG unbound', ['bindEcg', 'bindTemp'], ['unbindEcg'], { labels: ['体温监测'], pages: ['temp'], underline: false }],
    ['both, then both unbound', ['bindEcg', 'bindTemp'], ['unbindEcg', 'unbindTemp'], { labels: [], pages: [], underline: false }],
    ['ECG unbound and bound again beside the thermometer', ['bindEcg', 'bindTemp'], ['unbindEcg', 'bindEcg'], { labels: ['体温监测', '心电监测'], pages: ['temp', 'ecg'], underline: true }],
  ])('%s', (_name, atStart, later, expected) => {
    const p = start(...atStart);
    const redraw = vi.fn();
    p.subscribe(redraw);
    for (const change of later) apply(change);
    expect(shown(p)).toEqual(expected);
    // The position map must mirror the tab order after each removal. With both bound and the ECG
    // unbound, the thermometer's entry has to drop from 1 to 0. Both sides are sorted since the
    // order of map entries does not matter.
    expect([...p.positions.entries()].sort()).toEqual(p.tabs.map((t, i) => [t.type, i]).sort());
    // The subscription comes after start, so just the later changes count: one redraw for each
    // announcement.
    expect(redraw).toHaveBeenCalledTimes(later.length);
  });

  it('keeps the shown sub-page when another tab comes or goes', () => {
    const p = start('bindEcg', 'bindTemp');
    // Selection follows the device type, not the number: the thermometer is shown at 1, moves to 0
    // when the ECG tab goes, and stays at 0 when the ECG tab returns behind it.
    p.select(1);
    apply('unbindEcg');
    expect(p.tabs[p.selected].label).toBe('体温监测');
    apply('bindEcg');
    expect(p.tabs[p.selected].label).toBe('体温监测');
  });

  it('leads to the device search; "monitor_page" with an unknown type toasts', () => {
    const p = start();
    p._addDevice();
    expect(pushed).toEqual([DEVICE_SEARCH_ROUTE]);
    // The values -2 and null fail the state's number and sign checks, so a single toast means that
    // just one of 3, 2 and 1 has no sub-page.
    for (const value of [3, 2, 1, -2, null]) bus.emit('monitor_page', value);
    expect(env.toaster.shown.map((t) => t.text)).toEqual([UNSUPPORTED_DEVICE_TOAST]);
  });

  it('leaves only its own callbacks when it goes', () => {
    const p = start('bindEcg');
    const ecgMonitor = vi.fn();
    bus.on('monitor_page', ecgMonitor);
    p.dispose();
    bus.emit('monitor_page', 3);
    apply('bindTemp');
    // The foreign listener still hears the event once, no toast appears, and the tab count stays 1
    // although a thermometer was bound after dispose.
    expect([ecgMonitor.mock.calls.length, env.toaster.shown.length, p.tabs.length]).toEqual([1, 0, 1]);
  });
});
