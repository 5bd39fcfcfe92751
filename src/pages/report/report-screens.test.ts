/*
 * Checks the report screen's text builders, panel flags, navigation, signal parsing and
 * explanation pages against fixed inputs, without rendering a component. Each test starts on a new
 * in-memory platform whose clock stands at 6 March 2024, 09:00 local time, so an animation moves
 * on when the test advances that clock. Text builders take a ReportDetailBean made from a plain
 * map and have their return value compared. Stateful behaviour goes through a _RecordDetailPage on
 * a small navigator, and the strip tests reach the parser in ReportSegments through the page's
 * segments field.
 */
import { create } from '@bufbuild/protobuf';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HIGH_DEVICE_MV_PER_COUNT, STANDARD_MV_PER_COUNT } from '../../chart/ecg/ecg-chart-data';
import { Device, DeviceManager } from '../../core/device-manager';
import { AppNavigator } from '../../core/navigator/app-navigator';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../../proto/generated/EcgSmoothedData_pb';
import { Constants } from '../../util/constants';
import { chartMessage, ExpansionPanelExpanded, extremeBlocks, hrvLines, panelsOf } from './analysis-panels';
import { _HealthKnowledgePage } from './health-knowledge-page-state';
import { _HeartBeatPage, isParagraph } from './heart-beat-page-state';
import { ProtoFile } from '../../proto/database/proto-files-table';
import { _RecordDetailPage, hourlyListsOf, rrPairsOf } from './record-detail-page-state';
import { findingSubtitle, headerLines, reportTimeLines } from './report-header';
import { frequencyDomainTexts, timeDomainTexts } from './report-hrv';
import { rrBytes } from './test-support/report-fixture';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform({ now: new Date(2024, 2, 6, 9).getTime() });
  // Must run before a page is built: code such as reviewEcg looks its platform up through
  // platform(), and the tests read the recorded calls from the same mem.
  setPlatform(mem.platform);
});
// The manager is a singleton, so a patch bound by one strip test would otherwise set the scale of
// strips in later tests.
afterEach(() => DeviceManager.resetInstance());

const bean = (fields: Record<string, unknown>) => ReportDetailBean.fromJson(fields);

/**
 * Builds a page state without mounting it. The navigator answers whatever route name it is given
 * with an empty div, so a push can be checked by name and arguments alone.
 */
function page(report: ReportDetailBean): _RecordDetailPage {
  const nav = new AppNavigator({
    initialRoute: '/main',
    onGenerateRoute: (s) => ({ settings: { name: s.name }, maintainState: true, fullscreenDialog: false, buildPage: () => createElement('div') }),
  });
  return new _RecordDetailPage({ navigator: nav, route: nav.current }, { mReportDetailBean: report, reportType: 1, reportState: 0 });
}

