/*
 * Reports the browser's connection as none, wifi or mobile and tells subscribers when that answer
 * changes. Each query reads navigator afresh, while change notices come from comparing a new
 * reading with the last one whenever a host event arrives. The first subscription attaches the
 * host listeners and disposing the last one removes them.
 */
import type { ConnectionType, Connectivity } from './connectivity';
import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';

/** The parts of navigator this service reads; `connection` exists only in some browsers. */
export interface ConnectivityNavigator {
  readonly onLine: boolean;
  readonly connection?: EventTarget & { readonly type?: string };
}

export interface BrowserConnectivityOptions {
  /** Where online/offline events arrive; the window by default. */
  events?: EventTarget;
  navigator?: ConnectivityNavigator;
}

/** Connectivity from navigator.onLine and, where the browser has it, navigator.connection's type. */
export class BrowserConnectivity {
  private readonly events: EventTarget;
  private readonly nav: ConnectivityNavigator;
  private readonly listeners = new ListenerSet<ConnectionType>();
  private last: ConnectionType | undefined;
  private stopWatching: Disposer | undefined;

  constructor(options: BrowserConnectivityOptions = {}) {
    this.events = options.events ?? globalThis.window;
    this.nav = options.navigator ?? (globalThis.navigator as ConnectivityNavigator);
  }

  async current(): Promise<ConnectionType> {
    return this.read();
  }

  onChange(listener: (type: ConnectionType) => void): Disposer {
    const remove = this.listeners.add(listener);
    if (!this.stopWatching) this.watch();
    return () => {
      remove();
      if (this.listeners.size === 0) this.unwatch();
    };
  }

  private read(): ConnectionType {
    // Being offline wins over the connection type, which may still name the network that was lost.
    if (!this.nav.onLine) return 'none';
    const type = this.nav.connection?.type;
    if (type === 'cellular') return 'mobile';
    if (type === 'none') return 'none';
    return 'wifi';
  }

  private watch(): void {
    // Taken when watching starts, so a change that happened while nobody listened is not reported
    // later.
    this.last = this.read();
    const check = () => {
      const type = this.read();
      // Host events need not change the answer: going from wifi to ethernet gives wifi both times.
      if (type === this.last) return;
      this.last = type;
      this.listeners.emit(type);
    };
    // Held for the disposer, so the listener is removed from the same object it was added to.
    const connection = this.nav.connection;
    this.events.addEventListener('online', check);
    this.events.addEventListener('offline', check);
    connection?.addEventListener('change', check);
    this.stopWatching = () => {
      this.events.removeEventListener('online', check);
      this.events.removeEventListener('offline', check);
      connection?.removeEventListener('change', check);
    };
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}

void (BrowserConnectivity satisfies new (...args: never[]) => Connectivity);
