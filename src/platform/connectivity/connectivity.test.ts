import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './browser-connectivity';
import type { ConnectionType } from './connectivity';
import { connectivityContract, type ConnectivitySubject } from '../contracts/connectivity.contract';
import { FakeClock } from '../clock/fake-clock';
import { FakeConnectivity } from './fake-connectivity';
import { NODE_CONNECTIVITY_POLL_MS, NodeConnectivity } from './node-connectivity';

/**
 * The service looks only at the internal flag, so partial objects cast to the full type are
 * enough.
 */
const LOOPBACK = { address: '127.0.0.1', internal: true } as NetworkInterfaceInfo;
const ETHERNET = { address: '192.168.1.20', internal: false } as NetworkInterfaceInfo;

/**
 * interfaces looks at state on each call, so flipping state.up changes what the next poll sees.
 * Loopback stays listed in both cases, because an internal interface alone has to count as none.
 */
function nodeHost(up: boolean) {
  const state = { up };
  const interfaces = () => (state.up ? { lo: [LOOPBACK], eth0: [ETHERNET] } : { lo: [LOOPBACK] });
  return { state, interfaces };
}

/** A stand-in for the browser's navigator and window: onLine, an optional connection, their events. */
function browserHost(online: boolean, connectionType?: string) {
  const events = new EventTarget();
  // Adding type to a real EventTarget lets change events be dispatched as in a browser. Without a
  // type the navigator has no connection object, as in browsers that lack it.
  const connection = connectionType === undefined ? undefined : Object.assign(new EventTarget(), { type: connectionType });
  const navigator = { onLine: online, connection };
  return {
    events,
    navigator,
    setOnline(value: boolean) {
      // The value has to be set before the event goes out, because the service reads navigator
      // inside its handler.
      navigator.onLine = value;
      events.dispatchEvent(new Event(value ? 'online' : 'offline'));
    },
    setConnection(type: string) {
      if (!connection) throw new Error('no connection object');
      connection.type = type;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

/**
 * Each entry builds its own host, so no state leaks between cases. types lists just what that host
 * can show, and its first entry must match the state the host starts in.
 */
const subjects: Record<string, () => Promise<ConnectivitySubject>> = {
  FakeConnectivity: async () => {
    const connectivity = new FakeConnectivity('wifi');
    return { connectivity, types: ['wifi', 'none', 'mobile'], change: async (t) => connectivity.set(t) };
  },
  NodeConnectivity: async () => {
    const clock = new FakeClock();
    const host = nodeHost(true);
    return {
      connectivity: new NodeConnectivity({ clock, interfaces: host.interfaces }),
      types: ['wifi', 'none'],
      change: async (type) => {
        host.state.up = type !== 'none';
        // One full period brings the poll due once, so each change is noticed before this
        // resolves.
        await clock.advanceAsync(NODE_CONNECTIVITY_POLL_MS);
      },
    };
  },
  'BrowserConnectivity (onLine only)': async () => {
    const host = browserHost(true);
    return {
      connectivity: new BrowserConnectivity(host),
      types: ['wifi', 'none'],
      change: async (type) => host.setOnline(type !== 'none'),
    };
  },
  'BrowserConnectivity (with connection type)': async () => {
    const host = browserHost(true, 'cellular');
    return {
      connectivity: new BrowserConnectivity(host),
      types: ['mobile', 'wifi', 'none'],
      change: async (type) => {
        // connection.type keeps its old value here, so the service has to let onLine decide.
        if (type === 'none') return host.setOnline(false);
        const next = type === 'mobile' ? 'cellular' : 'wifi';
        // While the host stays online, the connection's own change event is the only sign of a new
        // network.
        if (host.navigator.onLine) return host.setConnection(next);
        // Back online on another network: one event, as a browser sends it.
        host.navigator.connection!.type = next;
        host.setOnline(true);
      },
    };
  },
};

describe.each(Object.entries(subjects))('%s keeps the Connectivity contract', (_name, make) => {
  it.each(connectivityContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

describe('FakeConnectivity', () => {
  it('a throwing listener does not keep the change from the others', async () => {
    const connectivity = new FakeConnectivity('wifi');
    const heard: ConnectionType[] = [];
    connectivity.onChange(() => {
      throw new Error('listener bug');
    });
    connectivity.onChange((t) => heard.push(t));
    // The error still reaches the caller of set, but only after the second listener was called.
    // The type is stored before the listeners run, so current() is right as well.
    expect(() => connectivity.set('none')).toThrow('listener bug');
    expect(heard).toEqual(['none']);
    expect(await connectivity.current()).toBe('none');
  });
});

describe('BrowserConnectivity', () => {
  // onLine false gives none whatever the type says. While online, cellular gives mobile and none
  // gives none; a missing type, ethernet and unknown all count as wifi.
  it.each<[boolean, string | undefined, ConnectionType]>([
    [true, undefined, 'wifi'],
    [false, undefined, 'none'],
    [true, 'cellular', 'mobile'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'none', 'none'],
    [false, 'cellular', 'none'],
  ])('onLine %s with connection type %s is %s', async (online, type, expected) => {
    expect(await new BrowserConnectivity(browserHost(online, type)).current()).toBe(expected);
  });

  it('tells listeners only about real changes and drops its host listeners with the last one', async () => {
    const host = browserHost(true, 'wifi');
    const connectivity = new BrowserConnectivity(host);
    const heard: ConnectionType[] = [];
    const stop = connectivity.onChange((t) => heard.push(t));
    // The host was online already, and ethernet gives the same wifi answer, so neither of the
    // first two events is a change. Only cellular is heard.
    host.setOnline(true);
    host.setConnection('ethernet');
    host.setConnection('cellular');
    stop();
    host.setConnection('wifi');
    host.setOnline(false);
    expect(heard).toEqual(['mobile']);
  });
});

describe('NodeConnectivity', () => {
  it('polls only while someone listens', async () => {
    const clock = new FakeClock();
    const host = nodeHost(true);
    const connectivity = new NodeConnectivity({ clock, interfaces: host.interfaces });
    expect(clock.pendingTimers()).toBe(0);
    // The first subscription starts the interval and the second shares it. Disposing one of the
    // two must not stop polling for the other.
    const stopA = connectivity.onChange(() => {});
    const stopB = connectivity.onChange(() => {});
    expect(clock.pendingTimers()).toBe(1);
    stopA();
    expect(clock.pendingTimers()).toBe(1);
    stopB();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('finds a change within one poll period, not before', async () => {
    const clock = new FakeClock();
    const host = nodeHost(true);
    const connectivity = new NodeConnectivity({ clock, interfaces: host.interfaces });
    const heard: ConnectionType[] = [];
    const stop = connectivity.onChange((t) => heard.push(t));
    // The period counts from the subscription at time 0 of this test, so nothing is heard after
    // 4999 ms and the change arrives at 5000.
    host.state.up = false;
    clock.advance(NODE_CONNECTIVITY_POLL_MS - 1);
    expect(heard).toEqual([]);
    clock.advance(1);
    expect(heard).toEqual(['none']);
    // Three more polls read the same answer, and none of them may repeat the notice.
    clock.advance(NODE_CONNECTIVITY_POLL_MS * 3);
    expect(heard).toEqual(['none']);
    stop();
  });

  it('with an override answers the fixed type, never polls and never changes', async () => {
    const clock = new FakeClock();
    const host = nodeHost(true);
    const connectivity = new NodeConnectivity({ clock, interfaces: host.interfaces, override: 'mobile' });
    const heard: ConnectionType[] = [];
    const stop = connectivity.onChange((t) => heard.push(t));
    expect(clock.pendingTimers()).toBe(0);
    host.state.up = false;
    clock.advance(NODE_CONNECTIVITY_POLL_MS * 2);
    expect(await connectivity.current()).toBe('mobile');
    expect(heard).toEqual([]);
    stop();
  });

  it('reads the real host without failing', async () => {
    // The answer depends on the machine the test runs on, so both are accepted; mobile never comes
    // from the interface list.
    expect(['wifi', 'none']).toContain(await new NodeConnectivity({ clock: new FakeClock() }).current());
  });
});
