/*
 * Checks the order of results, the limit on parallel work and the stop after a failure.
 */
import { describe, expect, it } from 'vitest';
import { mapInOrder } from './map-in-order';

describe('mapInOrder', () => {
  it('keeps the order and never runs more than the limit at once', async () => {
    let running = 0;
    let most = 0;
    const results = await mapInOrder([50, 10, 30, 0, 20, 40], 3, async (ms, i) => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setImmediate(resolve));
      // Spins for longer on larger numbers, so the items finish out of order while the results
      // must not.
      for (let k = 0; k < ms; k++) await Promise.resolve();
      running--;
      return `${i}:${ms}`;
    });
    expect(results).toEqual(['0:50', '1:10', '2:30', '3:0', '4:20', '5:40']);
    // Exactly 3: the limit is kept and also used in full.
    expect(most).toBe(3);
  });

  it('rejects with the first failure and starts nothing more', async () => {
    const started: number[] = [];
    await expect(
      mapInOrder([1, 2, 3, 4, 5], 2, async (n) => {
        started.push(n);
        // Throws without waiting, while item 1 is still held at setImmediate, so no worker gets to
        // item 3.
        if (n === 2) throw new Error('no 2');
        await new Promise((resolve) => setImmediate(resolve));
        return n;
      }),
    ).rejects.toThrow('no 2');
    expect(started).toEqual([1, 2]);
  });

  it('an empty list gives an empty result', async () => {
    expect(await mapInOrder([], 4, async () => 1)).toEqual([]);
  });
});
