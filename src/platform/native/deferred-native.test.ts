/*
 * Checks the bridge that stands in until a native layer is connected, using a scripted native
 * layer that records calls and posts events. Method calls must wait and keep their order, and
 * listeners must be subscribed late or not at all if already disposed. Both must go straight
 * through after the hand-over.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedNative } from '../../native/test-support/scripted-native';
import { deferredNative } from './deferred-native';
import { NativeMethodError } from './native-channel';

describe('deferredNative', () => {
  it('holds the calls made before the native layer is there and sends them in order, answers and refusals included', async () => {
    const deferred = deferredNative();
    const native = createScriptedNative();
    native.methods.answer('isConnected', true).fail('openBluetooth', 'denied');
    const channel = deferred.bridge.methodChannel;
    // Nothing is awaited yet: these promises stay pending until `connect`.
    const early = [channel.invokeMethod('initSdk'), channel.invokeMethod('isConnected', { type: 1 }), channel.invokeMethod('openBluetooth')];
    // Lets queued promise callbacks run, so the empty call list shows real waiting and not just a
    // delay of one turn.
    await Promise.resolve();
    expect(native.methods.calls).toEqual([]);

    deferred.connect(native.bridge);
    // Made in the same turn as the hand-over: it still goes after the held ones.
    const right = channel.invokeMethod('release');
    const results = await Promise.allSettled([...early, right]);
    expect(native.methods.calls.map((c) => c.method)).toEqual(['initSdk', 'isConnected', 'openBluetooth', 'release']);
    expect(native.methods.calls[1].args).toEqual({ type: 1 });
    // Methods without a scripted answer resolve to null; the scripted failure arrives as a
    // rejection with its code intact.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as NativeMethodError).code))).toEqual([null, true, 'denied', null]);

    // Once there, a call reaches the native layer at once.
    void channel.invokeMethod('stopScan');
    // Checked without awaiting, which holds because the call is now forwarded synchronously.
    expect(native.methods.calls.at(-1)?.method).toBe('stopScan');
  });

  it('subscribes a listener once the native layer is there; one disposed before that is never subscribed', async () => {
    const deferred = deferredNative();
    const native = createScriptedNative();
    const heard: unknown[] = [];
    const dropped: unknown[] = [];
    const stop = deferred.bridge.eventChannel.listen((event) => heard.push(event));
    // The trailing call disposes the listener at once, before any native layer exists.
    deferred.bridge.eventChannel.listen((event) => dropped.push(event))();
    deferred.connect(native.bridge);
    // Held subscriptions run as promise callbacks, so one turn has to pass before they count.
    await Promise.resolve();
    expect(native.events.listenerCount).toBe(1);

    native.events.post('a');
    const late = deferred.bridge.eventChannel.listen((event) => heard.push(`late ${String(event)}`));
    native.events.post('b');
    // This disposer was handed out before the connection, yet it must end the subscription made
    // later.
    stop();
    late();
    native.events.post('c');
    expect(heard).toEqual(['a', 'b', 'late b']);
    expect(dropped).toEqual([]);
    expect(native.events.listenerCount).toBe(0);
  });

  it('takes one native layer only', () => {
    const deferred = deferredNative();
    deferred.connect(createScriptedNative().bridge);
    // Throws synchronously, with no turn needed between the two calls.
    expect(() => deferred.connect(createScriptedNative().bridge)).toThrow(/already connected/);
  });
});
