/*
 * Runs the shared orientation contract, one test per case, with a factory that makes a new
 * FixedOrientation on each call.
 */
import { describe, it } from 'vitest';
import { orientationContract } from '../contracts/orientation.contract';
import { FixedOrientation } from './fixed-orientation';

describe('FixedOrientation keeps the Orientation contract', () => {
  it.each(orientationContract(async () => new FixedOrientation()).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});
