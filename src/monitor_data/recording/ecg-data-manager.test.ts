/*
 * Drives the long and short recordings end to end: simulated native events go in through the
 * platform channel, and the checks read the resulting file rows, protobuf files, report rows and
 * toasts. Each test starts from a fresh environment with a fixed clock and a monitored member,
 * then starts a recording, posts events and stops. Saves begun by an event run on their own, so a
 * test has to settle before it looks at rows, and has to wait for the report parser before it
 * looks at parsed figures. Event times and the clock are separate: rotation follows the former,
 * the end of the day the latter.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannel } from '../../native/platform-channel';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { DetectDataSchema } from '../../proto/generated/EcgDetectData_pb';
import { EcgAccIntensityDataSchema } from '../../proto/generated/EcgAccIntensityData_pb';
import { EcgHeartRateDataSchema } from '../../proto/generated/EcgHeartRate_pb';
import { Global } from '../../login_state/global';
import { TimeUtil } from '../../util/time-util';
import { EcgDataController } from './ecg-data-controller';
import { RecordingRelay } from './recording-relay';
import { ReportParser } from '../report/report-parser';
import { settle, setUpPipeline, type PipelineEnv } from '../test-support/pipeline-env';

/**
 * File names and report codes carry local time, so the expected strings below hold only for this
 * time zone: 01:00 UTC appears as 09-00-00.
 */
const T = Date.UTC(2024, 0, 1, 1); // 09:00 in Shanghai
const P = 'P0000A1';
const MEMBER = '100342';
/**
 * "LE", the local day and the last three characters of the member id: 100342 gives 342.
 */
const LONG_CODE = 'LE20240101342';
const STEM = 'ecg_100342_long_2024-01-01_';

let env: PipelineEnv;
let controller: EcgDataController;

/**
 * The member must be stored before a recording starts, because the start copies name, gender,
 * phone and age from it into the report row.
 */
async function setUp(now = T): Promise<void> {
  env = await setUpPipeline({ now, recording: true });
  await Global.instance.updateDetectRole(
    MainRoleBean.fromJson({ userInfoId: MEMBER, nickname: '小明', gender: 1, birth: Date.UTC(1990, 5, 1), mobile: '13900000000' }),
  );
  PlatformChannel.instance.listeners.push(new RecordingRelay());
  controller = EcgDataController.instance;
}

beforeEach(() => setUp());

// The native events, as the patch sends them.
const send = (code: number, payload: object) => env.events!.send(code, payload);
const smooth = (time: number) => send(770, { time, isLost: false, values: [1, 2, 3] });
const rate = (time: number, heartRate = 70) => send(771, { qrsIndex: 20, heartRate, time });
/**
 * One beat feeds two writers, beat detection and RR intervals, so it yields two files. The extra
 * fields are spread last and so replace the defaults.
 */
const beat = (time: number, extra: object = {}) =>
  send(772, { time, qrsIndex: 20, qrsDelay: 62, beatType: 1, rrInterval: 200, heartRate: 75, morphType: 0, abnormalbeat: [], ...extra });
const origin = (time: number) => send(773, { time, sn: 1, values: [5, 6], signal: 1, isInit: false });
const intensity = (time: number) => send(785, { time, value: 3 });
const tap = (time: number) => send(1544, { timeDifference: 320, time });

/**
 * Works with either or both recordings running, and after an earlier stop, since stopping an
 * absent or stopped recording resolves at once. A stop resolves after the files are saved and the
 * parser has been called; waiting for the idle parser covers the figures.
 */
async function stopAll(): Promise<void> {
  await controller.stopShortMonitor();
  await controller.stopLongMonitor();
  await ReportParser.instance.whenIdle();
  await settle();
}

const filesOfType = async (type: number) => (await env.fileRows()).filter((f) => f.type === type);
const detectFile = async (name: string) => fromBinary(DetectDataSchema, await env.file(name));