describe('the report header and finding rows', () => {
  // With updateTime 0 the date falls back to endTime, here 23:00 on 5 March, which gives
  // 2024-03-05 and not the clock's 6 March. A missing device ID leaves its label in place with
  // nothing after it.
  it('writes the header lines, taking the day from the end when the report was never updated', () => {
    const end = new Date(2024, 2, 5, 23, 0).getTime();
    expect(headerLines(bean({ reportCode: 'LE1', userName: '张伟', userAge: 45, userGender: 0, updateTime: 0, endTime: end }))).toEqual([
      ['报告编号：LE1', ''],
      ['姓名：张伟', '年龄：45'],
      ['性别：女', '设备ID：'],
      ['报告日期：2024-03-05', ''],
    ]);
    // Gender 0 is a real value (女 above), so it must not be treated like an absent one, which
    // leaves the label empty.
    expect(headerLines(bean({ userGender: 1 }))[2][0]).toBe('性别：男');
    expect(headerLines(bean({}))[2][0]).toBe('性别：');
  });

  it('writes the times and the valid duration, an unreadable one as 0', () => {
    // 3,725,000 ms are 3,725 s, or 1 h 2 min 5 s; added to 08:00:05 that gives the end time
    // 09:02:10. The valid duration arrives as a string, so it has to be parsed first.
    const start = new Date(2024, 2, 5, 8, 0, 5).getTime();
    expect(reportTimeLines(bean({ startTime: start, endTime: start + 3_725_000, validTime: '3725000' }))).toEqual([
      '开始时间：2024-03-05  08:00:05',
      '结束时间：2024-03-05  09:02:10',
      '有效时长：1小时2分钟5秒',
    ]);
    expect(reportTimeLines(bean({ validTime: 'x' }))[2]).toBe('有效时长：0秒');
  });

  it('a report without findings has only normal rows, all sixteen with 0; a percentage follows the count', () => {
    const state = page(bean({ heartRateAverage: 70, userAge: 40 }));
    // Offline: the report's own figures are all the screen has.
    mem.connectivity.set('none');
    // Connectivity is cut before initState, so the rows come from the bean alone. Each row begins
    // with the finding's index in Constants.DISEASES and its count; a fifth element, when present,
    // is the percentage text.
    state.initState();
    state.dispose();
    expect(state.abnormalRows).toEqual([]);
    expect(state.normalRows.map((r) => [r[0], r[1]])).toEqual(Constants.DISEASES.map((_, i) => [i, 0]));
    expect(findingSubtitle([3, 12, false, true, '3.5%'])).toBe('12次 (3.5%)');
    expect(findingSubtitle([0, 2, false, false])).toBe('2次');
  });

  // The flag flips at once while the controller value follows over time. After 150 ms the value is
  // still above 0; another 170 ms brings the total to 320 ms, past the 300 ms run, so it has
  // reached 0.
  it('toggles the report-time block over 300 ms with the icon following the flag', async () => {
    const state = page(bean({}));
    state.initState();
    expect([state.headerExpanded, state.controller.value]).toEqual([true, 1]);
    state.toggleHeader();
    expect(state.headerExpanded).toBe(false);
    await mem.clock.advanceAsync(150);
    expect(state.controller.value).toBeGreaterThan(0);
    await mem.clock.advanceAsync(170);
    expect(state.controller.value).toBe(0);
    state.toggleHeader();
    await mem.clock.advanceAsync(320);
    expect([state.headerExpanded, state.controller.value]).toEqual([true, 1]);
    state.dispose();
  });

  it('builds the 25 hourly lists in the table order, valid time as percentages and filtered rates', () => {
    // Valid times of 50 and 150 out of 200 become 25.00 and 75.00. The rates -1 and 20000 are not
    // plausible heart rates and turn into "-", while 90 and 50 stay numbers. Lists are found by
    // position (6 high, 8 low, 24 the last), so a change of order breaks the table.
    const lists = hourlyListsOf(
      bean({ validTime: '200', diseaseTimeValid: '[50,150]', diseaseHeartRateHigh: '[-1,90]', diseaseHeartRateLow: '[20000,50]', diseaseAf: '[1,0]' }),
    );
    expect(lists).toHaveLength(25);
    expect(lists[0]).toEqual(['25.00', '75.00']);
    expect(lists[6]).toEqual(['-', 90]);
    expect(lists[8]).toEqual(['-', 50]);
    expect(lists[24]).toEqual([1, 0]);
  });
});

describe('opening other screens', () => {
  it('the review gets the report\'s map, and portrait comes back when it returns', async () => {
    const report = bean({ reportCode: 'LE1', startTime: 10, endTime: 20, userInfoId: 'm1' });
    const state = page(report);
    state.reportType = 1;
    state.canDownFlag = -1;
    // The promise is kept instead of awaited, because the push inside settles when the review is
    // popped; awaiting it here would never finish. Until then no screen call may have been made.
    const reviewed = state.reviewEcg();
    const nav = state.context.navigator;
    expect(nav.current.name).toBe('/report/reportReview');
    expect(nav.current.arguments).toEqual({ reportCode: 'LE1', reportType: 1, canDownFlag: -1, startTime: 10, endTime: 20, userInfoId: 'm1', Diseaselist: [] });
    expect(mem.screen.calls).toEqual([]);
    nav.pop();
    await reviewed;
    expect(mem.screen.calls).toEqual(['lockPortrait']);
    state.openHealthKnowledge(3);
    expect([nav.current.name, nav.current.arguments]).toEqual(['/report/healthKnowledge', 3]);
    nav.pop();
    // This route takes no arguments, unlike the knowledge page above, which needs the finding's
    // index.
    state.openHeartBeat();
    expect([nav.current.name, nav.current.arguments]).toEqual(['/report/heartBeat', undefined]);
  });
});

