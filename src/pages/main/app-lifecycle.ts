import type { Disposer } from '../../platform/disposer';
import { ListenerSet } from '../../platform/listener-set';

/** `resumed`: the app is back in the foreground; `paused`: it went to the background. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The app's foreground and background changes; the entry file reports them from its host. */
export class AppLifecycle {
  private static readonly _observers = new ListenerSet<AppLifecycleState>();
  private static _state: AppLifecycleState = 'resumed';

  static get state(): AppLifecycleState {
    return AppLifecycle._state;
  }

  static addObserver(observer: AppLifecycleObserver): Disposer {
    return AppLifecycle._observers.add((state) => observer.didChangeAppLifecycleState(state));
  }

  /** Called by the host when the app changes state; a repeat of the same state is dropped. */
  static report(state: AppLifecycleState): void {
    if (state === AppLifecycle._state) return;
    AppLifecycle._state = state;
    AppLifecycle._observers.emit(state);
  }

  static get observerCount(): number {
    return AppLifecycle._observers.size;
  }
}
