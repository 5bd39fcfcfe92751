import type { Disposer } from '../disposer';

export type ConnectionType = 'none' | 'wifi' | 'mobile';

export interface Connectivity {
  /** The current connection, asked afresh on each call. */
  current(): Promise<ConnectionType>;
  /** Called with the new type on every change. */
  onChange(listener: (type: ConnectionType) => void): Disposer;
}