describe('long recording files', () => {
  it.each([
    ['smoothed ECG', 0, 'SmoothedData.data', smooth],
    ['heart rate', 5, 'HeartRateData.data', rate],
    ['beat detection', 1, 'DetectData.data', beat],
    ['RR intervals', 6, 'RRInterval.data', beat],
    ['raw ECG', 2, 'OriginData.data', origin],
  ] as const)('%s rotates once an event lies more than 300000 ms after the file start', async (_kind, type, suffix, post) => {
    await controller.startLongMonitor(P, MEMBER);
    post(T);
    post(T + 300000); // exactly five minutes: same file
    post(T + 300001); // still written into the file, which is then saved
    // The rotation's save is not awaited by whoever posts the event, so its row is looked up only
    // after settling.
    await settle();
    expect((await filesOfType(type)).map((f) => [f.fileName, f.startTime, f.endTime])).toEqual([
      [`${STEM}09-00-00${suffix}`, T, T + 300001],
    ]);
    post(T + 300002); // opens the next file
    await stopAll();
    const files = await filesOfType(type);
    // T + 300002 is 09:05:00.002 and names carry whole seconds, hence 09-05-00.
    expect(files.map((f) => [f.fileName, f.startTime, f.reportCode, f.data1])).toEqual([
      [`${STEM}09-00-00${suffix}`, T, LONG_CODE, 1],
      [`${STEM}09-05-00${suffix}`, T + 300002, LONG_CODE, 1],
    ]);
  });

  it('a stop right after a rotation waits for the rotated file, so the report takes it too', async () => {
    await controller.startLongMonitor(P, MEMBER);
    // The rotated file's write is slow.
    const write = env.files.write.bind(env.files);
    // Only the first write is held back; later ones run at normal speed through the original,
    // which was bound before the spy replaced it.
    vi.spyOn(env.files, 'write').mockImplementationOnce(async (path, bytes) => {
      await settle(10);
      return write(path, bytes);
    });
    // Thirteen beats 25000 ms apart: the twelfth lies 275000 ms in and stays below the limit, the
    // thirteenth at 300001 ms rotates the file.
    for (let i = 0; i <= 12; i++) beat(T + 25000 * i + (i === 12 ? 1 : 0)); // the last one lies 300001 ms in
    beat(T + 300002);
    await stopAll();
    // With the first write delayed, the later file's row may be inserted first, so the rows are
    // put in time order.
    const files = (await filesOfType(1)).sort((a, b) => a.startTime! - b.startTime!);
    expect(files.map((f) => [f.startTime, f.reportFlag])).toEqual([
      [T, 1],
      [T + 300002, 1],
    ]);
    // The loop's 13 beats and the one at T + 300002 make 14, so the figure covers both files. Had
    // the stop not waited for the rotation, the parser could have run without the first file.
    expect(JSON.parse((await env.reportRows())[0].diseaseHeartBeat!)).toEqual([14]);
  });

  it('drops events without a usable time and events older than their file', async () => {
    await controller.startLongMonitor(P, MEMBER);
    // At the limit for unusable times, so it is dropped before a writer exists. The next event
    // therefore sets the file's start to T.
    rate(9999);
    rate(T);
    rate(T - 1); // older than the file's start
    rate(T); // the start itself is valid
    await stopAll();
    const [file] = await filesOfType(5);
    const message = fromBinary(EcgHeartRateDataSchema, await env.file(file.fileName!));
    // Stored times are offsets from the file's start, so the two events at T both read 0 and the
    // other two left no entry.
    expect(message.heartRateSet.map((r) => r.time)).toEqual([0, 0]);
  });

  // The 1970 time does not end the day, because that check compares the clock, not the event, with
  // the day's end.
  it('records an event at 10000 ms, the first usable time', async () => {
    await controller.startLongMonitor(P, MEMBER);
    smooth(10000);
    await stopAll();
    expect((await filesOfType(0)).map((f) => f.startTime)).toEqual([10000]);
  });

  it('opens its row at the start with the monitored member, waiting to be parsed', async () => {
    await controller.startLongMonitor(P, MEMBER);
    // State 2 marks a row waiting to be parsed. The birth date is 1 June 1990 (months count from
    // 0), so on 1 January 2024 the age is still 33.
    expect(await env.reportRows()).toMatchObject([
      {
        reportType: 1,
        userInfoId: MEMBER,
        reportCode: LONG_CODE,
        userName: '小明',
        userGender: 1,
        userPhone: '13900000000',
        userAge: 33,
        patchId: P,
        startTime: T,
        uploadState: 2,
      },
    ]);
    await stopAll();
  });

  it('a member without gender and birth date leaves those columns at their defaults', async () => {
    await Global.instance.updateDetectRole(MainRoleBean.fromJson({ userInfoId: MEMBER, nickname: '无名' }));
    await controller.startLongMonitor(P, MEMBER);
    expect(await env.reportRows()).toMatchObject([{ userName: '无名', userGender: null, userAge: 0, userPhone: null }]);
    await stopAll();
  });

  it('checkpoints the activity intensity after 300000, 600000 … ms into the same file, and starts the cycle again after a stop', async () => {
    await controller.startLongMonitor(P, MEMBER);
    // Counts the records in the saved file, not those in memory; 0 means that no checkpoint has
    // been written yet.
    const records = async () => {
      await settle();
      const [file] = await filesOfType(12);
      return file ? fromBinary(EcgAccIntensityDataSchema, await env.file(file.fileName!)).intensitySet.length : 0;
    };
    intensity(T);
    intensity(T + 300000);
    expect(await records()).toBe(0);
    // 300001 exceeds the cycle of 300000, so all three records are written and the cycle moves on
    // to 600000. The offset of 600000 does not exceed that, while 600001 does and writes all five.
    intensity(T + 300001);
    expect(await records()).toBe(3);
    intensity(T + 600000);
    expect(await records()).toBe(3);
    intensity(T + 600001);
    expect(await records()).toBe(5);
    // Two checkpoints leave one row, because the name comes from the writer's unchanged start
    // time.
    expect((await filesOfType(12)).map((f) => [f.fileName, f.reportCode])).toEqual([[`${STEM}09-00-00AccIntensityData.data`, LONG_CODE]]);
    await stopAll();
    // The stop puts the cycle back to its first value; otherwise the next recording on this object
    // would get its first checkpoint late.
    expect(controller.longManager!.accIntensityCycle).toBe(300000);
    expect(await records()).toBe(5);
  });

  it('a stop saves every open file under the long code and the row is parsed', async () => {
    await controller.startLongMonitor(P, MEMBER);
    smooth(T);
    beat(T + 500);
    origin(T);
    rate(T + 1000);
    send(774, { time: T + 10, x: 1, y: 2, z: 3, sn: 1 });
    send(775, { time: T + 20, substate: 1, type: 1, tntCount: 0 });
    send(787, { time: T + 30, state: 2 });
    intensity(T + 40);
    await stopAll();
    // Eight events give seven files: the beat fills types 1 and 6, while 774 shares the raw ECG
    // file and 775 and 787 share another.
    expect((await env.fileRows()).map((f) => f.type).sort((a, b) => a! - b!)).toEqual([0, 1, 2, 5, 6, 11, 12]);
    expect(await env.reportRows()).toMatchObject([{ reportCode: LONG_CODE, uploadState: 0, startTime: T }]);
  });
});

