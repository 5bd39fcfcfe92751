/*
 * Passes each hand-made press to the listeners held in one `ListenerSet`; `onBack` returns what
 * the set gives on adding, which serves as the disposer.
 */
import type { Disposer } from '../disposer';
import type { BackButton } from './history';
import { ListenerSet } from '../listener-set';

/** A Back key pressed by hand (tests). */
export class MemoryBackButton {
  private readonly listeners = new ListenerSet<void>();

  onBack(listener: () => void): Disposer {
    return this.listeners.add(listener);
  }

  press(): void {
    this.listeners.emit();
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

void (MemoryBackButton satisfies new () => BackButton);
