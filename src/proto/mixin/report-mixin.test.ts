/*
 * Pins the text of report codes: the prefix, the local date or second, and the tail of the member
 * id. The id comes from a source held in module state, so each case registers its own before
 * asking for a code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { reportCode, ReportMixin, setMonitoringMemberSource } from './report-mixin';

// 2023-05-17 14:03:09 in Shanghai.
const START = Date.UTC(2023, 4, 17, 6, 3, 9);

beforeEach(() => {
  setPlatform(createMemoryPlatform().platform);
});

describe('report codes', () => {
  it.each([
    ['long', true, '100342', START, 'LE20230517342'],
    ['short', false, '100342', START, 'SE20230517140309342'],
    ['a three-character member id taken whole', true, '342', START, 'LE20230517342'],
    ['a shorter id taken whole', true, '42', START, 'LE2023051742'],
    ['no member yet', false, '', START, 'SE20230517140309'],
  ])('%s', (_name, isLong, member, start, expected) => {
    setMonitoringMemberSource(() => member);
    expect(reportCode(isLong, start)).toBe(expected);
  });

  // With member 7001 the tail is 001. One hour before midnight is 23:00 on the 17th and 24 hours
  // before is 00:00 on the 17th, so both give LE20230517001; midnight itself gives LE20230518001,
  // while one millisecond earlier still belongs to the 17th.
  it('long codes are equal within a local day and differ across local midnight', () => {
    setMonitoringMemberSource(() => '7001');
    const midnight = Date.UTC(2023, 4, 17, 16); // 00:00 on the 18th in Shanghai
    expect(reportCode(true, midnight - 3_600_000)).toBe(reportCode(true, midnight - 86_400_000));
    expect(reportCode(true, midnight)).not.toBe(reportCode(true, midnight - 1));
  });

  it('reads the member id at every call, through the mix-in too', () => {
    let member = '111';
    setMonitoringMemberSource(() => member);
    class Recording extends ReportMixin(Object) {}
    const recording = new Recording();
    expect(recording.getReportCode(true, START)).toBe('LE20230517111');
    // No new source is registered here: the closure returns the changed variable, which shows that
    // the id is not stored when the object is made.
    member = '222';
    expect(recording.getReportCode(true, START)).toBe('LE20230517222');
  });
});
