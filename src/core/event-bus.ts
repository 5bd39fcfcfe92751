import type { Disposer } from '../platform/disposer';

export type EventCallback = (argument: unknown) => void;

// One entry per `on`, so the disposer of one registration leaves a second one of the same function alone.
interface Registration {
  readonly callback: EventCallback;
}

/**
 * Named callbacks shared by the whole app. Synchronous: an emit calls the name's callbacks,
 * the last registered first, before it returns.
 */
export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly _emap = new Map<string, Registration[]>();

  private constructor() {}

  /** The one bus. */
  static get instance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  /** Appends the callback to the name's list; the disposer removes this registration only. */
  on(name: string, callback: EventCallback): Disposer {
    let list = this._emap.get(name);
    if (!list) {
      list = [];
      this._emap.set(name, list);
    }
    const registration: Registration = { callback };
    list.push(registration);
    return () => {
      const current = this._emap.get(name);
      const at = current ? current.indexOf(registration) : -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  /**
   * With a callback, removes only that callback from the name (two screens may listen to one
   * name); without one, drops every callback of the name.
   */
  off(name: string, callback?: EventCallback): void {
    if (callback === undefined) {
      this._emap.delete(name);
      return;
    }
    const list = this._emap.get(name);
    if (list) this._emap.set(name, list.filter((r) => r.callback !== callback));
  }

  /**
   * Calls the name's callbacks, last registered first, with the argument (null when omitted).
   * Works on the list as it was when the emit began: callbacks added meanwhile wait for the
   * next emit, and removing callbacks meanwhile does not stop this one. A throwing callback
   * ends the emit and the error reaches the emitter.
   */
  emit(name: string, argument?: unknown): void {
    const list = this._emap.get(name);
    if (!list) return;
    const snapshot = list.slice();
    const value = argument === undefined ? null : argument;
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i].callback(value);
  }
}

/** The app-wide bus. */
export const bus = EventBus.instance;
