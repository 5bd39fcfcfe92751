// Shared by the simulator's tests: a fake clock, a collector of decoded events and the usual
// scan → connect → monitor steps.
import { FakeClock } from '../../clock/fake-clock';
import { EventCode } from '../native-event-codes';
import { SIMULATED_PATCH } from '../simulated-devices';
import { createSimulatedNative, type SimulatedNativeOptions, type SimulatorControl } from '../simulated-native';
import type { NativeBridge } from '../native-channel';

export interface SeenEvent {
  code: number;
  arg1: unknown;
  /** The decoded payload (undefined when the event had none or it was not JSON). */
  obj: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The raw text of the payload. */
  text: string | undefined;
  /** Clock time at which the listener got it. */
  at: number;
}

export interface Harness {
  clock: FakeClock;
  bridge: NativeBridge;
  control: SimulatorControl;
  events: SeenEvent[];
  /** The payloads of one code, in arrival order. */
  of(code: number): any[]; // eslint-disable-line @typescript-eslint/no-explicit-any
  call(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export function startSimulator(options: Partial<SimulatedNativeOptions> = {}): Harness {
  const clock = new FakeClock();
  const { bridge, control } = createSimulatedNative({ clock, ...options });
  const events: SeenEvent[] = [];
  bridge.eventChannel.listen((event) => {
    const map = event as { MSG_WHAT: number; MSG_ARG1: unknown; MSG_OBJ?: string };
    let obj: unknown;
    try {
      obj = map.MSG_OBJ === undefined ? undefined : JSON.parse(map.MSG_OBJ);
    } catch {
      obj = undefined;
    }
    events.push({ code: map.MSG_WHAT, arg1: map.MSG_ARG1, obj, text: map.MSG_OBJ, at: clock.now() });
  });
  return {
    clock,
    bridge,
    control,
    events,
    of: (code) => events.filter((e) => e.code === code).map((e) => e.obj),
    call: (method, args) => bridge.methodChannel.invokeMethod(method, args),
  };
}

/** Scans, connects the patch and waits until its connection events are through. */
export async function connectPatch(h: Harness): Promise<void> {
  await h.call('scanDevice', { timeout: 20000 });
  h.clock.advance(2000);
  if ((await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })) !== true) throw new Error('connect refused');
  h.clock.advance(2000);
}

/** Connects and starts monitoring; the data streams run once 1537 is through. */
export async function startMonitoring(h: Harness): Promise<void> {
  await connectPatch(h);
  if ((await h.call('startMonitor', { type: 2 })) !== true) throw new Error('start refused');
  h.clock.advance(500);
  if (h.of(EventCode.startResult).length === 0) throw new Error('no start result');
}

/** Every smoothed sample by its event time. */
export function smoothedSamples(h: Harness): Map<number, number> {
  const samples = new Map<number, number>();
  for (const block of h.of(EventCode.ecgSmoothed)) {
    if (block.isLost) continue;
    (block.values as number[]).forEach((v, i) => samples.set(block.time + 4 * i, v));
  }
  return samples;
}
