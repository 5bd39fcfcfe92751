import type { Disposer } from '../disposer';
import { DeviceType } from './device-types';
import { EventCode } from './native-event-codes';
import type { SeededRandom } from './seeded-random';
import { scanResultOf, type SimulatedDevice } from './simulated-devices';
import type { EmitEvent } from './stream-context';
import type { TimerSet } from './timer-set';

export type LinkState = 'disconnected' | 'connecting' | 'connected';

/** Delays of a connection, ms after the connect call. */
export const LinkTiming = {
  connecting: 150,
  connected: 1200,
  battery: 1500,
  hardwareVersion: 1600,
  firmwareVersion: 1700,
  disconnect: 150,
  /** Between two scan hits. */
  nextHit: 350,
  /** A connected patch reports its battery this often. */
  batteryEvery: 600_000,
} as const;

interface Peer {
  device: SimulatedDevice;
  state: LinkState;
  /** Found by a scan, so a connect call knows where to go. */
  known: boolean;
  /** Switched on: only then does it advertise and take connections. */
  on: boolean;
  /** Timers of the connection under way or held. */
  timers: Disposer[];
}

export interface LinkHooks {
  connected(type: number): void;
  disconnected(type: number): void;
}

/**
 * Bluetooth, scanning and the connection to each peer, with the timing of a real link: a scan
 * finds what advertises (a connected peer does not), connecting takes a moment, and a connected
 * patch reports battery and versions.
 */
export class SimulatedLink {
  private bluetooth: boolean;
  private scanTimers: Disposer[] = [];
  private scanning = false;
  private readonly peers: Peer[];
  private batteryLevel = 86;

  constructor(
    devices: readonly SimulatedDevice[],
    private readonly timers: TimerSet,
    private readonly emit: EmitEvent,
    private readonly random: SeededRandom,
    private readonly scanDelayMs: number,
    private readonly hooks: LinkHooks,
    bluetoothOn: boolean,
  ) {
    this.bluetooth = bluetoothOn;
    this.peers = devices.map((device) => ({ device, state: 'disconnected', known: false, on: true, timers: [] }));
  }

  get bluetoothOn(): boolean {
    return this.bluetooth;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  get battery(): number {
    return this.batteryLevel;
  }

  states(): { type: number; pid: string; state: LinkState; on: boolean }[] {
    return this.peers.map((p) => ({ type: p.device.type, pid: p.device.pid, state: p.state, on: p.on }));
  }

  connectedDevice(type: number): SimulatedDevice | undefined {
    return this.peers.find((p) => p.device.type === type && p.state === 'connected')?.device;
  }

  /** Starts a scan of `timeoutMs`; false when Bluetooth is off. */
  scan(timeoutMs: number): boolean {
    if (!this.bluetooth) return false;
    this.stopScan();
    this.scanning = true;
    this.peers.forEach((peer, i) => {
      this.scanTimers.push(
        this.timers.timeout(() => {
          if (peer.state !== 'disconnected' || !peer.on) return;
          peer.known = true;
          this.emit(EventCode.deviceFound, scanResultOf(peer.device, peer.device.rssi + this.random.int(-4, 4)));
        }, this.scanDelayMs + i * LinkTiming.nextHit),
      );
    });
    this.scanTimers.push(this.timers.timeout(() => this.stopScan(), Math.max(0, timeoutMs)));
    return true;
  }

  stopScan(): void {
    for (const cancel of this.scanTimers) cancel();
    this.scanTimers = [];
    this.scanning = false;
  }

  /** True when the link starts connecting (or already has the peer); false for a peer no scan has found. */
  connect(pid: string): boolean {
    const peer = this.peers.find((p) => p.device.pid === pid);
    if (!peer || !peer.known || !peer.on || !this.bluetooth) return false;
    if (peer.state === 'connecting') return true;
    if (peer.state === 'connected') {
      // Already linked: say so again, so a caller that lost track catches up.
      peer.timers.push(this.timers.timeout(() => this.emit(EventCode.deviceConnected, scanResultOf(peer.device)), LinkTiming.connecting));
      return true;
    }
    peer.state = 'connecting';
    const result = scanResultOf(peer.device);
    const at = (ms: number, step: () => void) => peer.timers.push(this.timers.timeout(step, ms));
    at(LinkTiming.connecting, () => this.emit(EventCode.deviceConnecting, result));
    at(LinkTiming.connected, () => {
      peer.state = 'connected';
      this.emit(EventCode.deviceConnected, result);
      this.hooks.connected(peer.device.type);
    });
    if (peer.device.type === DeviceType.ecgPatch) {
      at(LinkTiming.battery, () => this.reportBattery());
      peer.timers.push(
        this.timers.interval(() => {
          this.batteryLevel = Math.max(1, this.batteryLevel - 1);
          this.reportBattery();
        }, LinkTiming.batteryEvery),
      );
    }
    at(LinkTiming.hardwareVersion, () => this.reportVersion(peer.device, EventCode.hardwareVersion));
    at(LinkTiming.firmwareVersion, () => this.reportVersion(peer.device, EventCode.firmwareVersion));
    return true;
  }

  /** The app lets go of a peer: it reports the disconnection shortly after. */
  disconnect(pid: string): void {
    const peer = this.peers.find((p) => p.device.pid === pid);
    if (!peer || peer.state === 'disconnected') return;
    this.cancel(peer);
    peer.timers.push(this.timers.timeout(() => this.drop(peer, true), LinkTiming.disconnect));
  }

  /** The link breaks on its own (out of range, patch off): reported at once. */
  lose(type: number): void {
    const peer = this.peers.find((p) => p.device.type === type);
    if (peer && peer.state !== 'disconnected') this.drop(peer, true);
  }

  /**
   * Switches the devices of a type (every device without one) off or on. A device that is off
   * neither advertises nor takes connections; its link, if any, breaks as out of range.
   */
  setPower(on: boolean, type?: number): void {
    for (const peer of this.peers) {
      if (type !== undefined && peer.device.type !== type) continue;
      peer.on = on;
      if (!on && peer.state !== 'disconnected') this.drop(peer, true);
    }
  }

  /** Lets go of every link without reporting each one. */
  release(): void {
    this.stopScan();
    for (const peer of this.peers) if (peer.state !== 'disconnected') this.drop(peer, false);
  }

  setBluetooth(on: boolean): void {
    if (on === this.bluetooth) return;
    this.bluetooth = on;
    if (on) {
      this.emit(EventCode.bluetoothOn);
      return;
    }
    this.release();
    this.emit(EventCode.bluetoothOff);
  }

  setBattery(level: number): void {
    this.batteryLevel = level;
    this.reportBattery();
  }

  reportVersion(device: SimulatedDevice, code: number, version?: string): void {
    const text = version ?? (code === EventCode.hardwareVersion ? device.hardwareVersion : device.firmwareVersion);
    this.emit(code, { first: { pid: device.pid }, second: text });
  }

  private reportBattery(): void {
    this.emit(EventCode.battery, { battery: this.batteryLevel });
  }

  private drop(peer: Peer, announce: boolean): void {
    this.cancel(peer);
    const wasConnected = peer.state === 'connected';
    peer.state = 'disconnected';
    if (wasConnected) this.hooks.disconnected(peer.device.type);
    if (announce) this.emit(EventCode.deviceDisconnected, scanResultOf(peer.device));
  }

  private cancel(peer: Peer): void {
    for (const cancel of peer.timers) cancel();
    peer.timers = [];
  }
}
