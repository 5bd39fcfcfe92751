import { EcgConfig } from '../../chart/ecg-config';
import type { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { UserApi } from '../../network/user-api';
import { platform } from '../../platform/platform';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { createLogWriter, Log } from '../../util/log';
import { PrefData } from '../../util/pref-data';

const TACHYCARDIA = 50;
const BRADYCARDIA = 51;
const FALL = 6;
const VIBRATE_MS = 1000;

/** Alarm sound assets by the setting "warningVoiceType". */
export const WARNING_SOUNDS: Readonly<Record<string, string>> = Object.freeze({
  默认: 'sound/prompt.mp3',
  警报声: 'sound/spring.mp3',
  闹钟铃声: 'sound/melodious.mp3',
  咳嗽声: 'sound/cough.mp3',
});

type WarningApi = Pick<UserApi, 'setEcgWarnPush' | 'fallDownWran'>;

function sameCodes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((code, i) => code === b[i]);
}

/** Removes every 50 and 51 from the list itself: the next detection is compared with what is left. */
function stripHeartRateCodes(list: number[]): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === TACHYCARDIA || list[i] === BRADYCARDIA) list.splice(i, 1);
}

/**
 * The alarms of a running long recording: heart rate out of the normal range, chosen findings
 * in the beat detections, and falls. It also marks the first detection of each high and low
 * heart-rate episode with the episode's code and start time.
 */
export class WarnJudge {
  /** Alarm codes the user chose; 50 and 51 stand for the heart-rate alarms. */
  static warnTypeList: number[] = [];
  static ecgWarningSwitch = true;
  static fallWarningSwitch = true;
  /** The list object of the previous detection, as recorded. */
  static lastAbnormalList: number[] | null = null;
  static isHeartRateHigh = false;
  static isHeartRateLow = false;
  static highStartTime = 0;
  static lowStartTime = 0;
  static isTachycardiaMarked = false;
  static isBradycardiaMarked = false;
  /** The user service client of the pushes; tests hand in their own. */
  static userApi: () => WarningApi = () => new UserApi();

  private constructor() {}

  /** Reloads the alarm settings and clears the episode and repetition state. */
  static async reset(): Promise<void> {
    const [ecgSwitch, listText, fallSwitch] = await PrefData.getShareDates(
      [Constants.ECG_WARNING_SWITCH, Constants.WARNING_TYPE_LIST, Constants.FALL_WARNING_SWITCH],
      [true, '', true] as const,
    );
    WarnJudge.ecgWarningSwitch = ecgSwitch;
    WarnJudge.fallWarningSwitch = fallSwitch;
    createLogWriter().d(`报警类型：${listText}, 心率正常范围：${EcgConfig.heartRateLow}~${EcgConfig.heartRateHigh}`);
    if (listText !== '') {
      const codes: unknown = JSON.parse(listText);
      if (!Array.isArray(codes)) throw new SyntaxError('warningTypeList is not a JSON array');
      WarnJudge.warnTypeList = codes.map((code) => Number.parseInt(String(code), 10));
    }
    WarnJudge.lastAbnormalList = null;
    WarnJudge.isHeartRateHigh = false;
    WarnJudge.isHeartRateLow = false;
    WarnJudge.isTachycardiaMarked = false;
    WarnJudge.isBradycardiaMarked = false;
  }

  /** Each heart rate of the long recording: sounds once when the rate leaves the range. */
  static watchEcgHeart(heartRate: number, time: number): void {
    if (heartRate <= 0) return;
    if (heartRate < EcgConfig.heartRateLow) {
      if (!WarnJudge.isHeartRateLow) {
        if (WarnJudge.warnTypeList.includes(BRADYCARDIA)) WarnJudge._play();
        WarnJudge.lowStartTime = time;
      }
      WarnJudge.isHeartRateLow = true;
    } else {
      WarnJudge.isHeartRateLow = false;
    }
    if (heartRate > EcgConfig.heartRateHigh) {
      if (!WarnJudge.isHeartRateHigh) {
        if (WarnJudge.warnTypeList.includes(TACHYCARDIA)) WarnJudge._play();
        WarnJudge.highStartTime = time;
      }
      WarnJudge.isHeartRateHigh = true;
    } else {
      WarnJudge.isHeartRateHigh = false;
    }
  }

