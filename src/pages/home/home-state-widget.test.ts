/*
 * Drives HomeStateWidget against a scripted report service, a scripted file client, a recording
 * host and the pipeline environment with its fake clock, files and database. A load runs from the
 * report list to the reports of one day, then to the download flag, the file list and the curve;
 * when the list yields no usable row, today's recordings on the phone take over. The groups follow
 * that path and check at each stage what was requested, toasted, stored and shown. The fixtures
 * are shared variables rebuilt before each test, so a test scripts its answers before it starts a
 * load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeCardsConfigBean } from '../../bean/home-cards-config-bean';
import { bus } from '../../core/event-bus';
import { insertRow, longCode, longRow, MEMBER, MORNING, settle, setUpPipeline, shortRow, type PipelineEnv } from '../../monitor_data/test-support/pipeline-env';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { FileDownloadUnit } from '../../network/file-download-unit';
import { configureNetwork, resetNetworkConfig } from '../../network/net-config';
import { Settings } from '../../proto/mixin/settings';
import { Global } from '../../login_state/global';
import { HomeStateWidget, STORAGE_REFUSED_TOAST } from './home-state-widget';
import {
  deferred,
  fileEntry,
  heartRateBytes,
  listReply,
  ok,
  permissionFlag,
  phoneHeartRateFile,
  recordingHost,
  reply,
  report,
  scriptedFiles,
  scriptedReportApi,
} from './test-support/home-fixtures';
import type { DownloadResponse } from '../../network/file-download-client';

const MIN = 60_000;
const DAY = 86_400_000;
/** 2024-03-05 00:00 local time: "today" of the fake clock. */
const MIDNIGHT = new Date(2024, 2, 5).getTime();
const OTHER = '100777';

/**
 * Shared by the helpers and the tests; the setup below replaces them before each test, so no
 * recorded call carries over.
 */
let env: PipelineEnv;
let service: ReturnType<typeof scriptedReportApi>;
let files: ReturnType<typeof scriptedFiles>;
let host: ReturnType<typeof recordingHost>;
let state: HomeStateWidget;

async function selectMember(userInfoId: string): Promise<void> {
  await Global.instance.updateRoleBean(MainRoleBean.fromJson({ userInfoId, nickname: '张伟' }));
}

/**
 * Replaces both the file client and the state under test, since the client is handed over in the
 * constructor. A test with download answers of its own calls this before it loads anything.
 */
function newState(answers: Parameters<typeof scriptedFiles>[0] = {}): HomeStateWidget {
  files = scriptedFiles(answers);
  state = new HomeStateWidget(host.host, files.client);
  return state;
}

/** A long day report of the member: 08:00 to 08:00 + minutes. */
const dayReport = (fields: Record<string, unknown> = {}) =>
  report({ userInfoId: MEMBER, reportCode: longCode(), startTime: MORNING, endTime: MORNING + 10 * MIN, heartRateAverage: 72, userAge: 45, ...fields });

// The order counts: the global instance is reset before a member is selected on it, and the host
// has to exist before newState passes it to the state.
beforeEach(async () => {
  env = await setUpPipeline({ now: MORNING });
  Global.resetInstance();
  resetNetworkConfig();
  configureNetwork({ serverAddress: 'http://files.test/' });
  // A function rather than a value, so the directory is read when it is asked for and follows the
  // environment of the running test.
  FileDownloadUnit.setProtoDirSource(() => Settings.protoDir || undefined);
  service = scriptedReportApi();
  // The closure reads the variable at each call, so the state reaches the service of the current
  // test.
  HomeStateWidget.api = () => service.api;
  host = recordingHost();
  await selectMember(MEMBER);
  newState();
});

// The directory source is static and would outlive the test, so it is put back to one that gives
// nothing.
afterEach(() => {
  state.dispose();
  FileDownloadUnit.setProtoDirSource(() => undefined);
});