describe('the analysis panels', () => {
  it('a short report has "散点图" and "最高最低心率"; a 24-hour report all five', () => {
    expect(panelsOf(false).map((p) => p.title)).toEqual(['散点图', '最高最低心率']);
    expect(panelsOf(true).map((p) => p.title)).toEqual(['时域分析', '频域分析', '散点图', '最高最低心率', '小时统计']);
  });

  it('opens several panels and hours independently', () => {
    const flags = new ExpansionPanelExpanded();
    flags.ensureHours(24);
    // The second argument is the state before the tap: false opens the panel and true, further
    // down, closes it. Opening panel 3 leaves panel 1 open, so this is not an accordion.
    flags.expandedListCallback(1, false);
    flags.expandedListCallback(3, false);
    flags.hourListExpanded(5, false);
    expect(flags.panels).toEqual([false, true, false, true, false]);
    expect(flags.hours.filter(Boolean)).toHaveLength(1);
    // The hour flags are sized once. A later call with another count keeps the 24 existing flags,
    // so an opened hour is not lost.
    flags.ensureHours(30);
    expect(flags.hours).toHaveLength(24);
    flags.expandedListCallback(1, true);
    expect(flags.panels[1]).toBe(false);
  });

  it('shows the HRV values only once they are present; the labels stay', () => {
    const texts = ['1.00 ms', '2.00 ms', '3.00 ms', '4.00 ms', '5.00 ms', '6.00 %', '7.00'];
    // Seven texts fill four rows of two cells, so the eighth cell is blank in both label and
    // value. With the last argument false the values are withheld even though texts are passed.
    expect(hrvLines('time', texts, false).flat().map(([l, v]) => l + v)).toEqual(['MEAN', 'SDNN', 'SDANN', 'SDNNIndex', 'RMSSD', 'PNN50(%)', 'HRV三角指数', '']);
    expect(hrvLines('frequency', texts, true)[3]).toEqual([
      ['LF/HF', '7.00'],
      ['', ''],
    ]);
  });

  // Data wins over the message: flag 2 with data present shows none, and so does flag 0, whose
  // message is empty.
  it.each([
    { flag: 0, has: false, shown: undefined },
    { flag: 2, has: false, shown: '数据已超过30天，图像无法加载' },
    { flag: 2, has: true, shown: undefined },
    { flag: -1, has: false, shown: '网络连接异常，图像加载失败' },
  ])('a chart area with permission $flag and data $has shows $shown', ({ flag, has, shown }) => {
    const message = flag === 2 ? '数据已超过30天，图像无法加载' : flag === -1 ? '网络连接异常，图像加载失败' : '';
    expect(chartMessage({ canDownFlag: flag, message }, has)).toBe(shown);
  });

  it('captions the three extremes; an instant of 0 has no time and an absent figure reads "--"', () => {
    const t = new Date(2024, 2, 5, 10, 0, 5).getTime();
    // The block spans 5 s before the instant to 3 s after it, which lies inside the strip that
    // ReportSegments fetches, 6 s before to 8 s after. Zero rates read "--" and a zero instant
    // gives an empty time.
    const [high, low, rr] = extremeBlocks(bean({ heartRateHighTime: t, heartRate: 0, heartRateLow: 0, heartRateLowTime: 0, rrLong: 2.35, rrTime: t }));
    expect([high.time, high.value, high.start, high.end]).toEqual(['10:00:00', '最高心率（--bpm）', t - 5000, t + 3000]);
    expect([low.time, low.value]).toEqual(['', '最低心率（--bpm）']);
    expect(rr.value).toBe('最长RR间期（2.35s）');
  });
});