describe('end of the day', () => {
  const todayEnd = Date.UTC(2024, 0, 1, 15, 59, 59, 999); // 23:59:59.999 in Shanghai

  // Runs after the outer hook, so the environment built here, five seconds before the day's end,
  // is the one in use.
  beforeEach(() => setUp(todayEnd - 5000));

  it('an event 1000 ms before midnight is recorded; at 999 ms the recording stops, and 4 s later runs with a new day code', async () => {
    await controller.startLongMonitor(P, MEMBER);
    expect(controller.longManager!.todayEndTime).toBe(todayEnd);
    // Leaves exactly 1000 ms of the day; the recording stops only when less than that remains.
    env.clock.advance(4000);
    smooth(TimeUtil.currentTimeMillis());
    await settle();
    expect(controller.longManager!.isRunning).toBe(true);
    env.clock.advance(1);
    smooth(TimeUtil.currentTimeMillis()); // dropped: the day is over
    // The restart timer is armed only once the stop has saved and called the parser, so this must
    // finish before the clock moves on, or the 4000 ms would be counted from a later moment.
    await settle();
    await ReportParser.instance.whenIdle();
    const manager = controller.longManager!;
    expect(manager.isRunning).toBe(false);
    // The end time is that of the last recorded event, not of the dropped one that ended the day.
    expect(await env.reportRows()).toMatchObject([{ reportCode: LONG_CODE, uploadState: 0, endTime: todayEnd - 1000 }]);
    env.clock.advance(3999);
    await settle();
    expect(await env.reportRows()).toHaveLength(1);
    // Completes the 4000 ms pause. The clock is now 3001 ms past 23:59:59.999, which is 00:00:03
    // on 2 January, as the second file's name shows.
    env.clock.advance(1);
    await settle();
    expect(manager.isRunning).toBe(true);
    expect(controller.longManager).toBe(manager);
    expect((await env.reportRows()).map((r) => [r.reportCode, r.uploadState])).toEqual([
      [LONG_CODE, 0],
      ['LE20240102342', 2],
    ]);
    smooth(TimeUtil.currentTimeMillis());
    await stopAll();
    expect((await filesOfType(0)).map((f) => [f.fileName, f.reportCode, f.reportFlag])).toEqual([
      [`${STEM}23-59-58SmoothedData.data`, LONG_CODE, 1],
      ['ecg_100342_long_2024-01-02_00-00-03SmoothedData.data', 'LE20240102342', 1],
    ]);
    expect((await env.reportRows()).map((r) => r.uploadState)).toEqual([0, 0]);
  });

  // The two cases take different paths: during the save no timer exists yet and the cancelled mark
  // keeps it from being set; during the pause the armed timer is disposed.
  it.each([
    ['while the day is being saved', 0],
    ['during the 4 s pause', 2000],
  ])('a stop %s really stops: no new day starts', async (_when, after) => {
    await controller.startLongMonitor(P, MEMBER);
    env.clock.advance(4001);
    smooth(TimeUtil.currentTimeMillis());
    if (after > 0) {
      await settle();
      env.clock.advance(after);
    }
    await controller.stopLongMonitor();
    env.clock.advance(10000);
    await settle();
    await ReportParser.instance.whenIdle();
    expect(controller.longManager!.isRunning).toBe(false);
    expect(await env.reportRows()).toHaveLength(1);
    expect(env.clock.pendingTimers()).toBe(0);
  });

  it('a stop given while the day is being saved resolves only once that save is done and its parse has begun', async () => {
    await controller.startLongMonitor(P, MEMBER);
    env.clock.advance(3000);
    smooth(TimeUtil.currentTimeMillis());
    rate(TimeUtil.currentTimeMillis());
    await settle();
    env.clock.advance(1001);
    smooth(TimeUtil.currentTimeMillis()); // the day is over: its save starts
    // Joins the stop already under way instead of returning at once because the recording no
    // longer runs. The file checks follow without settling, so they fail if it resolves early.
    await controller.stopLongMonitor();
    expect((await filesOfType(0)).map((f) => f.fileName)).toEqual([`${STEM}23-59-57SmoothedData.data`]);
    expect((await filesOfType(5)).map((f) => f.fileName)).toEqual([`${STEM}23-59-57HeartRateData.data`]);
    await ReportParser.instance.whenIdle();
    expect(await env.reportRows()).toMatchObject([{ reportCode: LONG_CODE, uploadState: 0, endTime: todayEnd - 2000 }]);
  });
});

