import type { Clock } from './clock';
import type { OsName } from './device-info';
import { LocalCarrier } from './one-key-carrier';
import type { OneKeySim } from './one-key-login';
import { NO_SIM, StandInOneKeyLogin } from './one-key-stand-in';

/**
 * The one-key service for tests: the SIM is scripted by assigning `sim`, tokens come from a
 * local carrier, and the open page is `page` (tap it as the user would).
 */
export class FakeOneKeyLogin extends StandInOneKeyLogin {
  private readonly _script: { sim: OneKeySim };
  readonly carrier: LocalCarrier;

  constructor(clock: Clock, os: OsName = 'android') {
    const script = { sim: NO_SIM };
    const carrier = new LocalCarrier();
    super({ clock, os, carrier, sim: () => script.sim });
    this._script = script;
    this.carrier = carrier;
  }

  get sim(): OneKeySim {
    return this._script.sim;
  }

  set sim(sim: OneKeySim) {
    this._script.sim = sim;
  }
}
