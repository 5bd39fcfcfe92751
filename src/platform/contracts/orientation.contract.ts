/*
 * Builds named cases that put an orientation implementation through its paces. Running a case
 * awaits make for a subject and passes it to the case body, which drives it with allow and reads
 * back mode, turned and a count kept by its own listener. The allow calls are awaited first, since
 * the checks after them expect the change to be in force.
 */
import type { Orientation } from '../orientation/orientation';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

/**
 * The orientation's contract: portrait at start, the mode last allowed is the mode, listeners
 * hear of a change, a disposed listener hears nothing, and portrait is never turned.
 */
export function orientationContract(make: () => Promise<Orientation>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (o: Orientation) => Promise<void>) => cases.push({ name, run: async () => run(await make()) });

  add('starts in portrait, not turned', async (o) => {
    equal(o.mode(), 'portrait', 'mode');
    equal(o.turned(), false, 'turned');
  });

  add('landscape and back: the mode follows, listeners hear each change, portrait is never turned', async (o) => {
    let heard = 0;
    const stop = o.onChange(() => heard++);
    await o.allow('landscape');
    equal(o.mode(), 'landscape', 'mode after landscape');
    // At least one, not exactly one: an implementation may notify more than once for a single
    // change.
    ok(heard >= 1, 'heard the change to landscape');
    await o.allow('portrait');
    equal(o.mode(), 'portrait', 'mode after portrait');
    equal(o.turned(), false, 'turned in portrait');
    ok(heard >= 2, 'heard the change back');
    stop();
    const before = heard;
    await o.allow('landscape');
    equal(heard, before, 'a disposed listener hears nothing');
    await o.allow('portrait');
  });

  add('allowing the mode in force changes nothing', async (o) => {
    let heard = 0;
    const stop = o.onChange(() => heard++);
    await o.allow('portrait');
    equal(heard, 0, 'no change heard');
    stop();
  });
  return cases;
}
