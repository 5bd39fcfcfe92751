// The live-share frames: one compact JSON object {type, data} per WebSocket text message.
import { PublisherRequest } from './publisher-request';

/** Fields every payload starts with. */
abstract class QePayload {
  constructor(
    readonly time: number,
    readonly pid: string | null,
  ) {}

  abstract get type(): string;

  protected head(): Record<string, unknown> {
    return { time: this.time, type: this.type, pid: this.pid };
  }

  abstract toJson(): Record<string, unknown>;
}

/** A payload whose kind-specific part is one `value`. */
abstract class QeValuePayload<V> extends QePayload {
  constructor(
    time: number,
    pid: string | null,
    readonly value: V,
  ) {
    super(time, pid);
  }

  toJson(): Record<string, unknown> {
    return { ...this.head(), value: this.value };
  }
}

/** "status": 0 patch connected, 1 patch disconnected. */
export class QeStatusData extends QeValuePayload<number> {
  get type(): string {
    return 'status';
  }
}

/** "hr": the heart rate and whether it lies in the normal band. */
export class QeHrSynData extends QePayload {
  constructor(
    time: number,
    pid: string | null,
    readonly status: 'normal' | 'abnormal',
    readonly value: number,
  ) {
    super(time, pid);
  }

  get type(): string {
    return 'hr';
  }

  toJson(): Record<string, unknown> {
    return { ...this.head(), status: this.status, value: this.value };
  }
}

/** "resp" or "temp", the value as text. */
export class QeCommon extends QeValuePayload<string> {
  constructor(
    readonly kind: 'resp' | 'temp',
    time: number,
    pid: string | null,
    value: string,
  ) {
    super(time, pid, value);
  }

  get type(): string {
    return this.kind;
  }
}

/** "bat": the battery level as the patch reports it. */
export class QeBatteryData extends QeValuePayload<number> {
  get type(): string {
    return 'bat';
  }
}

/** "raw": at most 32 ECG samples and the lost-signal flag they were collected under. */
export class QeRawSynData extends QePayload {
  constructor(
    time: number,
    pid: string | null,
    readonly isLost: boolean,
    readonly values: readonly number[],
  ) {
    super(time, pid);
  }

  get type(): string {
    return 'raw';
  }

  toJson(): Record<string, unknown> {
    return { ...this.head(), isLost: this.isLost, values: this.values };
  }
}

export type NvPayload = PublisherRequest | QeStatusData | QeHrSynData | QeBatteryData | QeRawSynData | QeCommon;

/** The wrapper of every frame: "publisher" for the first frame after each connect, "data" after. */
export class NvCommonMsg {
  constructor(
    readonly type: 'publisher' | 'data',
    readonly data: unknown,
  ) {}

  /** The payload's own JSON form; a value of any other kind gives {}. */
  static getJson(payload: unknown): Record<string, unknown> {
    if (payload instanceof PublisherRequest || payload instanceof QePayload) return payload.toJson();
    return {};
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, data: NvCommonMsg.getJson(this.data) };
  }

  /** The compact JSON text sent on the socket. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }
}
