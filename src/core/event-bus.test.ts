/*
 * Pins the order in which the bus calls its callbacks, what an emit does when the list changes
 * under it, and what each way of removing a callback takes away. The tests share the single bus
 * and do not clear it between them, so each one works on names from `fresh`. Callbacks append to a
 * local array, whose order is the evidence.
 */
import { describe, expect, it } from 'vitest';
import { bus, EventBus } from './event-bus';

/**
 * Grows for the whole run, so tests that use the same base, such as `monitor_page`, still get
 * different names.
 */
let n = 0;
// The bus is app-wide; each test takes names of its own.
const fresh = (base: string) => `${base}#${++n}`;

describe('EventBus', () => {
  it('is one instance', () => {
    expect(EventBus.instance).toBe(bus);
  });

  it('calls the last registered first, with the argument, or null when none is given', () => {
    const name = fresh('home_page');
    const calls: [string, unknown][] = [];
    bus.on(name, (arg) => calls.push(['A', arg]));
    bus.on(name, (arg) => calls.push(['B', arg]));
    bus.emit(name, 1);
    // The omitted argument arrives as null, not undefined.
    bus.emit(name);
    expect(calls).toEqual([
      ['B', 1],
      ['A', 1],
      ['B', null],
      ['A', null],
    ]);
  });

  it('an emit of a name never registered, or dropped, does nothing', () => {
    const name = fresh('settings');
    let called = 0;
    expect(() => bus.emit(fresh('never'))).not.toThrow();
    bus.on(name, () => called++);
    bus.off(name);
    expect(() => bus.emit(name)).not.toThrow();
    expect(called).toBe(0);
  });

  it('on after off starts a new list holding only the new callback', () => {
    const name = fresh('record_page');
    const calls: string[] = [];
    bus.on(name, () => calls.push('old'));
    bus.off(name);
    bus.on(name, () => calls.push('new'));
    bus.emit(name, 1);
    expect(calls).toEqual(['new']);
  });

  it('a callback registered during an emit is called from the next emit on', () => {
    const name = fresh('member_update');
    const calls: string[] = [];
    // Limits the nested `on` to the first emit; otherwise each emit would add another callback.
    let added = false;
    bus.on(name, () => {
      calls.push('first');
      if (!added) {
        added = true;
        bus.on(name, () => calls.push('late'));
      }
    });
    bus.emit(name);
    expect(calls).toEqual(['first']);
    bus.emit(name);
    // In the second emit the late callback runs before the first, since it was registered last.
    expect(calls).toEqual(['first', 'late', 'first']);
  });

  // One way deletes the name's entry, the other stores a filtered list; the running emit walks its
  // own copy and notices neither.
  it.each([
    ['drops the whole name', (name: string) => bus.off(name)],
    ['removes only itself', (name: string, self: () => void) => bus.off(name, self)],
  ])('a callback that %s during an emit still lets the earlier ones run in that emit', (_how, offDuring) => {
    const name = fresh('monitor_page');
    const calls: string[] = [];
    bus.on(name, () => calls.push('earlier'));
    const self = () => {
      calls.push('self');
      offDuring(name, self);
    };
    // Registered second so that it runs first and removes callbacks while the earlier one is still
    // waiting.
    bus.on(name, self);
    bus.emit(name);
    expect(calls).toEqual(['self', 'earlier']);
  });

  it('a throwing callback ends the emit, reaches the emitter, and the next emit runs normally', () => {
    const name = fresh('device_manager');
    const calls: string[] = [];
    bus.on(name, () => calls.push('A'));
    bus.on(name, () => {
      calls.push('B');
      // Throws on the first call only: the length is 1 after the first push and 2 in the second
      // emit.
      if (calls.length === 1) throw new Error('boom');
    });
    expect(() => bus.emit(name)).toThrow('boom');
    // A would have come after B, so the throw keeps it from running.
    expect(calls).toEqual(['B']);
    bus.emit(name);
    expect(calls).toEqual(['B', 'B', 'A']);
  });
});

describe('EventBus.off with a callback', () => {
  it('lets the monitor page and the ECG monitor screen leave "monitor_page" without removing each other', () => {
    const name = fresh('monitor_page');
    const calls: string[] = [];
    const monitorPage = (arg: unknown) => calls.push(`page ${String(arg)}`);
    const ecgScreen = (arg: unknown) => calls.push(`ecg ${String(arg)}`);
    bus.on(name, monitorPage);
    bus.on(name, ecgScreen);
    bus.off(name, ecgScreen);
    bus.emit(name, -2);
    expect(calls).toEqual(['page -2']);
    // Registers the ECG callback again to test the removal the other way round.
    bus.on(name, ecgScreen);
    bus.off(name, monitorPage);
    bus.emit(name, 2);
    expect(calls).toEqual(['page -2', 'ecg 2']);
  });

  it('removes every registration of that callback, and nothing for one never registered', () => {
    const name = fresh('mine_page');
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    bus.on(name, twice);
    bus.on(name, () => calls.push('other'));
    bus.on(name, twice);
    // A new arrow function is a different object, so it matches no registration even under the
    // right name.
    bus.off(name, () => undefined);
    bus.off(fresh('unknown'), twice);
    bus.emit(name);
    expect(calls).toEqual(['twice', 'other', 'twice']);
    // A single `off` removes both registrations of the function, leaving only the other callback
    // for the next emit.
    bus.off(name, twice);
    bus.emit(name);
    expect(calls).toEqual(['twice', 'other', 'twice', 'other']);
  });

  it('the disposer of on removes that one registration only', () => {
    const name = fresh('main_page');
    const calls: string[] = [];
    const same = () => calls.push('same');
    const first = bus.on(name, same);
    bus.on(name, same);
    first();
    // Disposing twice is harmless: the disposer looks for its own registration, not the function,
    // so the second call finds nothing and the other registration stays.
    first();
    bus.emit(name);
    expect(calls).toEqual(['same']);
  });
});
