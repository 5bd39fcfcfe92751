import { MainRoleBean } from '../network/bean/main-role-bean';
import { Constants } from '../util/constants';
import { Log } from '../util/log';
import { PrefUtil } from '../util/pref-util';

/** The account's members as the last members reply left them on the phone; unreadable entries are skipped. */
export async function storedMembers(): Promise<MainRoleBean[]> {
  const texts = await PrefUtil.getStringList(Constants.USER_INFO_DATA);
  const members: MainRoleBean[] = [];
  for (const text of texts) {
    try {
      members.push(MainRoleBean.fromJson(JSON.parse(text)));
    } catch (error) {
      Log.w('成员缓存无法读取', error);
    }
  }
  return members;
}

/** Keeps a members reply on the phone, one JSON text per member in reply order. */
export function storeMembers(members: readonly MainRoleBean[]): Promise<void> {
  return PrefUtil.setStringList(
    Constants.USER_INFO_DATA,
    members.map((m) => JSON.stringify(m.toJson())),
  );
}
