/*
 * Drives SettingsState through a scripted presenter and checks what each action leaves in the
 * stored settings, in the shared statics and in the upload, monitoring and recording services. The
 * setup puts the statics and singletons back before it makes a state, because they outlive a case.
 * Answers have to be queued before the action that needs them, since the fake takes the next one
 * at the moment it is asked. What was stored is read back from the preferences and not from the
 * state, so showing and storing are checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EcgConfig } from '../../chart/ecg-config';
import { bus } from '../../core/event-bus';
import { EcgDataController } from '../../monitor_data/recording/ecg-data-controller';
import { RecordingRelay } from '../../monitor_data/recording/recording-relay';
import { ReportParser } from '../../monitor_data/report/report-parser';
import { ReportUpload, WIFI_RESTART_WAIT_MS } from '../../monitor_data/upload/report-upload';
import { settle, setUpPipeline, type PipelineEnv } from '../../monitor_data/test-support/pipeline-env';
import { WarnJudge } from '../../monitor_data/recording/warn-judge';
import { PlatformChannel } from '../../native/platform-channel';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { joinPath } from '../../platform/files/file-store';
import { MyDatabase } from '../../proto/database/my-database';
import { Settings } from '../../proto/mixin/settings';
import type { ConfirmRequest } from '../../components/confirm-request';
import { cacheSizeText } from '../../util/cache-util';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import { MonitorShare } from '../../feature/realtime/monitor-share';
import type { SettingsPresenter } from './settings-presenter';
import { CLEAR_CACHE_MESSAGE, EQUAL_RANGE_TOAST, SettingsState } from './settings-state';

/**
 * 1 January 2024, 01:00 UTC. The test clock starts here, and the times of beats and recordings
 * below are offsets from it.
 */
const T = Date.UTC(2024, 0, 1, 1);
/**
 * Becomes part of the running recording's file names, as in ecg_100342_long_.
 */
const MEMBER = '100342';

/** Answers the screen's sheets and dialogs from a queue and records what was asked. */
class FakePresenter implements SettingsPresenter {
  /**
   * One log for the three kinds of sheet: lists fill `marked`, wheels fill `initial`.
   * Confirmations are logged apart in `confirms`.
   */
  readonly asked: { kind: string; title: string; rows?: readonly string[]; marked?: number; initial?: unknown }[] = [];
  /**
   * A single queue serves sheets and confirmations alike, so the order of the answers must match
   * the order of the questions. An empty queue gives undefined, which a list picker reads as "完成"
   * with no marked row.
   */
  readonly answers: unknown[] = [];
  readonly confirms: ConfirmRequest[] = [];

  answer(...values: unknown[]): this {
    this.answers.push(...values);
    return this;
  }

  async listPicker(title: string, rows: readonly string[], marked: number) {
    this.asked.push({ kind: 'list', title, rows, marked });
    return this.answers.shift() as number | undefined | null;
  }

  async singlePicker(title: string, items: readonly string[], initial: string) {
    this.asked.push({ kind: 'single', title, rows: items, initial });
    return this.answers.shift() as number | null;
  }

  async rangePicker(title: string, columns: readonly [readonly string[], readonly string[], readonly string[]], initial: readonly [string, string, string]) {
    // The three wheels are flattened into one list of rows, so the log does not show where one
    // wheel ends.
    this.asked.push({ kind: 'range', title, rows: columns.flat(), initial });
    return this.answers.shift() as [string, string, string] | null;
  }

  confirm = async (options: ConfirmRequest) => {
    this.confirms.push(options);
    return this.answers.shift() as boolean;
  };
}

let env: PipelineEnv;
let presenter: FakePresenter;
let pushed: string[];
let state: SettingsState;

/**
 * The settings are kept as one JSON object under a single key. Before the first write the key
 * reads as "", which JSON.parse would refuse, so an empty object takes its place.
 */
const stored = async () => JSON.parse((await PrefUtil.getString(Constants.SHARE_DATE)) || '{}') as Record<string, unknown>;

