import { EventCode } from './native-event-codes';
import { scanResultOf, type SimulatedDevice } from './simulated-devices';

/** A payload of the code's kind in which one value has the wrong type. */
export function wrongTypePayload(code: number, time: number, patch: SimulatedDevice): unknown {
  switch (code) {
    case EventCode.deviceFound:
    case EventCode.deviceConnected:
    case EventCode.deviceDisconnected:
    case EventCode.deviceConnecting:
      return { ...scanResultOf(patch), rssi: '-58' };
    case EventCode.ecgSmoothed:
      return { time, isLost: false, values: [12, 15, '18', 20] };
    case EventCode.heartRate:
      return { qrsIndex: 12, heartRate: 72.5, time };
    case EventCode.detectionResult:
      return { time, qrsIndex: 12, beatType: '1', rrInterval: 210, heartRate: 71, abnormalbeat: [] };
    case EventCode.ecgOrigin:
      return { time, sn: 1, values: [1, 2, 3], signal: 1, isInit: 'false' };
    case EventCode.accData:
      return { sn: 1, time: String(time), x: 0, y: 0, z: 1000 };
    case EventCode.respiration:
      return { time, normalTimes: '15', hypopneaTimes: 0, apneaTimes: 0 };
    case EventCode.temperature:
      return { time, temp: '36.5', temps: [36.5], isCache: false, isResetTemp: false };
    case EventCode.battery:
      return { battery: '80' };
    case EventCode.hardwareVersion:
    case EventCode.firmwareVersion:
      return { first: { pid: 12345 }, second: 'H1.2' };
    case EventCode.doubleClick:
      return { timeDifference: '300', time };
    default:
      // A list where an object belongs.
      return [time];
  }
}

/** A scan result without its pid, for the device codes. */
export function missingPidPayload(patch: SimulatedDevice): unknown {
  const result: Record<string, unknown> = { ...scanResultOf(patch) };
  delete result.pid;
  return result;
}

/** Text that starts like a payload and breaks off. */
export const NOT_JSON = '{"time": 1704067200000, "isLost": fal';
