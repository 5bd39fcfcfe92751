// The alarm settings chosen on the screens, saved on the stand-in service, then a simulated
// arrhythmia recording: the warning judge raises exactly the chosen finding.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runSimulatedRoad } from '../../monitor_data/simulated-road';
import { setUpPipeline, settle, type PipelineEnv } from '../../monitor_data/test-support/pipeline-env';
import { useStandInSession } from '../../../server/test-support/stand-in-session';
import { WarnJudge } from '../../monitor_data/recording/warn-judge';
import { ARRHYTHMIA_CYCLE_S, ARRHYTHMIA_WINDOWS } from '../../platform/native/scenario';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { TOKEN_KEY } from '../../network/header-interceptor';
import type { FormValue } from '../../network/request-encoding';
import { UserApi } from '../../network/user-api';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { _AlarmSettingsPage } from './alarm-settings-state';
import { _EcgAlarmListPage } from './ecg-alarm-list-state';

const live = useStandInSession();
let env: PipelineEnv;
afterEach(() => env?.control?.dispose());

const AFIB = 57;

/** The number of runs of consecutive beats of one code. */
function runsOf(codes: readonly number[], code: number): number {
  return codes.filter((c, i) => c === code && (i === 0 || codes[i - 1] !== code)).length;
}

describe('alarms chosen on the screens during a simulated arrhythmia recording', () => {
  it.each([
    ['the ECG alarm on with 房颤 chosen', true],
    ['the ECG alarm off', false],
  ])('%s', { timeout: 60_000 }, async (_name, ecgOn) => {
    env = await setUpPipeline({ simulator: { scenario: 'arrhythmia', seed: 3 } });
    live.reset();
    await PrefUtil.setString(TOKEN_KEY, live.token);
    const member = MainRoleBean.fromJson({ userInfoId: live.member, nickname: '张伟' });
    await new UserApi().updateSetting(live.member, { ecgAlarmSwitch: !ecgOn, ecgDiseaseIds: '', fallAlarmSwitch: false });
    await Global.instance.updateWarningRole(member);

    // "报警设置": the ECG switch, then "报警类型" with 房颤 marked and saved.
    const pushed: string[] = [];
    const settings = new _AlarmSettingsPage(
      {
        push: async (name, args) => {
          pushed.push(name);
          const list = new _EcgAlarmListPage({ pop: () => true }, args);
          await list.getWarningList();
          list.selectDisease(list.findings.findIndex((f) => f.diseaseId === String(AFIB)));
          await list.save();
          return [list.chosenIds, list.findings];
        },
      },
      { checkList: async () => null },
    );
    await settings.getWarningConfigs();
    await settings.ecgSwitchChanged(ecgOn);
    await settings.ecgWarningListChoose();
    expect(pushed).toEqual(['/ecgAlarmListPage']);
    expect([settings.ecgSwitch, settings.chosenTypes, settings.typeSummary]).toEqual([ecgOn, [AFIB], '房颤']);

    // The recording: every ECG warning the judge sends to the service is kept.
    const warnings: string[] = [];
    WarnJudge.userApi = () => ({
      setEcgWarnPush: async (query: Readonly<Record<string, FormValue>>) => (warnings.push(String(query['diseaseIds'])), {}) as never,
      fallDownWran: async () => ({}) as never,
    });
    // Into the second round of the heart's timetable, past the start of its second fibrillation.
    const minutes = Math.ceil((ARRHYTHMIA_CYCLE_S + ARRHYTHMIA_WINDOWS.atrialFibrillation[0]) / 60) + 1;
    const { truth } = await runSimulatedRoad({ clock: env.clock, control: env.control!, minutes, yieldToHost: () => settle(2) });
    await vi.waitFor(() => expect(env.sound.played.length).toBe(warnings.length));

    const codes = truth.beatList.map((b) => b.code);
    // Premature beats of both kinds and fibrillation happened; only the chosen one is raised.
    expect(['5', '9', String(AFIB)].map((c) => truth.codes[c] ?? 0).every((n) => n > 0)).toBe(true);
    if (!ecgOn) {
      expect(warnings).toEqual([]);
      expect(env.sound.played).toEqual([]);
      return;
    }
    // One warning (and one sound) at the start of each stretch of fibrillation, none for the rest.
    expect(runsOf(codes, AFIB)).toBeGreaterThan(1);
    expect(warnings).toEqual(Array.from({ length: runsOf(codes, AFIB) }, () => String(AFIB)));
  });
});
