import type { Disposer } from '../disposer';
import { EVENT_CHANNEL_NAME, type EventChannel } from './native-channel';

/**
 * The simulator's event channel: a broadcast to every listener in the order they joined. A listener
 * that throws does not keep the others from the event; its error goes to `onListenerError`.
 */
export class SimulatedEventChannel implements EventChannel {
  readonly name = EVENT_CHANNEL_NAME;
  private listeners: ((event: unknown) => void)[] = [];
  private held: unknown[] | undefined;

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  get listenerCount(): number {
    return this.listeners.length;
  }

  listen(onEvent: (event: unknown) => void): Disposer {
    // Wrapped so the same function listening twice has two subscriptions.
    const entry = (event: unknown) => onEvent(event);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  post(event: unknown): void {
    if (this.held) {
      this.held.push(event);
      return;
    }
    this.dispatch(event);
  }

  /** Keeps events back until `release`, as a congested link does. */
  hold(): void {
    this.held ??= [];
  }

  /** Delivers everything held, back to back, in order. */
  release(): void {
    const held = this.held;
    this.held = undefined;
    for (const event of held ?? []) this.dispatch(event);
  }

  /** Forgets what is held (the channel is going away). */
  discardHeld(): void {
    this.held = undefined;
  }

  private dispatch(event: unknown): void {
    // The list is replaced, never changed in place, so a listener may join or leave mid-walk.
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
