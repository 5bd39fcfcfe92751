/*
 * Runs CountdownUtils on a clock moved by hand and records the count at each notification. The
 * recorded list shows both the values a screen would display and how many ticks took place. The
 * cases follow a full countdown, restarts midway and after the end, a start without a maximum, and
 * disposal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { CountdownUtils } from './countdown-utils';

let mem: MemoryPlatform;
let countdown: CountdownUtils;
let heard: number[];

beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
  countdown = new CountdownUtils();
  heard = [];
  // Reads the count inside the listener, which is called after the tick has updated it.
  countdown.addListener(() => heard.push(countdown.count));
});

const ticks = (n: number) => mem.clock.advance(n * 1000);

describe('CountdownUtils', () => {
  it('starts unset', () => {
    expect([countdown.timeMax, countdown.count]).toEqual([-1, 0]);
    countdown.setTimeMax();
    expect([countdown.timeMax, countdown.count]).toEqual([60, 60]);
    // Setting the maximum changes the count without notifying, so a screen hears nothing until the
    // first tick.
    expect(heard).toEqual([]);
  });

  it('counts 59 down to 1, is back at 60 on tick 60 and stops', () => {
    countdown.setTimeMax();
    countdown.startCountDown();
    ticks(60);
    // 59 ticks give 59 down to 1, and the 60th puts the count back to 60 instead of showing 0.
    expect(heard).toEqual([...Array.from({ length: 59 }, (_, i) => 59 - i), 60]);
    expect(countdown.count).toBe(countdown.timeMax);
    expect(mem.clock.pendingTimers()).toBe(0);
    ticks(5);
    expect(heard).toHaveLength(60);
  });

  it('ticks only once a second', () => {
    countdown.setTimeMax();
    countdown.startCountDown();
    mem.clock.advance(999);
    expect(heard).toEqual([]);
    mem.clock.advance(1);
    expect(heard).toEqual([59]);
  });

  it('a restart while running cancels the old timer and counts on from the current value', () => {
    countdown.setTimeMax();
    countdown.startCountDown();
    ticks(10);
    expect(countdown.count).toBe(50);
    // Moves half a second into a tick, so that a surviving old timer would fire 500 ms after the
    // restart and be heard in the 999 ms below.
    mem.clock.advance(500);
    countdown.startCountDown();
    expect(mem.clock.pendingTimers()).toBe(1);
    heard = [];
    mem.clock.advance(999);
    expect(heard).toEqual([]);
    ticks(3);
    expect(heard).toEqual([49, 48, 47]);
    // The count is at 47 here. It runs down to 1 and ends on the 50th tick since the restart,
    // through the check on the count, because the tick number never reaches 60.
    ticks(100);
    // ends when it has counted down, never showing zero or less
    expect(Math.min(...heard)).toBe(1);
    expect(heard.at(-1)).toBe(60);
    expect(heard).toHaveLength(50);
    expect(mem.clock.pendingTimers()).toBe(0);
  });

  it('a restart after the end runs a full countdown again', () => {
    countdown.setTimeMax();
    countdown.startCountDown();
    ticks(60);
    heard = [];
    // No new setTimeMax is needed: the end left the count at 60, and the tick number starts again
    // from 0 with each start.
    countdown.startCountDown();
    ticks(60);
    expect(heard[0]).toBe(59);
    expect(heard).toHaveLength(60);
    expect(heard.at(-1)).toBe(60);
  });

  it('without a maximum it ends on the first tick', () => {
    countdown.startCountDown();
    ticks(3);
    // The count starts at 0, so the first tick already takes the ending branch and copies the
    // unset maximum, -1, into the count.
    expect(heard).toEqual([-1]);
    expect(mem.clock.pendingTimers()).toBe(0);
  });

  it('dispose cancels the timer and a removed listener hears nothing', () => {
    const other: number[] = [];
    const remove = countdown.addListener(() => other.push(countdown.count));
    countdown.setTimeMax();
    countdown.startCountDown();
    ticks(2);
    remove();
    ticks(1);
    expect(other).toEqual([59, 58]);
    countdown.dispose();
    expect(mem.clock.pendingTimers()).toBe(0);
    ticks(10);
    // The value 57 came after the other listener was removed, and nothing follows the dispose.
    expect(heard).toEqual([59, 58, 57]);
  });
});