describe('short recording', () => {
  it('never rotates and writes every stream at its stop under its own name and code', async () => {
    await controller.startLongMonitor(P, MEMBER);
    await controller.startShortMonitor();
    const shortCode = 'SE20240101090000342';
    smooth(T);
    intensity(T);
    smooth(T + 300001);
    intensity(T + 300001);
    // Opens the long recording's second smoothed file, which is still unsaved when the rows are
    // checked.
    smooth(T + 400000);
    await settle();
    // The long recording rotated and checkpointed; nothing of the short one is written yet.
    expect((await env.fileRows()).map((f) => f.reportCode)).toEqual([LONG_CODE, LONG_CODE]);
    await controller.stopShortMonitor();
    await ReportParser.instance.whenIdle();
    await settle();
    const shortFiles = (await env.fileRows()).filter((f) => f.reportCode === shortCode);
    // One smoothed file spans all 400000 ms. The rows are in the order in which a stop saves its
    // writers, smoothed before activity intensity.
    expect(shortFiles.map((f) => [f.fileName, f.startTime, f.endTime, f.data1])).toEqual([
      ['ecg_100342_short_2024-01-01_09-00-00SmoothedData.data', T, T + 400000, 0],
      ['ecg_100342_short_2024-01-01_09-00-00AccIntensityData.data', T, T + 300001, 0],
    ]);
    expect((await env.reportRows()).find((r) => r.reportType === 0)).toMatchObject({ reportCode: shortCode, uploadState: 0 });
    await stopAll();
  });

  // Both recordings get the same event object, long first, so a list the long one clears is gone
  // for the short one too.
  it('with both running, a repeated finding list is recorded without the list in both, and an episode is marked in the long one only', async () => {
    await controller.startLongMonitor(P, MEMBER);
    await controller.startShortMonitor();
    beat(T, { beatType: 5, abnormalbeat: [5] });
    beat(T + 800, { beatType: 5, abnormalbeat: [5] });
    rate(T + 1000, 130);
    beat(T + 1600);
    await stopAll();
    const lists = async (kind: 'long' | 'short') => {
      const message = await detectFile(`ecg_100342_${kind}_2024-01-01_09-00-00DetectData.data`);
      return message.detectSet.map((b) => [b.time, b.abnormalbeat]);
    };
    // The beat posted at T + 1600 is stored at 1000, the time of the 130 heart rate, because the
    // episode's start replaces its own time. The short recording shows the moved time as well, but
    // not the 50.
    expect(await lists('long')).toEqual([
      [0, [5]],
      [800, []],
      [1000, [50]],
    ]);
    expect(await lists('short')).toEqual([
      [0, [5]],
      [800, []],
      [1000, []],
    ]);
  });

  it('a tap is recorded by every running recording, each with its toast', async () => {
    await controller.startLongMonitor(P, MEMBER);
    await controller.startShortMonitor();
    tap(T);
    await settle();
    expect(env.toaster.texts().filter((t) => t === '拍一拍事件标记成功')).toHaveLength(2);
    await stopAll();
    // Taps have no file of their own; they are kept beside the beats in the beat-detection file.
    for (const kind of ['long', 'short']) {
      const message = await detectFile(`ecg_100342_${kind}_2024-01-01_09-00-00DetectData.data`);
      expect(message.doubleSet.map((d) => d.doubleClick)).toEqual([320]);
    }
  });
});

describe('starts and stops', () => {
  it('a stop given while the start still opens its row ends the recording, and its row is parsed', async () => {
    const starting = controller.startLongMonitor(P, MEMBER);
    // Given without awaiting the start, when the recording does not count as running yet. The stop
    // has to wait for the start, or it would find nothing to stop and the recording would go on.
    const stopping = controller.stopLongMonitor();
    await Promise.all([starting, stopping]);
    await ReportParser.instance.whenIdle();
    expect(controller.longManager!.isRunning).toBe(false);
    expect(await env.reportRows()).toMatchObject([{ uploadState: 0 }]);
  });

  it('events while stopped are dropped; a second stop changes nothing', async () => {
    await controller.startLongMonitor(P, MEMBER);
    await stopAll();
    // The stopped manager stays in the controller and still receives the event, but drops it
    // because it is not running.
    smooth(T);
    await controller.stopLongMonitor();
    await settle();
    expect(await env.fileRows()).toEqual([]);
  });
});
