import { WarnJudge } from '../../monitor_data/recording/warn-judge';
import { Constants } from '../../util/constants';
import { Log } from '../../util/log';
import { PrefData } from '../../util/pref-data';

/** The text "warningTypeList" holds: decimal ids, a comma and a blank between them, in brackets. */
export function warningTypeListText(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}

/** The three keys the warning judge reads, from a member's settings record. */
export function storeAlarmKeys(ecgSwitch: boolean, ids: readonly number[], fallSwitch: boolean): Promise<void> {
  return PrefData.setShareDate(
    [Constants.ECG_WARNING_SWITCH, Constants.WARNING_TYPE_LIST, Constants.FALL_WARNING_SWITCH],
    [ecgSwitch, warningTypeListText(ids), fallSwitch],
  );
}

export function storeWarningTypes(ids: readonly number[]): Promise<void> {
  return PrefData.setShareDate([Constants.WARNING_TYPE_LIST], [warningTypeListText(ids)]);
}

/** Makes the warning judge read the stored keys again; a failure is logged, never thrown. */
export async function resetWarnJudge(): Promise<void> {
  try {
    await WarnJudge.reset();
  } catch (error) {
    Log.e('报警设置读取失败', error);
  }
}
