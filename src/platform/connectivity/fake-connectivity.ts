import type { ConnectionType, Connectivity } from './connectivity';
import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';

/** Connectivity set by hand; `set` tells listeners when the type actually changes. */
export class FakeConnectivity {
  private type: ConnectionType;
  private readonly listeners = new ListenerSet<ConnectionType>();

  constructor(initial: ConnectionType = 'wifi') {
    this.type = initial;
  }

  async current(): Promise<ConnectionType> {
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void): Disposer {
    return this.listeners.add(listener);
  }

  set(type: ConnectionType): void {
    if (type === this.type) return;
    this.type = type;
    this.listeners.emit(type);
  }

  /** Subscriptions still open (tests check that owners disposed theirs). */
  listenerCount(): number {
    return this.listeners.size;
  }
}

void (FakeConnectivity satisfies new (...args: never[]) => Connectivity);
