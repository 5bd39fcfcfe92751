import type { Clock } from '../clock/clock';
import type { OsName } from '../device-info/device-info';
import { HttpCarrier } from './one-key-carrier';
import type { OneKeySim } from './one-key-login';
import { NO_SIM, StandInOneKeyLogin } from './one-key-stand-in';

export interface NodeOneKeyOptions {
  clock: Clock;
  os: OsName;
  /** The SIM of the machine; none by default (a computer reads no number). */
  sim?: () => OneKeySim;
  /** The server address under which the carrier's token gateway answers. */
  carrierAddress?: () => string;
}

/** Headless: the page is a model that a tool confirms through `page`; tokens come over HTTP. */
export function createNodeOneKeyLogin(options: NodeOneKeyOptions): StandInOneKeyLogin {
  return new StandInOneKeyLogin({
    clock: options.clock,
    os: options.os,
    sim: options.sim ?? (() => NO_SIM),
    carrier: new HttpCarrier(options.carrierAddress ?? (() => '')),
  });
}
