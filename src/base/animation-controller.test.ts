/*
 * Drives AnimationController on the memory platform's clock, so frames happen only when a test
 * advances time. The tests cover the value along a run, when the returned promises settle, and
 * that no timer outlives a stop, an end or a dispose. Times are chosen around the 16 ms frame: the
 * value changes on ticks alone, so a run ends on the first tick at or after its duration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { AnimationController, FRAME_MS, ValueNotifier } from './animation-controller';

let env: MemoryPlatform;

beforeEach(() => {
  env = createMemoryPlatform();
  // The controller looks up the platform's clock when it runs, so a new platform per test also
  // gives a new clock with no timers left over.
  setPlatform(env.platform);
});

describe('AnimationController', () => {
  it('repeat goes on from the current value, wraps at the upper bound, and stop keeps the value with no timer left', () => {
    const controller = new AnimationController({ durationMs: 3000, value: 0.5 });
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.value));
    controller.repeat();
    expect(controller.isAnimating).toBe(true);
    // 992 ms is exactly 62 frames, so the last tick falls on the moment checked.
    env.clock.advance(992);
    expect(controller.value).toBeCloseTo(0.5 + 992 / 3000, 6);
    // 1504 ms in total is 0.5013 of a turn; added to the start at 0.5 that makes 1.0013, and
    // dropping the whole turn leaves about 0.0013.
    env.clock.advance(512);
    // Past the upper bound: round again from the lower one, not stuck at 1.
    expect(controller.value).toBeCloseTo(0.5 + 1504 / 3000 - 1, 6);
    controller.stop();
    const kept = controller.value;
    env.clock.advance(5000);
    expect(controller.value).toBe(kept);
    expect(controller.isAnimating).toBe(false);
    expect(env.clock.pendingTimers()).toBe(0);
    // 1504 / 16 = 94 ticks, and a listener call for each, as the value differs at every one.
    expect(seen).toHaveLength(Math.floor(1504 / FRAME_MS));
    expect(seen.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('animateTo moves linearly in the given time and settles on the target', async () => {
    const controller = new AnimationController({ durationMs: 100, upperBound: 71 });
    let settled = false;
    const done = controller.animateTo(71, 100).then(() => (settled = true));
    env.clock.advance(48);
    expect(controller.value).toBeCloseTo(71 * 0.48, 6);
    // At 100 ms the latest tick was at 96 ms, short of the end. The extra frame lets the tick at
    // 112 ms finish the run.
    env.clock.advance(52 + FRAME_MS);
    await done;
    expect([controller.value, settled, controller.isAnimating, env.clock.pendingTimers()]).toEqual([71, true, false, 0]);
  });

  it('a new run replaces the one under way; setting the value stops it; values stay within the bounds', async () => {
    const controller = new AnimationController({ durationMs: 100, upperBound: 71 });
    const first = controller.animateTo(71);
    env.clock.advance(32);
    const second = controller.animateTo(0, 100);
    // Starting the second run stops the first, which resolves its promise; without that this await
    // would hang.
    await first;
    env.clock.advance(200);
    await second;
    expect(controller.value).toBe(0);
    void controller.animateTo(71);
    // The setter stops the run first and then clamps 120 to the upper bound of 71.
    controller.value = 120;
    expect([controller.value, controller.isAnimating, env.clock.pendingTimers()]).toEqual([71, false, 0]);
    controller.value = -3;
    expect(controller.value).toBe(0);
  });

  it('forward takes the part of the duration that is left; dispose stops and nothing runs afterwards', () => {
    const controller = new AnimationController({ durationMs: 8000, value: 0.75 });
    void controller.forward();
    // From 0.75 a quarter of the range is left, so the run takes 8000 * 0.25 = 2000 ms.
    env.clock.advance(2000 + FRAME_MS);
    expect(controller.value).toBe(1);
    controller.value = 0;
    controller.repeat();
    controller.dispose();
    // After dispose, repeat starts no timer and animateTo resolves at once, leaving the value
    // alone.
    controller.repeat();
    void controller.animateTo(1);
    expect([controller.isAnimating, env.clock.pendingTimers()]).toEqual([false, 0]);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const notifier = new ValueNotifier(0);
    let calls = 0;
    notifier.subscribe(() => calls++);
    notifier.value = 0;
    notifier.value = 0.5;
    notifier.value = 0.5;
    expect([notifier.value, calls]).toEqual([0.5, 1]);
  });
});