function makeState(): SettingsState {
  // Of the navigator only `push` is supplied; it collects the page names in order and opens
  // nothing.
  return new SettingsState({ push: async (name) => void pushed.push(name) }, presenter);
}

beforeEach(async () => {
  env = await setUpPipeline({ now: T });
  presenter = new FakePresenter();
  pushed = [];
  // These four statics are changed by the picker cases. Without this reset a gain of 2.5 from one
  // case would be the starting value of the next.
  EcgConfig.gain = 10.0;
  EcgConfig.heartRateLow = 60;
  EcgConfig.heartRateHigh = 120;
  EcgConfig.warningTemp = 38.5;
  // Drops the old instances with their upload permission, Wi-Fi timer and authorised flag.
  ReportUpload.resetInstance();
  MonitorShare.resetInstance();
  // Comes after the presenter is replaced, because makeState hands over the one that exists at
  // this moment.
  state = makeState();
});

afterEach(() => {
  // The bus is shared by the cases; a listener left behind would run its expectations during a
  // later one.
  bus.off('settings');
  // The case of the late cache size has already disposed its state, so dispose must stand a second
  // call.
  state.dispose();
});

describe('loading', () => {
  it('a fresh install shows the built-in defaults and writes nothing', async () => {
    await state.getSettingsConfigs();
    expect([state.gainText, state.heartNormalRange, state.ecgShortDuration, state.warningTemp, state.warningVoiceType]).toEqual([
      '10.0mm/mV',
      '60~120',
      2,
      38.5,
      '默认',
    ]);
    expect([state.warningVoiceSwitch, state.disconnectVoiceSwitch, state.vibrateSwitch, state.wifiOnlyMonitor, state.wifiOnly]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // Still "": loading fills in defaults for display without writing them.
    expect(await PrefUtil.getString(Constants.SHARE_DATE)).toBe('');
  });

  it('stored values are shown; a missing or null key gives its default; a value of the wrong kind keeps the defaults', async () => {
    // Values pair with keys by position, so the temperature gets the null and falls back to 38.5.
    await PrefData.setShareDate([Constants.ECG_GAIN, Constants.HEART_NORMAL_RANGE, Constants.WIFI_ONLY, Constants.WARNING_TEMP], [2.5, '50~150', true, null]);
    await state.getSettingsConfigs();
    expect([state.gainText, state.heartNormalRange, state.wifiOnly, state.warningTemp]).toEqual(['2.5mm/mV', '50~150', true, 38.5]);

    await PrefData.setShareDate([Constants.ECG_GAIN], ['high']);
    // The first state already shows 2.5. Only a state that has loaded nothing can show that the
    // text "high" leaves the default of 10.0 standing.
    const fresh = makeState();
    await fresh.getSettingsConfigs();
    expect(fresh.gainText).toBe('10.0mm/mV');
  });
});

describe('pickers', () => {
  it('choosing gain 2.5 stores the double, shows 2.5mm/mV, sets the live strip\'s gain and then emits "settings" once', async () => {
    // The expectation sits inside the listener to prove the order: the static already holds 2.5
    // when the event arrives. Checked afterwards, it would pass for either order.
    const heard = vi.fn(() => expect(EcgConfig.gain).toBe(2.5));
    bus.on('settings', heard);
    // The answer is a position in the rows: 1 is 2.5mm/mV, while the default 10.0mm/mV is marked
    // at 3.
    presenter.answer(1);
    await state.ecgGainChoose();
    expect(presenter.asked[0]).toMatchObject({ title: '增益', marked: 3, rows: ['1.0mm/mV', '2.5mm/mV', '5.0mm/mV', '10.0mm/mV', '20.0mm/mV', '40.0mm/mV'] });
    expect(state.gainText).toBe('2.5mm/mV');
    expect((await stored()).ecgGain).toBe(2.5);
    expect(heard).toHaveBeenCalledOnce();
  });

  // Both answers mean no change, yet neither may be told by falsiness alone, since position 0 is a
  // real row, 1.0mm/mV.
  it.each([
    { name: '"完成" with no marked row', answer: undefined },
    { name: '"取消"', answer: null },
  ])('$name changes nothing and signals nothing', async ({ answer }) => {
    const heard = vi.fn();
    bus.on('settings', heard);
    presenter.answer(answer);
    await state.ecgGainChoose();
    expect([state.gainText, EcgConfig.gain, heard.mock.calls.length]).toEqual(['10.0mm/mV', 10, 0]);
    expect(await PrefUtil.getString(Constants.SHARE_DATE)).toBe('');
  });

  it('a stored gain that matches no row leaves every row unmarked', async () => {
    // 3.3 equals none of the six gains, so the position is -1, which ListPickerState takes as
    // nothing marked.
    await PrefData.setShareDate([Constants.ECG_GAIN], [3.3]);
    await state.getSettingsConfigs();
    presenter.answer(undefined);
    await state.ecgGainChoose();
    expect(presenter.asked[0].marked).toBe(-1);
  });

  it('a new heart-rate range is stored, reaches the alarm bounds, and the warning judge restarts with them', async () => {
    // The judge starts out in the high state, so that the restart has something to clear.
    WarnJudge.isHeartRateHigh = true;
    const reset = vi.spyOn(WarnJudge, 'reset');
    // Stands in for one call of reset. It checks that the new bounds are in place when the judge
    // restarts, then clears the flag by hand.
    reset.mockImplementationOnce(async () => {
      expect([EcgConfig.heartRateLow, EcgConfig.heartRateHigh]).toEqual([50, 150]);
      WarnJudge.isHeartRateHigh = false;
    });
    // The texts of the three wheels are joined into the stored form, "50~150".
    presenter.answer(['50', '~', '150']);
    await state.heartNormalRangeChoose();
    expect(presenter.asked[0]).toMatchObject({ kind: 'range', title: '心率正常范围', initial: ['60', '~', '120'] });
    expect(state.heartNormalRange).toBe('50~150');
    expect((await stored()).heartNormalRange).toBe('50~150');
    expect(reset).toHaveBeenCalledOnce();
    // Taken off before the judge is used below, and so that later cases meet the real reset.
    reset.mockRestore();
    // The judge uses the new bounds: 140 is normal now, 155 is high.
    WarnJudge.watchEcgHeart(140, T);
    // 140 lies above the old limit of 120 but below the new one of 150, so false here shows that
    // the new bound is in use.
    expect(WarnJudge.isHeartRateHigh).toBe(false);
    WarnJudge.watchEcgHeart(155, T);
    expect(WarnJudge.isHeartRateHigh).toBe(true);
  });

  it('a range whose bounds are equal is refused: nothing is stored, shown or reset', async () => {
    const reset = vi.spyOn(WarnJudge, 'reset');
    // This is a confirmed choice and not null, so the refusal can only come from comparing the two
    // bounds.
    presenter.answer(['90', '~', '90']);
    await state.heartNormalRangeChoose();
    expect(env.toaster.texts()).toEqual([EQUAL_RANGE_TOAST]);
    expect([state.heartNormalRange, EcgConfig.heartRateLow, EcgConfig.heartRateHigh]).toEqual(['60~120', 60, 120]);
    expect(reset).not.toHaveBeenCalled();
    expect(await PrefUtil.getString(Constants.SHARE_DATE)).toBe('');
    reset.mockRestore();
  });

  it('a short duration and a sound are stored in their own types and change no static', async () => {
    const heard = vi.fn();
    bus.on('settings', heard);
    // Two sheets are answered in turn: 3 picks 15 minutes on the duration wheel, then 2 picks
    // "闹钟铃声", counted from 0.
    presenter.answer(3, 2);
    await state.ecgShortDurationChoose();
    await state.warningVoiceTypeChoose();
    // The wheel logs its starting text and the list its marked position; `??` takes whichever of
    // the two was logged.
    expect(presenter.asked.map((a) => [a.title, a.initial ?? a.marked])).toEqual([
      ['短程采集时间', '2分钟'],
      ['提示音', 0],
    ]);
    expect(presenter.asked[1].rows).toEqual(['默认', '警报声', '闹钟铃声', '咳嗽声']);
    // The duration is stored as the number 15, not as its label with the unit, and the sound as
    // its name.
    expect(await stored()).toMatchObject({ ecgShortDuration: 15, warningVoiceType: '闹钟铃声' });
    expect([state.ecgShortDuration, state.warningVoiceType, EcgConfig.gain, heard.mock.calls.length]).toEqual([15, '闹钟铃声', 10, 0]);
    // Choosing a sound does not play it.
    expect(env.sound.played).toEqual([]);
  });

  it('the temperature picker lists 36.0℃ to 42.0℃ and sets the alarm threshold', async () => {
    // The 13 rows go up by half a degree, so position 12 is 36.0 + 12 × 0.5 = 42.0.
    presenter.answer(12);
    await state.warningTempChoose();
    expect(presenter.asked[0].rows).toHaveLength(13);
    expect(presenter.asked[0].rows?.[0]).toBe('36.0℃');
    expect(presenter.asked[0].initial).toBe('38.5℃');
    expect([state.warningTemp, EcgConfig.warningTemp, (await stored()).warningTemp]).toEqual([42, 42, 42]);
  });
});

describe('switches', () => {
  it('each sound switch writes its own key at once', async () => {
    await state.setWarningVoiceSwitch(false);
    await state.setDisconnectVoiceSwitch(false);
    await state.setVibrateSwitch(false);
    // toEqual compares the whole object, so a switch that also wrote another key would fail here.
    expect(await stored()).toEqual({ warningVoiceSwitch: false, disconnectVoiceSwitch: false, vibrateSwitch: false });
  });

  // Monitoring ends only when three things hold together: the switch goes on, the phone is off
  // Wi-Fi and the connection is authorised. The first row has all three; each of the others breaks
  // exactly one.
  it.each([
    { name: 'on, on mobile data, while authorised: monitoring ends', value: true, connection: 'mobile', authorised: true, stops: 1 },
    { name: 'on, on Wi-Fi, while authorised: monitoring goes on', value: true, connection: 'wifi', authorised: true, stops: 0 },
    { name: 'on, without an authorised connection: only the key changes', value: true, connection: 'mobile', authorised: false, stops: 0 },
    { name: 'off: nothing more', value: false, connection: 'mobile', authorised: true, stops: 0 },
  ] as const)('"仅WIFI下允许远程监护" $name', async ({ value, connection, authorised, stops }) => {
    const share = MonitorShare.instance;
    share.isAuthorized = authorised;
    // The spy counts the calls and still lets the real stopMonitor run.
    const stopMonitor = vi.spyOn(share, 'stopMonitor');
    env.connectivity.set(connection);
    await state.setWifiOnlyMonitor(value);
    expect((await stored()).wifiOnlyMonitor).toBe(value);
    expect(stopMonitor).toHaveBeenCalledTimes(stops);
  });

  it.each([
    { name: 'on while on mobile data stops uploads', value: true, connection: 'mobile', canUpload: false },
    { name: 'on while on Wi-Fi keeps them allowed', value: true, connection: 'wifi', canUpload: true },
    { name: 'off always allows them again', value: false, connection: 'mobile', canUpload: true },
  ] as const)('"仅WIFI下上传/下载" $name', async ({ value, connection, canUpload }) => {
    // Starts from the opposite of the expected value, so a switch that left the flag untouched
    // would fail in every row.
    ReportUpload.instance.canUpload = !canUpload;
    env.connectivity.set(connection);
    await state.setWifiOnly(value);
    expect((await stored()).wifiOnly).toBe(value);
    expect(ReportUpload.instance.canUpload).toBe(canUpload);
  });

  it('switching uploads back on replaces a pending Wi-Fi wait by one of 60 s', async () => {
    // The stored key, the token and the mobile connection together bring startUpload to the point
    // where it sets a timer and waits for Wi-Fi.
    await PrefData.setShareDate([Constants.WIFI_ONLY], [true]);
    await PrefUtil.setString(Constants.TOKEN_KEY, 'token');
    env.connectivity.set('mobile');
    await ReportUpload.instance.startUpload();
    expect(ReportUpload.instance.wifiTimer).toBeDefined();
    // Set after the first startUpload, so the count begins at zero.
    const start = vi.spyOn(ReportUpload.instance, 'startUpload');
    await state.setWifiOnly(false);
    // One millisecond short of the wait nothing may start. The next millisecond starts the upload
    // exactly once, so the earlier wait adds no start of its own by then.
    env.clock.advance(WIFI_RESTART_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    env.clock.advance(1);
    expect(start).toHaveBeenCalledOnce();
  });
});

describe('cache', () => {
  // The name may contain a subfolder, as in the download case below. The default of 1536 bytes is
  // 1.5 KiB.
  const write = (name: string, size = 1536) => env.files.write(joinPath(Settings.protoDir, name), new Uint8Array(size));

  it('an empty recording folder shows "0.0M", before and after clearing', async () => {
    await state.getCacheSize();
    expect(state.cacheSize).toBe('0.0M');
    presenter.answer(true);
    await state.clearCache();
    expect(presenter.confirms[0]).toEqual({ title: '提示', message: CLEAR_CACHE_MESSAGE, cancelText: '取消', confirmText: '确定' });
    expect(env.toaster.texts()).toEqual(['清除缓存成功']);
    expect(state.cacheSize).toBe('0.0M');
  });

  it('"取消" deletes nothing', async () => {
    await write('ecg_1_long_a.data');
    presenter.answer(false);
    await state.clearCache();
    expect(await env.fileNames()).toEqual(['ecg_1_long_a.data']);
  });

  it('clearing leaves the files waiting for upload and the files and rows of a recording in progress', async () => {
    await Global.instance.updateDetectRole(MainRoleBean.fromJson({ userInfoId: MEMBER, nickname: '小明' }));
    // The relay is registered before the recording starts, so that the beats sent below can reach
    // it.
    PlatformChannel.instance.listeners.push(new RecordingRelay());
    const controller = EcgDataController.instance;
    const db = MyDatabase.instance;
    // An old recording: one file uploaded, one still waiting; a downloaded copy; a stray file.
    await write('ecg_9_long_2023-12-01_08-00-00HeartRateData.data');
    // Both files belong to the same report and differ in their upload state: this one is uploaded
    // and may go, the next still waits and must stay.
    await db.saveFileToDb('ecg_9_long_2023-12-01_08-00-00HeartRateData.data', 'LE20231201009', '9', T - 9e8, T - 8e8, 5, { uploadState: 1, reportFlag: 1 });
    await write('ecg_9_long_2023-12-01_08-05-00HeartRateData.data');
    await db.saveFileToDb('ecg_9_long_2023-12-01_08-05-00HeartRateData.data', 'LE20231201009', '9', T - 8e8, T - 7e8, 5, { uploadState: 0 });
    // This file and the stray one below have no row in the database, so nothing holds them back
    // from being cleared.
    await write('download/server_copy.data', 2048);
    await write('stray.data', 10);
    // A long recording running now, with one rotated file already uploaded by the loop.
    await controller.startLongMonitor('P0000A1', MEMBER);
    // The second beat comes 300 001 ms after the first, just over five minutes, which makes the
    // recording close its first file and enter it in the database.
    for (const t of [T, T + 300_001, T + 300_002]) env.events!.send(771, { qrsIndex: 20, heartRate: 70, time: t });
    await settle();
    const running = (await env.fileRows()).filter((r) => r.reportCode === controller.longManager?.reportCode);
    expect(running).toHaveLength(1);
    // Once marked as uploaded, the file no longer counts as waiting; only its link to the running
    // recording can still save it.
    await db.updateState(running[0].fileName!);
    // Written by the recording, its row not yet made.
    await write(`ecg_${MEMBER}_long_2024-01-01_09-10-00DetectData.data`);

    presenter.answer(true);
    await state.clearCache();

    // Three files stay, each by a different rule: one waits for upload, one has a row of the
    // running report, and one begins with ecg_100342_long_ but has no row yet. Both lists are
    // sorted because the order of the folder does not matter here.
    expect((await env.fileNames()).sort()).toEqual(
      [
        'ecg_9_long_2023-12-01_08-05-00HeartRateData.data',
        running[0].fileName!,
        `ecg_${MEMBER}_long_2024-01-01_09-10-00DetectData.data`,
      ].sort(),
    );
    expect(await env.files.exists(joinPath(Settings.protoDir, 'download/server_copy.data'))).toBe(false);
    // Clearing reaches into subfolders but removes only the files; the folder itself stays.
    expect(await env.files.exists(joinPath(Settings.protoDir, 'download'))).toBe(true);
    const rows = (await env.fileRows()).map((r) => r.fileName);
    expect(rows).toContain(running[0].fileName);
    expect(rows).toContain('ecg_9_long_2023-12-01_08-05-00HeartRateData.data');
    expect(rows).not.toContain('ecg_9_long_2023-12-01_08-00-00HeartRateData.data');
    // The size shown has to be measured again after clearing; the few small files that are left
    // keep it in kilobytes.
    expect(state.cacheSize).toBe(cacheSizeText(await env.files.size(Settings.protoDir)));
    expect(state.cacheSize).toMatch(/K$/);

    // The recording goes on and its report still finds its files.
    await controller.stopLongMonitor();
    // The parser has to finish its work on the stopped recording before the rows are counted. At
    // least two are expected: the one from the rotation and one more from the rest of the
    // recording.
    await ReportParser.instance.whenIdle();
    await settle();
    expect((await env.fileRows()).filter((r) => r.reportCode === running[0].reportCode).length).toBeGreaterThanOrEqual(2);
  });

  it('without data folders the cache counts as empty and clearing touches no other file', async () => {
    Settings.protoDir = '';
    // Lies outside the recording folder, to show that clearing without a folder does not fall back
    // to some other path.
    await env.files.write('/external/keep.data', new Uint8Array(10));
    await state.getCacheSize();
    expect(state.cacheSize).toBe('0.0M');
    presenter.answer(true);
    await state.clearCache();
    expect(await env.files.exists('/external/keep.data')).toBe(true);
  });

  it('a size that arrives after the screen closed changes nothing', async () => {
    // Held back without await, so that the state is disposed while the size is still being worked
    // out. The text then stays "" and does not turn into "0.0M".
    const pending = state.getCacheSize();
    state.dispose();
    await pending;
    expect(state.cacheSize).toBe('');
  });
});

describe('account rows', () => {
  it('"修改密码" and "注销账户" open their screens', () => {
    // The fake push notes the name before it returns, so neither call has to be awaited.
    state.openResetPassword();
    state.openLogOff();
    expect(pushed).toEqual(['/resetPassword', '/setting/logoff']);
  });

  it('log-out asks first; "确定" forgets the sign-in, "取消" keeps it', async () => {
    await PrefUtil.setString(Constants.TOKEN_KEY, 'token');
    // The spy passes the call through to the real log-out, which is why the token can be checked
    // at the end.
    const logout = vi.spyOn(Global.instance, 'appLogout');
    // Two answers for two taps: the first log-out is refused, the second confirmed.
    presenter.answer(false, true);
    await state.logOut();
    expect(logout).not.toHaveBeenCalled();
    expect(presenter.confirms[0]).toMatchObject({ title: '退出登录', message: '您确定需要退出当前账号吗？' });
    await state.logOut();
    expect(logout).toHaveBeenCalledOnce();
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe('');
  });
});
