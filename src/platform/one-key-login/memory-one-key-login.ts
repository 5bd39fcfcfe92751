import type { Clock } from '../clock/clock';
import type { OsName } from '../device-info/device-info';
import { LocalCarrier } from './one-key-carrier';
import type { OneKeyCarrier, OneKeySim } from './one-key-login';
import { NO_SIM, StandInOneKeyLogin } from './one-key-stand-in';

/**
 * The one-key service for tests: the SIM is scripted by assigning `sim`, tokens come from a
 * local carrier unless `carrier` is set to another (the stand-in service's gateway), and the
 * open page is `page` (tap it as the user would).
 */
export class FakeOneKeyLogin extends StandInOneKeyLogin {
  private readonly _script: { sim: OneKeySim; carrier: OneKeyCarrier };
  /** Where the tokens come from by default; it keeps what it issued. */
  readonly localCarrier: LocalCarrier;

  constructor(clock: Clock, os: OsName = 'android') {
    const localCarrier = new LocalCarrier();
    const script = { sim: NO_SIM, carrier: localCarrier as OneKeyCarrier };
    super({ clock, os, sim: () => script.sim, carrier: { token: (appId, mobile) => script.carrier.token(appId, mobile) } });
    this._script = script;
    this.localCarrier = localCarrier;
  }

  get sim(): OneKeySim {
    return this._script.sim;
  }

  set sim(sim: OneKeySim) {
    this._script.sim = sim;
  }

  get carrier(): OneKeyCarrier {
    return this._script.carrier;
  }

  set carrier(carrier: OneKeyCarrier) {
    this._script.carrier = carrier;
  }
}
