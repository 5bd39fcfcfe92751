import { ChangeNotifier } from '../core/navigator/change-notifier';

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: (state: S) => void) => void | Promise<void>;

/**
 * Events in, states out: handlers are registered per event class, `add` hands an event to its
 * handler, and every state a handler publishes redraws the views built from it.
 */
export abstract class EventStateHolder<E extends object, S> extends ChangeNotifier {
  private _state: S;
  private readonly _handlers = new Map<EventClass<E>, Handler<E, S>>();
  private _closed = false;

  protected constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this._handlers.set(type, handler as Handler<E, S>);
  }

  /** Runs the event's handler; resolves when it has ended. A closed holder ignores events. */
  add(event: E): Promise<void> {
    if (this._closed) return Promise.resolve();
    const handler = this._handlers.get(event.constructor as EventClass<E>);
    if (!handler) return Promise.reject(new Error(`no handler for ${event.constructor.name}`));
    return Promise.resolve(handler(event, (next) => this._emit(next)));
  }

  /** Stops publishing: later states and events are dropped. */
  close(): void {
    this._closed = true;
  }

  private _emit(next: S): void {
    if (this._closed || next === this._state) return;
    this._state = next;
    this.notifyListeners();
  }
}
