// The monitoring message as the shares use it: create, decode, encode, and the enumerations' valueOf.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  DateType,
  MonitorExchangeDataSchema,
  MtStateCode,
  type MonitorExchangeData,
} from '../../proto/generated/MonitorExchangeData_pb';

export { DateType, MtStateCode, type MonitorExchangeData };

export function createMonitorExchangeData(): MonitorExchangeData {
  return create(MonitorExchangeDataSchema);
}

/** Decodes one received binary message; fields of other tags are skipped, unknown enumeration values read as unset. */
export function fromBuffer(bytes: Uint8Array): MonitorExchangeData {
  return fromBinary(MonitorExchangeDataSchema, bytes);
}

/** Every field that was set is written, at its default too, in tag order. */
export function writeToBuffer(message: MonitorExchangeData): Uint8Array {
  return toBinary(MonitorExchangeDataSchema, message);
}

function valueOf<E extends number>(members: Record<string, string | number>, value: number): E | undefined {
  return Object.values(members).includes(value) && typeof value === 'number' ? (value as E) : undefined;
}

/** The member of that value, or undefined for a value without one. */
export const dateTypeValueOf = (value: number): DateType | undefined => valueOf<DateType>(DateType, value);
export const mtStateCodeValueOf = (value: number): MtStateCode | undefined => valueOf<MtStateCode>(MtStateCode, value);
