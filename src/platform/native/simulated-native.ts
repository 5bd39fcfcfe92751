import type { Clock } from '../clock/clock';
import type { Disposer } from '../disposer';
import { DeviceType } from './device-types';
import { missingPidPayload, NOT_JSON, wrongTypePayload } from './fault-events';
import type { NativeBridge } from './native-channel';
import { inlineHrvRunner, type HrvRunner } from './hrv-runner';
import { EventCode } from './native-event-codes';
import type { ScenarioName } from './scenario';
import { SeededRandom } from './seeded-random';
import { SimulatedEventChannel } from './simulated-event-channel';
import { SIMULATED_PATCH, SIMULATED_THERMOMETER, scanResultOf } from './simulated-devices';
import { SimulatedLink, type LinkState } from './simulated-link';
import { SimulatedMethodChannel, type NativeCall } from './simulated-method-channel';
import { StreamDriver, type SignalLoss } from './stream-driver';
import { TimerSet } from './timer-set';
import { TruthRecorder, type SimTruth } from './truth-recorder';
import { acceptingUploader, httpUploader, type HttpUploadTarget, type Uploader } from './uploader';

export interface SimulatedNativeOptions {
  /** SystemClock for real use, FakeClock in tests. */
  clock: Clock;
  /** Same seed and scenario, same calls at the same times: the same bytes. Default 1. */
  seed?: number;
  scenario?: ScenarioName;
  /** Stretches without electrode contact, ms after creation. */
  lostSignal?: readonly SignalLoss[];
  /** Falls, ms after creation. */
  fallAtMs?: number | readonly number[];
  /** The patch's clock runs this far ahead of the phone's (negative: behind). */
  clockOffsetMs?: number;
  /** From a scan call to the first hit, ms. Default 1200. */
  scanDelayMs?: number;
  /** Where "cosUploadFile" sends files; without one it answers the file's name at once. */
  upload?: Uploader | HttpUploadTarget;
  /** Computes "getHrvReport" answers: a worker in the app; by default on this thread, a turn after the call. */
  hrv?: HrvRunner;
  /** Bluetooth at the start. Default on. */
  bluetoothOn?: boolean;
  /** The phone maker's name. Default "Simulator". */
  manufacturer?: string;
  /** Whether the app starts exempt from battery optimisation. Default not. */
  batteryIgnored?: boolean;
  /**
   * Stands in for the phone's native video screen ("gotoVideoActivity"), given the device type:
   * the browser entry opens a page of the app's that plays the video. Without one the call is
   * only logged (Node, tests).
   */
  videoScreen?: (type: number) => void;
  /** Gets an error thrown by an event listener; by default it is rethrown on its own, as a host would. */
  onListenerError?: (error: unknown) => void;
}

export interface SimulatorState {
  bluetooth: boolean;
  scanning: boolean;
  monitoring: boolean;
  battery: number;
  devices: { type: number; pid: string; state: LinkState; on: boolean }[];
  listeners: number;
}

/** The test and demo handle of the simulated patch. */
export interface SimulatorControl {
  /** Every beat the detector reported, with counts per code. */
  truth(): SimTruth;
  /** Every method call received, in order. */
  calls(): readonly NativeCall[];
  state(): SimulatorState;
  bluetoothOff(): void;
  bluetoothOn(): void;
  /** The link to the device of that type breaks (514). */
  loseConnection(type?: number): void;
  /** The devices of the type (all without one) are switched off: no scan finds them, a link breaks (514). */
  switchOff(type?: number): void;
  switchOn(type?: number): void;
  battery(level: number): void;
  versions(versions?: { hardware?: string; firmware?: string }): void;
  startResult(success: boolean): void;
  stopResult(success: boolean): void;
  /** A double tap on the connected patch (1544); false when no patch is connected. */
  tap(timeDifference?: number): boolean;
  fall(): void;
  /** The electrodes lose contact from now for `durationMs`. */
  loseSignal(durationMs: number): void;
  /** Fires whatever is due now, for callers that moved a fake clock without its timers. */
  flush(): void;
  /** A well-formed event; an object payload goes as its JSON text, a text payload as it is. */
  injectEvent(code: number, payload?: unknown, arg1?: number): void;
  /** Posts the value itself as the event (not even a map, if so wished). */
  injectRaw(event: unknown): void;
  injectNonJson(code?: number): void;
  injectWrongType(code?: number): void;
  injectMissingPid(code?: number): void;
  /** Holds every event for `ms`, then delivers them all at once. */
  burst(ms: number): void;
  /** The next `times` calls of `method` fail with NativeMethodError(`code`). */
  failMethod(method: string, options?: { code?: string; times?: number }): Disposer;
  /** Stops every timer and stream. */
  dispose(): void;
}

/** Timings of monitoring commands, ms. */
export const MonitorTiming = { started: 300, stopped: 100 } as const;

