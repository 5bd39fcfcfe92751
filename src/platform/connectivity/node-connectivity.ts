/*
 * Tells whether a Node host has a network by looking for an interface that is not internal, and
 * finds changes by comparing one poll with the last. The first subscription takes a baseline and
 * starts one interval on the given clock; later ones share it, and disposing the last stops it.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { Clock } from '../clock/clock';
import type { ConnectionType, Connectivity } from './connectivity';
import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';

/**
 * In milliseconds. A change that is undone between two polls goes unnoticed.
 */
export const NODE_CONNECTIVITY_POLL_MS = 5000;

export interface NodeConnectivityOptions {
  /** Drives the change poll. */
  clock: Clock;
  /** A fixed answer for headless tools: never changes, never polls. */
  override?: ConnectionType;
  /** The host's interfaces; os.networkInterfaces by default. */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

/** Any non-internal interface counts as wifi; changes are found by polling while someone listens. */
export class NodeConnectivity {
  private readonly clock: Clock;
  private readonly override: ConnectionType | undefined;
  private readonly interfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  private readonly listeners = new ListenerSet<ConnectionType>();
  private last: ConnectionType | undefined;
  private stopPolling: Disposer | undefined;

  constructor(options: NodeConnectivityOptions) {
    this.clock = options.clock;
    this.override = options.override;
    this.interfaces = options.interfaces ?? networkInterfaces;
  }

  async current(): Promise<ConnectionType> {
    return this.read();
  }

  onChange(listener: (type: ConnectionType) => void): Disposer {
    // The answer cannot change, so the listener is not kept and the disposer has nothing to undo.
    if (this.override !== undefined) return () => undefined;
    const remove = this.listeners.add(listener);
    if (!this.stopPolling) {
      // Without this baseline the first poll would compare with undefined, or with a value from an
      // earlier subscription, and report a change that listeners never saw happen.
      this.last = this.read();
      this.stopPolling = this.clock.setInterval(() => this.poll(), NODE_CONNECTIVITY_POLL_MS);
    }
    return () => {
      remove();
      if (this.listeners.size === 0) {
        this.stopPolling?.();
        this.stopPolling = undefined;
      }
    };
  }

  private read(): ConnectionType {
    if (this.override !== undefined) return this.override;
    // An entry of the dictionary may be undefined and then adds nothing; with no interfaces at all
    // the answer is none.
    const all = Object.values(this.interfaces()).flatMap((list) => list ?? []);
    return all.some((info) => !info.internal) ? 'wifi' : 'none';
  }

  private poll(): void {
    const type = this.read();
    if (type === this.last) return;
    // Stored before the listeners run, so one that throws does not make the next poll report the
    // same change again.
    this.last = type;
    this.listeners.emit(type);
  }
}

void (NodeConnectivity satisfies new (...args: never[]) => Connectivity);
