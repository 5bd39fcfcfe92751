import { Constants } from '../util/constants';
import { platform } from '../platform/platform';
import { PrefUtil } from '../util/pref-util';

/** Records a cancellation made on this phone (a number cancelled twice is listed twice); ends once stored. */
export async function addLogOffAccount(mobile: string): Promise<string[]> {
  const list = [...(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)), mobile];
  await platform().keyValueStore.setStringList(Constants.LOG_OFF_ACCOUNT, list);
  return list;
}

/** A number registered anew leaves the list, every entry of it; ends once stored. */
export async function removeLogOffAccount(mobile: string): Promise<string[]> {
  const before = await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT);
  const list = before.filter((entry) => entry !== mobile);
  if (list.length !== before.length) await platform().keyValueStore.setStringList(Constants.LOG_OFF_ACCOUNT, list);
  return list;
}
