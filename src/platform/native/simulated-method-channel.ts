/*
 * Answers native method calls in process. Each call is logged, then tested against the closed
 * flag, a scripted failure for that method and the method table, in that order; the first obstacle
 * met rejects it, otherwise the handler runs against the host.
 */
import type { Disposer } from '../disposer';
import { MethodArgs } from './method-args';
import { METHOD_CHANNEL_NAME, NativeMethodError, type MethodChannel } from './native-channel';
import { NATIVE_METHODS, type MethodHost } from './native-methods';

export interface NativeCall {
  method: string;
  args: Record<string, unknown> | undefined;
}

interface Failure {
  code: string;
  left: number;
}

/** The simulator's method channel: answers the native methods, logs every call, fails on request. */
export class SimulatedMethodChannel implements MethodChannel {
  readonly name = METHOD_CHANNEL_NAME;
  private readonly log: NativeCall[] = [];
  private readonly failures = new Map<string, Failure>();
  private closed = false;

  constructor(private readonly host: MethodHost) {}

  get calls(): readonly NativeCall[] {
    return this.log;
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.log.push({ method, args: args === undefined ? undefined : { ...args } });
    if (this.closed) throw new NativeMethodError(method, 'unavailable', `${method}: the native layer was disposed`);
    const failure = this.failures.get(method);
    if (failure) {
      // With `left` at 2, the second failing call brings it to 0 and removes the entry, so the
      // third reaches the handler.
      if (--failure.left <= 0) this.failures.delete(method);
      throw new NativeMethodError(method, failure.code);
    }
    // The own-property test keeps inherited names such as `toString` from passing as handlers.
    const handler = Object.hasOwn(NATIVE_METHODS, method) ? NATIVE_METHODS[method] : undefined;
    if (!handler) throw new NativeMethodError(method, 'notImplemented');
    return handler(new MethodArgs(method, args), this.host);
  }

  /** Every later call fails with 'unavailable'. */
  close(): void {
    this.closed = true;
  }

  /** The next `times` calls of `method` fail with `code`. */
  fail(method: string, code: string, times: number): Disposer {
    const failure = { code, left: times };
    this.failures.set(method, failure);
    return () => {
      // Compared by identity, so a late disposer leaves a newer failure of the same method in
      // place.
      if (this.failures.get(method) === failure) this.failures.delete(method);
    };
  }
}