describe('strip and HRV values', () => {
  it('turns a smoothed segment into [time, mV] points 4 ms apart from the segment start', () => {
    const T = 1_700_000_000_000;
    const message = create(SmoothedDataSchema, {
      startTime: BigInt(T),
      smoothedset: create(SmoothedSetSchema, { v2Data: [create(EcgSmoothedRawDataSchema, { time: 1000, value: [100, -50] })] }),
    });
    // A sample's time is message start + segment time + 4 ms per index, so the second lands on T +
    // 1004. The message names no patch, so the standard scale applies: 100 counts give 0.2288 mV.
    // The comparison is approximate because the product is a floating-point number.
    const points = page(bean({})).segments.parseSmoothDataWithTime(message, []);
    expect(points.map(([t]) => t)).toEqual([T + 1000, T + 1004]);
    expect(points[0][1]).toBeCloseTo(0.2288, 12);
    expect(points[1][1]).toBeCloseTo(-0.1144, 12);
  });

  it.each([
    ['the bound simulated patch (system version 3, P7) made it', 'E5P7A01C3F', HIGH_DEVICE_MV_PER_COUNT],
    ['the bound patch of system version 2 made it', 'E5P2000000', STANDARD_MV_PER_COUNT],
    ['a patch that is not bound made it', 'E5P7FFFFFF', STANDARD_MV_PER_COUNT],
    ['the segment names no patch', '', STANDARD_MV_PER_COUNT],
  ])('draws a strip at the scale of its patch: %s', (_case, sn, mvPerCount) => {
    const bound = [new NvScanResult({ pid: 'E5P7A01C3F', systemVersion: 3, type: 2 }), new NvScanResult({ pid: 'E5P2000000', systemVersion: 2, type: 2 })];
    // When no scan matches the serial number, the high-scale patch is bound instead. The last two
    // cases therefore prove that the scale follows the patch named in the recording and not
    // whichever one happens to be bound.
    DeviceManager.getInstance().devices.set(2, new Device(bound.find((b) => b.pid === sn) ?? bound[0]));
    const message = create(SmoothedDataSchema, {
      sn,
      startTime: 0n,
      smoothedset: create(SmoothedSetSchema, { v2Data: [create(EcgSmoothedRawDataSchema, { time: 0, value: [500, -250] })] }),
    });
    const points = page(bean({})).segments.parseSmoothDataWithTime(message, []);
    expect(points.map(([, mv]) => mv)).toEqual([500 * mvPerCount, -250 * mvPerCount]);
  });

  // At 4 ms a sample the first file reads 0, 1000, 1040, 1020, 2004 and 800 ms. Pairs touching 0
  // or 2004 drop out, leaving two. Joining the files would add the valid-looking pair 800 and
  // 2000, which must not appear.
  it('pairs successive RR intervals, written as samples at 250 Hz, in ms; a pair with an interval of 0 or over 2 s is left out', async () => {
    const T = 1_700_000_000_000;
    const files: [string, number[]][] = [
      // The first beat of a recording has no interval; 501 samples are 2004 ms.
      ['/rr/0.data', [0, 250, 260, 255, 501, 200]],
      // 500 samples are exactly 2 s and stay; pairs never span two files.
      ['/rr/1.data', [500, 225]],
    ];
    for (const [path, values] of files) await mem.files.write(path, rrBytes(T, values));
    // A row without a file path is added to show that it is skipped and does not fail the whole
    // list.
    const rows = [...files.map(([filePath], id) => new ProtoFile({ id, filePath })), new ProtoFile({ id: 9, filePath: null })];
    expect(await rrPairsOf(rows)).toEqual([
      [1000, 1040],
      [1040, 1020],
      [2000, 900],
    ]);
  });

  it('writes HRV values with two decimals and their units', () => {
    // The order has to match the labels of hrvLines, which pairs text and label by position. Zero
    // is written as a figure, the triangular index has no unit, and without frequency values the
    // list is empty.
    expect(timeDomainTexts({ mean: 812.3456, sdnn: 0, sdann: 0, sdnni: 0, rmsssd: 0, pnn50: 3.1, triangularIndex: 12, intervalStatistics: [] } as never)).toEqual([
      '812.35 ms',
      '0.00 ms',
      '0.00 ms',
      '0.00 ms',
      '0.00 ms',
      '3.10 %',
      '12.00',
    ]);
    expect(frequencyDomainTexts(undefined)).toEqual([]);
  });
});

describe('the explanation pages', () => {
  it('the heart-beat page shows four sections with the pictures where the table puts them', () => {
    const state = new _HeartBeatPage();
    state.initState();
    expect(state.sections.map((_, i) => _HeartBeatPage.titleOf(i))).toEqual(['心率与心律', '心脏传导系统', '心脏的传导过程', '心电图']);
    // Spells each section as a string, t for a paragraph and p for anything else, so a picture
    // moved within the table changes the string.
    expect(state.sections.map((items) => items.map((item) => (isParagraph(item) ? 't' : 'p')).join(''))).toEqual(['ttt', 'tpt', 'ttp', 'ttttttttp']);
    expect(isParagraph({ type: 'video', value: 'x' })).toBe(false);
  });

  // The index picks the title and the six sections together; 0, 1 and 15 cover both ends of the
  // findings table.
  it.each([
    { index: 0, title: '心动过缓-健康知识', counts: [1, 3, 1, 1, 1, 6] },
    { index: 1, title: '心动过速-健康知识', counts: [3, 4, 1, 1, 6, 7] },
    { index: 15, title: '逸博-健康知识', counts: [1, 1, 1, 4, 1, 3] },
  ])('finding $index is titled $title with its six sections', ({ index, title, counts }) => {
    const state = new _HealthKnowledgePage(index);
    state.initState();
    expect(state.title).toBe(title);
    expect(state.sections.map((s) => s.length)).toEqual(counts);
  });

  it('the knowledge table holds 216 paragraphs, numbered where a section has several', () => {
    expect(Constants.HEALTHKNOWLEDGES.flat(2)).toHaveLength(216);
    for (const row of Constants.HEALTHKNOWLEDGES) {
      expect(row).toHaveLength(6);
      // A section with one paragraph carries no number. The string of digits ends at seven, so an
      // eighth paragraph would fail here until the string is extended.
      for (const section of row) if (section.length > 1) section.forEach((p, i) => expect(p.startsWith('①②③④⑤⑥⑦'[i])).toBe(true));
    }
    // The findings table spells it 逸博, the paragraphs 逸搏.
    expect(Constants.HEALTHKNOWLEDGES[15][3][0]).toContain('逸搏');
    expect(Constants.HEALTHADVICES.map((g) => g.length)).toEqual([8, 6, 6, 4]);
  });
});