export function createSimulatedNative(options: SimulatedNativeOptions): { bridge: NativeBridge; control: SimulatorControl } {
  const { clock } = options;
  const seed = options.seed ?? 1;
  const timers = new TimerSet(clock);
  const truth = new TruthRecorder();
  const events = new SimulatedEventChannel(
    options.onListenerError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        })),
  );
  const emit = (code: number, payload?: unknown, arg1 = 0) => {
    const event: Record<string, unknown> = { MSG_WHAT: code, MSG_ARG1: arg1 };
    if (payload !== undefined) event.MSG_OBJ = typeof payload === 'string' ? payload : JSON.stringify(payload);
    events.post(Object.freeze(event));
  };
  const driver = new StreamDriver({
    clock,
    timers,
    emit,
    truth,
    seed,
    scenario: options.scenario ?? 'default',
    lostSignal: options.lostSignal ?? [],
    fallsAtMs: options.fallAtMs === undefined ? [] : typeof options.fallAtMs === 'number' ? [options.fallAtMs] : options.fallAtMs,
    clockOffsetMs: options.clockOffsetMs ?? 0,
  });
  let pendingStart: Disposer | undefined;
  const endMonitoring = () => {
    pendingStart?.();
    pendingStart = undefined;
    driver.stopPatch();
  };
  const link = new SimulatedLink(
    [SIMULATED_PATCH, SIMULATED_THERMOMETER],
    timers,
    emit,
    new SeededRandom(seed, 'link'),
    options.scanDelayMs ?? 1200,
    {
      connected: (type) => {
        if (type === DeviceType.thermometer) driver.startThermometer();
      },
      // A lost patch stops recording; the app starts it again after reconnecting.
      disconnected: (type) => (type === DeviceType.thermometer ? driver.stopThermometer() : endMonitoring()),
    },
    options.bluetoothOn ?? true,
  );
  const upload = options.upload;
  const methods = new SimulatedMethodChannel({
    scan: (timeout) => link.scan(timeout),
    stopScan: () => link.stopScan(),
    connect: (pid) => link.connect(pid),
    disconnect: (pid) => link.disconnect(pid),
    release: () => link.release(),
    connectedDevice: (type) => link.connectedDevice(type),
    bluetoothOn: () => link.bluetoothOn,
    openBluetooth: () => {
      link.setBluetooth(true);
      return true;
    },
    startMonitor: () => {
      if (!link.connectedDevice(DeviceType.ecgPatch)) return false;
      pendingStart?.();
      pendingStart = timers.timeout(() => {
        pendingStart = undefined;
        if (!link.connectedDevice(DeviceType.ecgPatch)) return;
        driver.startPatch();
        emit(EventCode.startResult, scanResultOf(SIMULATED_PATCH), 1);
      }, MonitorTiming.started);
      return true;
    },
    stopMonitor: () => {
      if (!link.connectedDevice(DeviceType.ecgPatch)) return false;
      const wasMonitoring = driver.monitoring;
      endMonitoring();
      if (wasMonitoring) timers.timeout(() => emit(EventCode.stopResult, undefined, 1), MonitorTiming.stopped);
      return true;
    },
    uploader: upload === undefined ? acceptingUploader : typeof upload === 'function' ? upload : httpUploader(upload),
    hrv: options.hrv ?? inlineHrvRunner,
    batteryIgnored: options.batteryIgnored ?? false,
    manufacturer: options.manufacturer ?? 'Simulator',
    // A native screen starts after the call has returned, as an activity does.
    openVideoScreen: (type) => {
      const screen = options.videoScreen;
      if (screen) queueMicrotask(() => screen(type));
    },
  });

  const control: SimulatorControl = {
    truth: () => truth.snapshot(),
    calls: () => methods.calls,
    state: () => ({
      bluetooth: link.bluetoothOn,
      scanning: link.isScanning,
      monitoring: driver.monitoring,
      battery: link.battery,
      devices: link.states(),
      listeners: events.listenerCount,
    }),
    bluetoothOff: () => link.setBluetooth(false),
    bluetoothOn: () => link.setBluetooth(true),
    loseConnection: (type = DeviceType.ecgPatch) => link.lose(type),
    switchOff: (type) => link.setPower(false, type),
    switchOn: (type) => link.setPower(true, type),
    battery: (level) => link.setBattery(level),
    versions: (versions = {}) => {
      link.reportVersion(SIMULATED_PATCH, EventCode.hardwareVersion, versions.hardware);
      link.reportVersion(SIMULATED_PATCH, EventCode.firmwareVersion, versions.firmware);
    },
    startResult: (success) => emit(EventCode.startResult, scanResultOf(SIMULATED_PATCH), success ? 1 : 0),
    stopResult: (success) => emit(EventCode.stopResult, undefined, success ? 1 : 0),
    tap: (timeDifference = 320) => {
      if (!link.connectedDevice(DeviceType.ecgPatch)) return false;
      emit(EventCode.doubleClick, { timeDifference, time: driver.eventTimeNow() });
      return true;
    },
    fall: () => driver.fall(),
    loseSignal: (durationMs) => driver.loseSignal(durationMs),
    flush: () => driver.tick(),
    injectEvent: (code, payload, arg1) => emit(code, payload, arg1),
    injectRaw: (event) => events.post(event),
    injectNonJson: (code = EventCode.ecgSmoothed) => emit(code, NOT_JSON),
    injectWrongType: (code = EventCode.ecgSmoothed) => emit(code, wrongTypePayload(code, driver.eventTimeNow(), SIMULATED_PATCH)),
    injectMissingPid: (code = EventCode.deviceFound) => emit(code, missingPidPayload(SIMULATED_PATCH)),
    burst: (ms) => {
      events.hold();
      timers.timeout(() => events.release(), ms);
    },
    failMethod: (method, failure = {}) => methods.fail(method, failure.code ?? 'error', failure.times ?? 1),
    dispose: () => {
      methods.close();
      driver.dispose();
      timers.clear();
      events.discardHeld();
    },
  };
  return { bridge: { methodChannel: methods, eventChannel: events }, control };
}