describe('HomeStateWidget: which report is shown', () => {
  it('asks nothing while no member is selected and keeps waiting for data', async () => {
    await Global.instance.updateRoleBean(Global.instance.mainRoleBean);
    await state.getReportData();
    expect(service.list.calls).toEqual([]);
    // While this is false the page shows its waiting text and not the prompt to add a device.
    expect(state.hasQueried).toBe(false);
  });

  it('asks the list of every kind on one page, then the chosen row day reports of its kind', async () => {
    service.list.set(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    service.long.set(reply([dayReport()]));
    await state.getReportData();
    // One request covers the whole list. The row it returns has type 1, so only the long report
    // service is asked afterwards, with nothing but the member and the row's date.
    expect(service.list.calls).toEqual([[{ userInfoId: MEMBER, reportType: '', date: '', page: 1, size: -1, isAll: 1 }]]);
    expect(service.long.calls).toEqual([[{ userInfoId: MEMBER, date: '2024-03-05' }]]);
    expect(service.short.calls).toEqual([]);
    expect(state.hasQueried).toBe(true);
    expect(state.reportDetail?.reportCode).toBe(longCode());
  });

  // Each case names the service that the chosen row leads to: type 1 to long, type 0 to short, and
  // none when no row qualifies. Length is a threshold, not a ranking: 61 s of today beats 60 min
  // of yesterday, while 50 s loses to an older 10 min. The bound is strict, so exactly 60 s fails.
  // The row starting at 0 would otherwise count as decades long.
  it.each([
    {
      name: '10 min of long recording beats a newer 50 s short one',
      rows: [
        { date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN },
        { date: '2024-03-05', reportType: 0, startTime: MORNING + 20 * MIN, endTime: MORNING + 20 * MIN + 50_000 },
      ],
      asked: 'long',
    },
    {
      name: 'the newest row longer than 60 s is chosen',
      rows: [
        { date: '2024-03-04', reportType: 1, startTime: MORNING - DAY, endTime: MORNING - DAY + 60 * MIN },
        { date: '2024-03-05', reportType: 0, startTime: MORNING, endTime: MORNING + 61_000 },
      ],
      asked: 'short',
    },
    {
      name: 'rows of exactly 60 s are never chosen: the phone falls in',
      rows: [{ date: '2024-03-05', reportType: 0, startTime: MORNING, endTime: MORNING + 60_000 }],
      asked: 'none',
    },
    {
      name: 'a row starting at 0 is dropped before the choice',
      rows: [{ date: '1970-01-01', reportType: 1, startTime: 0, endTime: MORNING + 99 * MIN }],
      asked: 'none',
    },
    { name: 'an empty list', rows: [], asked: 'none' },
  ])('$name', async ({ rows, asked }) => {
    service.list.set(listReply(rows));
    await state.getReportData();
    const askedFor = service.long.calls.length ? 'long' : service.short.calls.length ? 'short' : 'none';
    expect(askedFor).toBe(asked);
    // Holds for the cases without a usable row too: the query has ended, so the page must leave
    // its waiting text.
    expect(state.hasQueried).toBe(true);
  });

  it('shows the day latest short report, but never one of 60 s or less', async () => {
    service.list.set(listReply([{ date: '2024-03-05', reportType: 0, startTime: MORNING, endTime: MORNING + 2 * MIN }]));
    // Two reports fall out: SE-c is the newest real one but lasts exactly 60 s, and SE-zero starts
    // at 0. Of the remaining two, SE-a starts at 08:00 and SE-b at 08:05, so SE-b is shown.
    service.short.set(
      reply([
        report({ reportCode: 'SE-a', startTime: MORNING, endTime: MORNING + 2 * MIN }),
        report({ reportCode: 'SE-b', startTime: MORNING + 5 * MIN, endTime: MORNING + 8 * MIN }),
        report({ reportCode: 'SE-c', startTime: MORNING + 9 * MIN, endTime: MORNING + 10 * MIN }),
        report({ reportCode: 'SE-zero', startTime: 0, endTime: MORNING + 30 * MIN }),
      ]),
    );
    await state.getReportData();
    expect(state.reportDetail?.reportCode).toBe('SE-b');
  });

  it('a refused list is toasted and the phone falls in; a failed one falls in without a toast of its own', async () => {
    service.list.set(listReply([], 500, '服务繁忙'));
    await state.getReportData();
    expect(env.toaster.texts()).toEqual(['服务繁忙']);
    expect(state.hasQueried).toBe(true);
    // The first half leaves its toast behind; without the clear the empty expectation below could
    // not hold.
    env.toaster.clear();
    service.list.set(new Error('offline'));
    await state.getReportData();
    expect(env.toaster.texts()).toEqual([]);
  });

  it('an empty day list is a success reply: no toast, and the phone falls in', async () => {
    await phoneHeartRateFile(env, { name: 'hr-today.data', member: MEMBER, reportCode: longCode(), startTime: MORNING, rates: [70, 71] });
    service.list.set(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    // Status 0 marks success, so the message that comes with it must not be toasted. The two
    // points expected below can only come from the phone file.
    service.long.set(reply([], 0, '查询成功'));
    await state.getReportData();
    expect(env.toaster.texts()).toEqual([]);
    expect(state.chartKey.data).toHaveLength(2);
  });

  it('a refused or failed day list changes nothing', async () => {
    service.list.set(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    service.long.set(reply([dayReport()], 1, '失败'));
    await state.getReportData();
    service.long.set(new Error('timeout'));
    await state.getReportData();
    // The message of the refused reply is not toasted, unlike that of a refused list. The empty
    // permission calls show that neither load got as far as the curve.
    expect([state.reportDetail, env.toaster.texts(), service.permissions.calls]).toEqual([undefined, [], []]);
  });
});

describe('HomeStateWidget: summary figures', () => {
  // Both cases share the average rate of 72 and the age of 45, so the differences in score, heart
  // age and fatigue come from rapidCount alone.
  it.each([
    { name: 'no finding', fields: {}, summary: '未见明显异常。如发现身体不适，请去医院检查并咨询医生', score: '100', age: 38, fatigue: 0 },
    // Tachycardia is level 3: 15 on the card's scale, in its lowest band; the one finding takes 5 off the score.
    { name: 'tachycardia', fields: { rapidCount: 2 }, summary: expect.stringContaining('疑似心动过速'), score: '95', age: 45, fatigue: 15 },
  ])('$name', ({ fields, summary, score, age, fatigue }) => {
    // Called directly, without a load: the figures are in place as soon as the call returns.
    state.showReportInfo(dayReport(fields));
    expect([state.summaryText, state.scoreText, state.heartAge, state.fatigueValue]).toEqual([summary, score, age, fatigue]);
  });

  it('a report without an average heart rate has no heart age', () => {
    // The fields are spread last in dayReport, so the explicit undefined replaces its 72. The
    // user's age of 45 is still there, which shows that age alone gives no heart age.
    state.showReportInfo(dayReport({ heartRateAverage: undefined }));
    expect([state.heartAge, state.heartAgeFlag]).toEqual([0, false]);
  });
});

describe('HomeStateWidget: loads are tagged', () => {
  // The first load hangs on its list request while the member changes and a second load runs to
  // its end. Only then does the first reply arrive.
  it('a late list reply for the member selected before never overwrites the newer member report', async () => {
    const late = deferred<ReturnType<typeof listReply>>();
    service.list.set(() => late.promise);
    const first = state.getReportData();
    await selectMember(OTHER);
    service.list.set(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    service.long.set(reply([dayReport({ userInfoId: OTHER, reportCode: 'LE-other' })]));
    await state.getReportData();
    // This is what the outdated load would receive if it went on to ask for the day. The single
    // recorded call at the end shows that it stops before that request.
    service.long.set(reply([dayReport({ reportCode: 'LE-first' })]));
    late.resolve(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    await first;
    expect(state.reportDetail?.reportCode).toBe('LE-other');
    expect(service.long.calls).toHaveLength(1);
  });

  // Both loads belong to the same member, so comparing member ids could not tell the old reply
  // from the new one.
  it('a late day reply of an earlier load of the same member is dropped', async () => {
    service.list.set(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    const late = deferred<ReturnType<typeof reply<ReturnType<typeof dayReport>[]>>>();
    service.long.set(() => late.promise);
    const first = state.getReportData();
    // The first load must already be waiting for its day reply before the answer is replaced
    // below; otherwise there would be no late reply to drop.
    await new Promise((r) => setImmediate(r));
    service.long.set(reply([dayReport({ reportCode: 'LE-new' })]));
    await state.getReportData();
    late.resolve(reply([dayReport({ reportCode: 'LE-old' })]));
    await first;
    expect(state.reportDetail?.reportCode).toBe('LE-new');
  });

  it('switching member clears the other member report and curve at once', async () => {
    service.list.set(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    service.long.set(reply([dayReport()]));
    service.permissions.set(permissionFlag('1'));
    await phoneHeartRateFile(env, { name: 'hr.data', member: MEMBER, reportCode: longCode(), startTime: MORNING, rates: [70] });
    await state.getReportData();
    expect(state.chartKey.data).toHaveLength(1);
    await selectMember(OTHER);
    // With the list failing and no file of this member on the phone, no new data covers up what
    // the switch leaves behind, so a leftover report or curve would show.
    service.list.set(new Error('offline'));
    await state.getReportData();
    expect([state.reportDetail, state.summaryText, state.chartKey.data]).toEqual([undefined, '', []]);
  });
});

describe('HomeStateWidget: today on the phone', () => {
  // Runs after the outer setup, which creates the service. The failing list sends each test of
  // this group to the phone's own recordings.
  beforeEach(() => service.list.set(new Error('offline')));

  // Files a1 and a2 carry the same report code and are joined into one curve. The file old.data is
  // today's too but began 30 minutes earlier, and other.data is the newest of all but belongs to
  // another member.
  it('draws today newest recording from midnight and shows its figures', async () => {
    const code = longCode();
    await phoneHeartRateFile(env, { name: 'a1.data', member: MEMBER, reportCode: code, startTime: MORNING, rates: [60, 61] });
    await phoneHeartRateFile(env, { name: 'a2.data', member: MEMBER, reportCode: code, startTime: MORNING + 2000, rates: [62] });
    await phoneHeartRateFile(env, { name: 'old.data', member: MEMBER, reportCode: 'LE-old', startTime: MORNING - 30 * MIN, rates: [90] });
    await phoneHeartRateFile(env, { name: 'other.data', member: OTHER, reportCode: 'LE-x', startTime: MORNING + 5 * MIN, rates: [90] });
    await insertRow(env, longRow({ reportCode: code, heartRateAverage: 66, rapidCount: 0 }));
    await state.getReportData();
    // Rates lie one second apart, counted from the start of their own file: a1 gives 08:00:00 and
    // 08:00:01, and a2, starting two seconds in, follows without a gap.
    expect(state.chartKey.data).toEqual([
      [MORNING, 60],
      [MORNING + 1000, 61],
      [MORNING + 2000, 62],
    ]);
    expect(state.chartKey.dayStart).toBe(MIDNIGHT);
    expect([state.reportDetail?.reportCode, state.reportDetail?.heartRateAverage, state.reportDetail?.id]).toEqual([code, 66, '']);
    // The download flag is asked for server reports only; a recording found on the phone is drawn
    // without it.
    expect(service.permissions.calls).toEqual([]);
  });

  it('takes a recording that began before midnight and ends today', async () => {
    await phoneHeartRateFile(env, { name: 'night.data', member: MEMBER, reportCode: 'LE-night', startTime: MIDNIGHT - 1000, rates: [55, 56, 57] });
    await state.getReportData();
    // The recording starts one second before midnight and has three samples, so the offsets are
    // -1000, 0 and 1000 ms. The sample from yesterday is kept, although the axis still starts at
    // today's midnight.
    expect(state.chartKey.data.map(([t]) => t - MIDNIGHT)).toEqual([-1000, 0, 1000]);
    expect(state.chartKey.dayStart).toBe(MIDNIGHT);
  });

  // No database row is inserted here, so there are no figures to turn into a report. The curve
  // does not depend on them and still gets its one point.
  it('a heart-rate file without figures: the curve and the no-record prompt', async () => {
    await phoneHeartRateFile(env, { name: 'only.data', member: MEMBER, reportCode: longCode(), startTime: MORNING, rates: [70] });
    await state.getReportData();
    expect([state.hasQueried, state.summaryText, state.reportDetail, state.chartKey.data.length]).toEqual([true, '', undefined, 1]);
  });

  it('a short recording row converts to a report too', async () => {
    const code = `SE20240305090000${MEMBER.slice(-3)}`;
    await phoneHeartRateFile(env, { name: 's.data', member: MEMBER, reportCode: code, startTime: MORNING + 60 * MIN, rates: [66] });
    await insertRow(env, shortRow({ reportCode: code, svesShort: 2 }));
    await state.getReportData();
    // The row holds the number 2, while the report carries the count as the string '2'.
    expect([state.reportDetail?.reportCode, state.reportDetail?.svesShort]).toEqual([code, '2']);
  });
});

describe('HomeStateWidget: the curve of a server report', () => {
  // The report code matches that of dayReport, so the files belong to the report being shown. The
  // filePath is the one in the service's reply and differs from the path recorded on the phone.
  const entry = (name: string, startTime: number, fields: Record<string, unknown> = {}) =>
    fileEntry({ fileName: name, filePath: `key-${name}`, fileType: 5, startTime, endTime: startTime + 3000, userInfoId: MEMBER, reportCode: longCode(), fileSize: '40', ...fields });

  // Gives each test a long report to show, so that the load reaches the curve step.
  beforeEach(() => {
    service.list.set(listReply([{ date: '2024-03-05', reportType: 1, startTime: MORNING, endTime: MORNING + 10 * MIN }]));
    service.long.set(reply([dayReport()]));
  });

  // Queries the table at each call, so it has to be called after the load. Ordering by start time
  // makes the result independent of which download finishes first.
  const recorded = async () => (await env.sql("SELECT fileName, filePath FROM protofile WHERE type = 5 ORDER BY startTime")) as { fileName: string; filePath: string }[];

  // Either flag keeps the load from even asking for the file list. The flag arrives as a string
  // and is kept as a number, and it is requested with the report's start time and the member.
  it.each(['1', '2'])('download flag %s: drawn from the phone files of the report, nothing fetched', async (flag) => {
    service.permissions.set(permissionFlag(flag));
    await phoneHeartRateFile(env, { name: 'mine.data', member: MEMBER, reportCode: longCode(), startTime: MORNING, rates: [70, 72] });
    await state.readCardsConfig();
    expect([service.files.calls, state.chartKey.data.length, state.canDownFlag, state.chartStartTime]).toEqual([[], 2, Number(flag), MORNING]);
    expect(service.permissions.calls).toEqual([[MORNING, MEMBER]]);
  });

  // Without a usable flag the load behaves as if downloading were not allowed. Only the refusal
  // has a message to show; the failed request and the unreadable flag stay silent.
  it.each([
    { name: 'a refused flag', answer: reply(undefined as never, 1, '无权限'), toasts: ['无权限'] },
    { name: 'a failed flag request', answer: new Error('offline'), toasts: [] },
    { name: 'a flag that is no integer', answer: permissionFlag('x'), toasts: [] },
  ])('$name: drawn from the phone files', async ({ answer, toasts }) => {
    service.permissions.set(answer);
    await phoneHeartRateFile(env, { name: 'mine.data', member: MEMBER, reportCode: longCode(), startTime: MORNING, rates: [70] });
    await state.readCardsConfig();
    expect([service.files.calls, state.chartKey.data.length, env.toaster.texts()]).toEqual([[], 1, toasts]);
  });

  // Of the three listed files c.data is already on the phone, so two are fetched. A slash in a
  // name becomes an underscore, so hr/a.data is stored as hr_a.data directly in the download
  // folder.
  it('fetches each missing heart-rate file once, under its safe name, records it once and draws the curve', async () => {
    newState({
      'hr/a.data': ok(heartRateBytes(MORNING, [70, 71])),
      'hr/b.data': ok(heartRateBytes(MORNING + 2000, [72])),
    });
    await phoneHeartRateFile(env, { name: 'c.data', member: MEMBER, reportCode: longCode(), startTime: MORNING + 3000, rates: [73] });
    service.files.set(reply([entry('hr/a.data', MORNING), entry('hr/b.data', MORNING + 2000), entry('c.data', MORNING + 3000)]));
    await state.readCardsConfig();
    expect(service.files.calls).toEqual([[{ type: '1', userInfoId: MEMBER, reportCode: longCode(), fileType: '5' }]]);
    // Sorted because downloads may overlap and their order is not part of the rule.
    expect(files.fetched.sort()).toEqual(['hr/a.data', 'hr/b.data']);
    expect(await recorded()).toEqual([
      { fileName: 'hr_a.data', filePath: '/external/proto/download/hr_a.data' },
      { fileName: 'hr_b.data', filePath: '/external/proto/download/hr_b.data' },
      { fileName: 'c.data', filePath: '/external/proto/c.data' },
    ]);
    // The rates come out in time order, although c.data, which holds the last one, was stored
    // first.
    expect(state.chartKey.data.map(([, rate]) => rate)).toEqual([70, 71, 72, 73]);
    // The next load finds every file on the phone: nothing fetched, the curve drawn once more.
    await state.getReportData();
    // Both counts are totals since the start of the test, so 2 and 3 mean that the second load
    // added neither a fetch nor a row.
    expect(files.fetched).toHaveLength(2);
    expect(await recorded()).toHaveLength(3);
  });

  it('a reload while the files are on their way joins those fetches: each is fetched and recorded once', async () => {
    const gate = deferred<void>();
    // An answer that waits for the gate, so the test decides when the downloads end.
    const held = (bytes: Uint8Array) => async (): Promise<DownloadResponse> => {
      await gate.promise;
      return ok(bytes);
    };
    newState({ 'a.data': held(heartRateBytes(MORNING, [70])), 'b.data': held(heartRateBytes(MORNING + 1000, [71])) });
    service.files.set(reply([entry('a.data', MORNING), entry('b.data', MORNING + 1000)]));
    const first = state.readCardsConfig();
    // Both fetches must have started before the reload, or there would be nothing for it to join.
    while (files.fetched.length < 2) await new Promise((r) => setImmediate(r));
    const second = state.getReportData();
    // The second load has listed the same files and asked for them while they are still on their way.
    while (service.files.calls.length < 2) await settle(1);
    // Leaves the second load time to get from its file list to the downloads while the gate is
    // still closed.
    await settle(50);
    // Two and not four: the second load waits for the running downloads instead of adding its own.
    expect(state.pendingDownloads).toBe(2);
    gate.resolve();
    await Promise.all([first, second]);
    expect(files.fetched).toHaveLength(2);
    expect(await recorded()).toHaveLength(2);
    expect(state.chartKey.data).toHaveLength(2);
  });

  it('fetches at most three files at a time', async () => {
    const names = Array.from({ length: 8 }, (_, i) => `f${i}.data`);
    // Each download takes a few turns, so that downloads overlap; answers that came at once might
    // never reach the limit. File i starts i seconds in and holds the single rate 60 + i.
    const slow = (i: number) => async () => {
      await settle(3);
      return ok(heartRateBytes(MORNING + i * 1000, [60 + i]));
    };
    newState(Object.fromEntries(names.map((name, i) => [name, slow(i)])));
    service.files.set(reply(names.map((name, i) => entry(name, MORNING + i * 1000))));
    await state.readCardsConfig();
    // Exactly three at once: the limit holds, and the files are not fetched one after another
    // either.
    expect([files.fetched.length, files.mostAtOnce()]).toEqual([8, 3]);
    expect(state.chartKey.data).toHaveLength(8);
  });

  // The second case has a status of success, so the body has to be looked at too; otherwise the
  // error text would be stored as a recording. The toast is the status text in the first case and
  // the message from the body in the second.
  it.each([
    { name: 'another status', answer: { status: 404, statusText: 'Not Found', data: new Uint8Array(0) }, toast: 'Not Found' },
    {
      name: 'a 200 whose body is an error reply',
      answer: ok(new TextEncoder().encode('{"status":1,"message":"文件不存在"}')),
      toast: '文件不存在',
    },
  ])('$name: toasted, not stored or recorded, the curve drawn from what is stored', async ({ answer, toast }) => {
    newState({ 'a.data': answer });
    service.files.set(reply([entry('a.data', MORNING)]));
    await state.readCardsConfig();
    expect(env.toaster.texts()).toEqual([toast]);
    expect(await recorded()).toEqual([]);
    expect(await env.files.exists('/external/proto/download/a.data')).toBe(false);
    // Set even though no file arrived, which shows that the drawing step still ran after the
    // failed download.
    expect(state.chartStartTime).toBe(MORNING);
  });

  // The permission is checked for each missing file and not once per load, hence two toasts for
  // two files.
  it('storage refused: one toast per missing file, nothing fetched', async () => {
    env.permissions.setStatus('storage', 'denied');
    service.files.set(reply([entry('a.data', MORNING), entry('b.data', MORNING + 1000)]));
    await state.readCardsConfig();
    expect(env.toaster.texts()).toEqual([STORAGE_REFUSED_TOAST, STORAGE_REFUSED_TOAST]);
    expect(files.fetched).toEqual([]);
  });

  it.each([
    { name: 'a refused file list', answer: reply([], 1, '文件列表获取失败'), toasts: ['文件列表获取失败'] },
    { name: 'a failed file list', answer: new Error('offline'), toasts: [] },
  ])('$name clears the previous report curve rather than leaving it under the new figures', async ({ answer, toasts }) => {
    // Stands for the curve of a report shown before, with yesterday's midnight as the start of its
    // axis.
    state.chartKey.addData([[MORNING - DAY, 80]], MIDNIGHT - DAY);
    service.files.set(answer);
    await state.readCardsConfig();
    expect(env.toaster.texts()).toEqual(toasts);
    // The axis moves to the new report's day along with the clearing, so nothing of yesterday
    // remains.
    expect([state.chartKey.data, state.chartKey.dayStart]).toEqual([[], MIDNIGHT]);
  });

  it('with the heart-rate card hidden nothing is fetched and the curve is not drawn', async () => {
    // Card 0 is the heart-rate card; here it is in the hidden list, the second argument.
    await Global.instance.updateCardsConfig([new HomeCardsConfigBean([1, 2, 3], [0])]);
    service.files.set(reply([entry('a.data', MORNING)]));
    await state.readCardsConfig();
    // A start time still at 0 means that the curve was never drawn. The other cards keep their
    // order.
    expect([state.shownCards, service.files.calls, state.chartStartTime]).toEqual([[1, 2, 3], [], 0]);
  });
});

describe('HomeStateWidget: events and the card layout', () => {
  it('"home_page" with 1 reloads, any other value does not; disposing stops listening', async () => {
    state.initState();
    await new Promise((r) => setImmediate(r));
    // Starting the state may already ask for the list, so the test counts from here and not from
    // zero.
    const before = service.list.calls.length;
    bus.emit('home_page', 2);
    bus.emit('home_page', 1);
    await new Promise((r) => setImmediate(r));
    // Two events but one more request: the value 2 is ignored.
    expect(service.list.calls.length - before).toBe(1);
    // The teardown disposes the same state again, so a second dispose has to be harmless.
    state.dispose();
    bus.emit('home_page', 1);
    await new Promise((r) => setImmediate(r));
    expect(service.list.calls.length - before).toBe(1);
  });

  it('shows the stored layout order, and the default one when none is stored', async () => {
    await state.readCardsConfig();
    expect(state.shownCards).toEqual([0, 1, 2, 3]);
    // Deliberately not in ascending order: the stored order is the display order and must not be
    // sorted.
    await Global.instance.updateCardsConfig([new HomeCardsConfigBean([3, 0, 2], [1])]);
    await state.readCardsConfig();
    expect(state.shownCards).toEqual([3, 0, 2]);
  });

  it('the editor pushes "/homeCardPage"; its closing, even without a change, re-reads the layout and reloads', async () => {
    const opened = state.openCardEditor();
    // Checked before anything is awaited, so the push has to happen within the call itself.
    expect(host.pushed).toEqual(['/homeCardPage']);
    // The editor stores its changes while it is still open, so the new layout is in place before
    // the page closes.
    await Global.instance.updateCardsConfig([new HomeCardsConfigBean([2, 1, 0], [3])]);
    host.closeTop();
    await opened;
    // The single list request belongs to the reload after closing; opening the editor asks for
    // nothing.
    expect([state.shownCards, service.list.calls.length]).toEqual([[2, 1, 0], 1]);
  });

  it('"添加设备" pushes the device search', () => {
    state.addDeviceTap();
    expect(host.pushed).toEqual(['/devices/device_search']);
  });

  // The opacity stays between 0 and 1: 50 gives half, 250 is capped at 1, and a negative offset,
  // as when the content is pulled down past its top, gives 0.
  it.each([
    [50, 0.5],
    [250, 1],
    [-20, 0],
    [0, 0],
  ])('a scroll offset of %i gives the top bar opacity %s', (offset, opacity) => {
    state._onScroll(offset);
    expect(state.scrollOpacity).toBe(opacity);
  });
});
