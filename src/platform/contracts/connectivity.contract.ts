/*
 * Defines how a Connectivity service must behave, as named cases that each build their own service
 * and host. A case switches the host through change, which resolves once the service has had its
 * chance to notice, and then compares what the listeners heard with the types it went through. The
 * cases take their types from the subject, since not every host can show all three.
 */
import type { ConnectionType, Connectivity } from '../connectivity/connectivity';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

export interface ConnectivitySubject {
  connectivity: Connectivity;
  /** Makes the host's connection become `type` and lets the service notice. */
  change(type: ConnectionType): Promise<void>;
  /** The types the host can be switched to; the first is the starting one. */
  types: readonly ConnectionType[];
}

/**
 * The union type does not exist at run time, so the check needs the values in a list.
 */
const TYPES: readonly ConnectionType[] = ['none', 'wifi', 'mobile'];

/** The connectivity contract; `make` gives a service whose host starts on `types[0]`. */
export function connectivityContract(make: () => Promise<ConnectivitySubject>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (s: ConnectivitySubject) => Promise<void>) =>
    cases.push({ name, run: async () => run(await make()) });

  add('current gives one of the connection types, the host\'s present one', async ({ connectivity, types }) => {
    const now = await connectivity.current();
    ok(TYPES.includes(now), `a type (${now})`);
    equal(now, types[0], 'starting type');
  });

  add('each change reaches every listener and current() agrees', async ({ connectivity, change, types }) => {
    const a: ConnectionType[] = [];
    const b: ConnectionType[] = [];
    const stopA = connectivity.onChange((t) => a.push(t));
    const stopB = connectivity.onChange((t) => b.push(t));
    // With types wifi, none, mobile the path is none, mobile, wifi. Each step differs from the one
    // before, so each listener must hear each step exactly once.
    const path = [...types.slice(1), types[0]];
    for (const type of path) {
      await change(type);
      equal(await connectivity.current(), type, `current after change to ${type}`);
    }
    equal(a, path, 'first listener');
    equal(b, path, 'second listener');
    stopA();
    stopB();
  });

  add('a disposed listener hears nothing more; the others still do', async ({ connectivity, change, types }) => {
    const a: ConnectionType[] = [];
    const b: ConnectionType[] = [];
    const stopA = connectivity.onChange((t) => a.push(t));
    const stopB = connectivity.onChange((t) => b.push(t));
    stopA();
    // A second dispose must do nothing; in particular it must not end the watching that the other
    // listener still needs.
    stopA();
    await change(types[1]);
    equal(a, [], 'disposed listener');
    equal(b, [types[1]], 'kept listener');
    stopB();
    await change(types[0]);
    equal(b, [types[1]], 'after the last dispose');
  });

  add('a listener may dispose itself while being called', async ({ connectivity, change, types }) => {
    const heard: ConnectionType[] = [];
    const other: ConnectionType[] = [];
    const stop = connectivity.onChange((t) => {
      heard.push(t);
      // This relies on onChange not calling the listener at once, when stop would not be assigned
      // yet.
      stop();
    });
    // Added after the self-disposing listener, so a service that skips the next listener when one
    // is removed during the calls fails here.
    const stopOther = connectivity.onChange((t) => other.push(t));
    await change(types[1]);
    await change(types[0]);
    equal(heard, [types[1]], 'self-disposing listener');
    equal(other, [types[1], types[0]], 'other listener');
    stopOther();
  });

  return cases;
}
