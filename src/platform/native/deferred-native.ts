import type { Disposer } from '../disposer';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME, type NativeBridge } from './native-channel';

/** A native bridge whose native layer is handed in later. */
export interface DeferredNative {
  bridge: NativeBridge;
  /** Hands in the native layer; only once. */
  connect(native: NativeBridge): void;
}

/**
 * The browser builds its simulated patch after the first screen: until it is there, calls wait
 * for it and then go in the order they were made, and listeners are subscribed once it is there;
 * from then on everything goes straight through.
 */
export function deferredNative(): DeferredNative {
  let real: NativeBridge | undefined;
  let arrive: ((native: NativeBridge) => void) | undefined;
  const arrived = new Promise<NativeBridge>((resolve) => (arrive = resolve));
  // First in line, so a call made between the hand-over and this turn still queues behind the earlier ones.
  void arrived.then((native) => (real = native));
  return {
    bridge: {
      methodChannel: {
        name: METHOD_CHANNEL_NAME,
        invokeMethod: (method, args) =>
          real ? real.methodChannel.invokeMethod(method, args) : arrived.then((native) => native.methodChannel.invokeMethod(method, args)),
      },
      eventChannel: {
        name: EVENT_CHANNEL_NAME,
        listen(onEvent): Disposer {
          if (real) return real.eventChannel.listen(onEvent);
          let cancelled = false;
          let dispose: Disposer | undefined;
          void arrived.then((native) => {
            if (!cancelled) dispose = native.eventChannel.listen(onEvent);
          });
          return () => {
            cancelled = true;
            dispose?.();
          };
        },
      },
    },
    connect(native) {
      if (!arrive) throw new Error('the native layer is already connected');
      arrive(native);
      arrive = undefined;
    },
  };
}