  /**
   * Each detection of the long recording, before it is recorded. True when its list repeats
   * the previous detection's (the recording then drops it); a new list with a chosen finding
   * pushes and sounds.
   */
  static watchEcgWarn(abnormalbeat: number[] | null): boolean {
    const previous = WarnJudge.lastAbnormalList;
    const repeated = abnormalbeat !== null && previous !== null && sameCodes(abnormalbeat, previous);
    WarnJudge.lastAbnormalList = abnormalbeat;
    if (repeated || !WarnJudge.ecgWarningSwitch || abnormalbeat === null) return repeated;
    const chosen = abnormalbeat.some(
      (code) => code !== TACHYCARDIA && code !== BRADYCARDIA && WarnJudge.warnTypeList.includes(code),
    );
    if (chosen) {
      WarnJudge.pushWarn(abnormalbeat).catch((error: unknown) => Log.e('报警推送失败', error));
      WarnJudge._play();
    }
    return repeated;
  }

  /**
   * Each detection of both recordings: the patch's own 50 and 51 go; the first detection of a
   * high or low episode gets the episode's code and its start time instead.
   */
  static changeHeartRateHighLow(detection: NvDetectionResult): void {
    if (detection.abnormalbeat) stripHeartRateCodes(detection.abnormalbeat);
    if (WarnJudge.isHeartRateHigh && !WarnJudge.isTachycardiaMarked) {
      createLogWriter().d(`心动过速：${detection.heartRate}`);
      detection.time = WarnJudge.highStartTime;
      (detection.abnormalbeat ??= []).push(TACHYCARDIA);
      WarnJudge.isTachycardiaMarked = true;
    } else if (!WarnJudge.isHeartRateHigh) {
      WarnJudge.isTachycardiaMarked = false;
    }
    if (WarnJudge.isHeartRateLow && !WarnJudge.isBradycardiaMarked) {
      createLogWriter().d(`心动过缓：${detection.heartRate}`);
      detection.time = WarnJudge.lowStartTime;
      (detection.abnormalbeat ??= []).push(BRADYCARDIA);
      WarnJudge.isBradycardiaMarked = true;
    } else if (!WarnJudge.isHeartRateLow) {
      WarnJudge.isBradycardiaMarked = false;
    }
  }

  /** Each activity result of the long recording that carries a sub-state; 6 is a fall. */
  static watchFall(substate: number): void {
    if (substate !== FALL || !WarnJudge.fallWarningSwitch) return;
    WarnJudge._play();
    WarnJudge._fallPush().catch((error: unknown) => Log.e('跌倒推送失败', error));
  }

  /** Asks the service to tell the carers; every code of the detection goes, chosen or not. */
  static async pushWarn(list: readonly number[]): Promise<void> {
    const diseaseIds = JSON.stringify(list).slice(1, -1);
    const member = await Global.instance.getDetectRoleBean();
    await WarnJudge.userApi().setEcgWarnPush({ userInfoId: member.userInfoId, diseaseIds });
  }

  /** Vibrates and plays the chosen alarm sound, as the settings allow. */
  static async playWarn(): Promise<void> {
    const [vibrate, voice, voiceType] = await PrefData.getShareDates(
      [Constants.VIBRATE_SWITCH, Constants.WARNING_VOICE_SWITCH, Constants.WARNING_VOICE_TYPE],
      [true, true, '默认'] as const,
    );
    if (vibrate) platform().vibrator.vibrate(VIBRATE_MS);
    if (!voice) return;
    const asset = Object.hasOwn(WARNING_SOUNDS, voiceType) ? WARNING_SOUNDS[voiceType] : undefined;
    if (asset) await platform().sound.play(asset);
  }

  /** For tests: the state of a fresh app run. */
  static resetState(): void {
    WarnJudge.warnTypeList = [];
    WarnJudge.ecgWarningSwitch = true;
    WarnJudge.fallWarningSwitch = true;
    WarnJudge.lastAbnormalList = null;
    WarnJudge.isHeartRateHigh = false;
    WarnJudge.isHeartRateLow = false;
    WarnJudge.highStartTime = 0;
    WarnJudge.lowStartTime = 0;
    WarnJudge.isTachycardiaMarked = false;
    WarnJudge.isBradycardiaMarked = false;
  }

  private static _play(): void {
    WarnJudge.playWarn().catch((error: unknown) => Log.e('报警提示失败', error));
  }

  private static async _fallPush(): Promise<void> {
    const member = await Global.instance.getDetectRoleBean();
    await WarnJudge.userApi().fallDownWran({ userInfoId: member.userInfoId });
  }
}
