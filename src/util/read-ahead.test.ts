/*
 * Drives `readAhead` with reads the test settles by hand, so the order of completion is chosen
 * rather than timed. Each case starts a consumer without awaiting it, lets the queued promise
 * steps run, then settles reads and looks at what was yielded. A read must have started before it
 * can be settled, which is why `turns` stands between the steps.
 */
import { describe, expect, it } from 'vitest';
import { readAhead } from './read-ahead';

/** Reads that finish only when the test says so. */
function heldReads() {
  // Entries stay after they settle, so the keys list every item started so far, in start order.
  const waiting = new Map<number, { resolve(v: string): void; reject(e: Error): void }>();
  let inFlight = 0;
  let most = 0;
  const read = (item: number) =>
    new Promise<string>((resolve, reject) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Settle each item once: a second call would lower `inFlight` again, though the promise
      // itself ignores it.
      const settle = () => inFlight--;
      waiting.set(item, {
        resolve: (v) => {
          settle();
          resolve(v);
        },
        reject: (e) => {
          settle();
          reject(e);
        },
      });
    });
  // `most` is handed out as a function because the plain number would be copied here, while still
  // 0.
  return { read, waiting, most: () => most };
}

/** Lets every promise that can settle now settle. */
async function turns(): Promise<void> {
  // Each await lets one round of queued promise callbacks run; a value passes through several on
  // its way from a read to the consumer's loop.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('readAhead', () => {
  it('gives results in item order while at most the given number of reads are under way', async () => {
    const reads = heldReads();
    const seen: string[] = [];
    const consuming = (async () => {
      for await (const value of readAhead([0, 1, 2, 3, 4, 5], 3, reads.read)) seen.push(value);
    })();
    await turns();
    expect([...reads.waiting.keys()]).toEqual([0, 1, 2]);
    // The later reads finish first; nothing is given before the first one.
    reads.waiting.get(2)!.resolve('c');
    reads.waiting.get(1)!.resolve('b');
    await turns();
    expect(seen).toEqual([]);
    reads.waiting.get(0)!.resolve('a');
    await turns();
    expect(seen).toEqual(['a', 'b', 'c']);
    // These three reads exist only because taking 'a', 'b' and 'c' each started one more.
    for (const item of [3, 4, 5]) reads.waiting.get(item)!.resolve(String(item));
    await consuming;
    expect(seen).toEqual(['a', 'b', 'c', '3', '4', '5']);
    expect(reads.most()).toBe(3);
  });

  it('a read that fails early throws at its own place, after the results before it', async () => {
    const reads = heldReads();
    const seen: string[] = [];
    const consuming = (async () => {
      for await (const value of readAhead([0, 1, 2], 3, reads.read)) seen.push(value);
    })();
    await turns();
    reads.waiting.get(1)!.reject(new Error('disk gone'));
    // Held, not unhandled, while the first read is still under way.
    await turns();
    // Item 2 is left pending for good: the error at item 1 ends the generator before it is
    // awaited.
    reads.waiting.get(0)!.resolve('a');
    await expect(consuming).rejects.toThrow('disk gone');
    expect(seen).toEqual(['a']);
  });

  it('reads nothing for no items, and one at a time for a count below one', async () => {
    const reads = heldReads();
    const none: string[] = [];
    for await (const value of readAhead([], 4, reads.read)) none.push(value);
    expect(none).toEqual([]);
    const one = (async () => {
      const out: string[] = [];
      for await (const value of readAhead([7, 8], 0, reads.read)) out.push(value);
      return out;
    })();
    await turns();
    // A count of 0 is raised to 1, so 8 waits until 7 has been taken. The shared `reads` also
    // shows that the empty list started nothing.
    expect([...reads.waiting.keys()]).toEqual([7]);
    reads.waiting.get(7)!.resolve('x');
    await turns();
    reads.waiting.get(8)!.resolve('y');
    expect(await one).toEqual(['x', 'y']);
  });
});
