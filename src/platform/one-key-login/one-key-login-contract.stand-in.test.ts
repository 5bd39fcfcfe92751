/*
 * Runs one shared contract against two one-key services: the scripted fake on a fake clock, and
 * the Node one on the system clock, whose tokens come over HTTP from a service started before the
 * cases and closed after them. Each subject pairs a service with the means to change its SIM and
 * to let time pass, so the same cases fit both.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from '../../../server/stand-in-service';
import { DEFAULT_ONE_KEY_APP_ID_ANDROID } from '../../login_state/sign-in-settings';
import { runCases } from '../contracts/contract';
import { oneKeyLoginContract, type OneKeySubject } from '../contracts/one-key-login.contract';
import { FakeClock } from '../clock/fake-clock';
import { FakeOneKeyLogin } from './memory-one-key-login';
import { createNodeOneKeyLogin } from './node-one-key-login';
import { NO_SIM } from './one-key-stand-in';
import { SystemClock } from '../clock/system-clock';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService({ oneKeyCarrier: true });
});

afterAll(() => service.close());

/**
 * Factories rather than ready instances: `service` is assigned in beforeAll, after this table is
 * built.
 */
const subjects: [string, () => Promise<OneKeySubject>][] = [
  [
    'in-memory',
    async () => {
      const clock = new FakeClock();
      const fake = new FakeOneKeyLogin(clock);
      return { service: fake, setSim: (sim) => (fake.sim = sim), pass: (ms) => clock.advanceAsync(ms), appId: 'Abcd1234', mobile: '13800138000' };
    },
  ],
  [
    'Node, with the stand-in service as the carrier',
    async () => {
      // Read through the closure on each request, so setSim also reaches handles that already
      // exist.
      let sim = NO_SIM;
      const node = createNodeOneKeyLogin({ clock: new SystemClock(), os: 'android', sim: () => sim, carrierAddress: () => service.url });
      return { service: node, setSim: (next) => (sim = next), pass: (ms) => delay(ms), appId: DEFAULT_ONE_KEY_APP_ID_ANDROID, mobile: service.seed.mobile };
    },
  ],
];

describe.each(subjects)('OneKeyLoginService contract: %s', (_name, make) => {
  it('holds every case', async () => {
    const results = await runCases(oneKeyLoginContract(make));
    // Comparing with an empty list makes a failure print the failed results, not a bare false.
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });
});
