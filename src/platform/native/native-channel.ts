import type { Disposer } from '../disposer';

/** A method call that the native layer refused or could not do. */
export class NativeMethodError extends Error {
  constructor(
    readonly method: string,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? `${method} failed: ${code}`);
    this.name = 'NativeMethodError';
  }
}

/** The method channel: calls from the app into the native layer. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the native result, rejects with NativeMethodError. An unknown method rejects with code 'notImplemented'. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/**
 * The event channel: a broadcast stream of native events. Values are `unknown` on purpose:
 * the native side may post anything, and the app must survive it.
 */
export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void): Disposer;
}

export const METHOD_CHANNEL_NAME = 'com.norvix.norvacare.consumer.MainActivity.methodChannel';
export const EVENT_CHANNEL_NAME = 'com.norvix.norvacare.consumer.MainActivity.eventChannel';

/** The native companion layer as the app sees it. */
export interface NativeBridge {
  methodChannel: MethodChannel;
  eventChannel: EventChannel;
}
