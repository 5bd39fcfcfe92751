import { TimeUtil } from '../../util/time-util';

type Constructor<T = object> = abstract new (...args: any[]) => T; // eslint-disable-line @typescript-eslint/no-explicit-any

let monitoringMember: () => string = () => '';

/**
 * Where report codes read the member id of the current monitoring. The recording
 * controller registers itself here; it is read at every call.
 */
export function setMonitoringMemberSource(source: () => string): void {
  monitoringMember = source;
}

/**
 * The code that ties a recording's files, report-figure row and report together: "LE" and
 * the local start date (long) or "SE" and the local start second (short), then the last
 * three characters of the monitored member's id. A shorter id is taken whole, and an empty
 * one (before any monitoring) adds nothing: the code stays well formed and never invents
 * characters.
 */
export function reportCode(isLong: boolean, startTime: number): string {
  const member = monitoringMember();
  const tail = member.length > 3 ? member.slice(-3) : member;
  return isLong
    ? `LE${TimeUtil.timeStampFormat(startTime, 'yyyyMMdd')}${tail}`
    : `SE${TimeUtil.timeStampFormat(startTime, 'yyyyMMddHHmmss')}${tail}`;
}

/** Adds `getReportCode` to the writers and the recording objects. */
export function ReportMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithReportCode extends Base {
    getReportCode(isLong: boolean, startTime: number): string {
      return reportCode(isLong, startTime);
    }
  }
  return WithReportCode;
}
