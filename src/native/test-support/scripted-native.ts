import type { Disposer } from '../../platform/disposer';
import {
  EVENT_CHANNEL_NAME,
  METHOD_CHANNEL_NAME,
  NativeMethodError,
  type EventChannel,
  type MethodChannel,
  type NativeBridge,
} from '../../platform/native/native-channel';

export interface MethodCall {
  method: string;
  args: Record<string, unknown> | undefined;
}

type Answer = unknown | ((args: Record<string, unknown> | undefined) => unknown);

/** A method channel whose answers a test sets; every call is recorded. */
export class ScriptedMethodChannel implements MethodChannel {
  readonly name = METHOD_CHANNEL_NAME;
  readonly calls: MethodCall[] = [];
  private readonly answers = new Map<string, Answer>();

  /** Sets the answer of a method: a value, or a function of the arguments (it may throw or return a promise). */
  answer(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Makes the method fail like a native error. */
  fail(method: string, code = 'error'): this {
    return this.answer(method, () => {
      throw new NativeMethodError(method, code);
    });
  }

  callsOf(method: string): MethodCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new NativeMethodError(method, 'notImplemented');
    const answer = this.answers.get(method);
    return typeof answer === 'function' ? await (answer as (a: typeof args) => unknown)(args) : answer;
  }
}

/** An event channel that posts what the test hands it, synchronously. */
export class ScriptedEventChannel implements EventChannel {
  readonly name = EVENT_CHANNEL_NAME;
  private readonly handlers = new Set<(event: unknown) => void>();

  listen(onEvent: (event: unknown) => void): Disposer {
    const entry = (event: unknown) => onEvent(event);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  post(event: unknown): void {
    for (const handler of [...this.handlers]) handler(event);
  }

  /** Posts {MSG_WHAT, MSG_ARG1, MSG_OBJ}; an object payload is sent as its JSON text. */
  send(code: number, payload?: unknown, arg1 = 0): void {
    const obj = payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.post({ MSG_WHAT: code, MSG_ARG1: arg1, ...(obj === undefined ? {} : { MSG_OBJ: obj }) });
  }
}

/** The answers of a phone with Bluetooth on and nothing connected. */
export function createScriptedNative(): { bridge: NativeBridge; methods: ScriptedMethodChannel; events: ScriptedEventChannel } {
  const methods = new ScriptedMethodChannel()
    .answer('initSdk', null)
    .answer('scanDevice', null)
    .answer('stopScan', null)
    .answer('connectDevice', true)
    .answer('disconnect', null)
    .answer('getCurrDevice', '')
    .answer('isConnected', false)
    .answer('isBluetoothOpen', true)
    .answer('openBluetooth', true)
    .answer('release', null)
    .answer('startMonitor', true)
    .answer('stopMonitor', true)
    .answer('isBatteryIgnore', true)
    .answer('requestBatteryIgnore', null)
    .answer('GET_MANUFACTURER', 'Google');
  const events = new ScriptedEventChannel();
  return { bridge: { methodChannel: methods, eventChannel: events }, methods, events };
}
