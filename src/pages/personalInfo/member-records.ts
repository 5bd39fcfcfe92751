import { MainRoleBean } from '../../network/bean/main-role-bean';
import type { RoleForm } from '../../network/user-api';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { PrefUtil } from '../../util/pref-util';

/** A route argument that should be a member: the member itself, or its JSON object. */
export function memberArgument(value: unknown): MainRoleBean | undefined {
  if (value instanceof MainRoleBean) return value;
  if (value === null || typeof value !== 'object') return undefined;
  try {
    return MainRoleBean.fromJson(value);
  } catch (error) {
    Log.w('a member argument that is no member:', error);
    return undefined;
  }
}

/** The members handed to a screen as a list argument; entries that are no member are left out. */
export function membersArgument(value: unknown): MainRoleBean[] {
  if (!Array.isArray(value)) return [];
  return value.map(memberArgument).filter((m): m is MainRoleBean => m !== undefined);
}

/** The member after a save the server accepted without sending the member back: the form applied to it. */
export function memberWithForm(member: MainRoleBean, form: RoleForm): MainRoleBean {
  const number = (text: string) => (text === '' ? null : Number(text));
  return new MainRoleBean({
    ...member.toJson(),
    nickname: form.nickname,
    avatar: form.avatar === '' ? null : form.avatar,
    gender: form.gender === '' ? null : Number(form.gender),
    birth: form.birth === '' ? null : form.birth,
    height: number(form.height),
    weight: number(form.weight),
    medicalHistory: form.medicalHistory === '' ? null : form.medicalHistory,
  });
}

/** The cached members of the account ("user_info_data"), one JSON text each. */
export class UserInfoCache {
  static async read(): Promise<string[]> {
    return PrefUtil.getStringList(Constants.USER_INFO_DATA);
  }

  /** The cached members that decode; an entry that does not is left out. */
  static async members(): Promise<MainRoleBean[]> {
    const out: MainRoleBean[] = [];
    for (const text of await UserInfoCache.read()) {
      const member = decode(text);
      if (member) out.push(member);
    }
    return out;
  }

  static write(members: readonly MainRoleBean[]): Promise<void> {
    return PrefUtil.setStringList(
      Constants.USER_INFO_DATA,
      members.map((m) => JSON.stringify(m.toJson())),
    );
  }

  /**
   * Puts the saved member in place of the first entry with its id; every other entry stays as
   * it was, unreadable ones included. A list without the id is written back unchanged.
   */
  static async replace(userInfoId: string, saved: MainRoleBean): Promise<void> {
    const list = await UserInfoCache.read();
    const at = list.findIndex((text) => decode(text)?.userInfoId === userInfoId);
    if (at >= 0) list[at] = JSON.stringify(saved.toJson());
    await PrefUtil.setStringList(Constants.USER_INFO_DATA, list);
  }
}

function decode(text: string): MainRoleBean | undefined {
  try {
    return MainRoleBean.fromJson(JSON.parse(text));
  } catch (error) {
    Log.w('a cached member that does not read:', error);
    return undefined;
  }
}

/**
 * Stores `member` in each member slot of the session that holds the member with this id, in
 * order: selected, monitored, alarm, records.
 */
export async function replaceInSlots(userInfoId: string, member: MainRoleBean): Promise<void> {
  const global = Global.instance;
  const slots: [() => Promise<MainRoleBean>, (m: MainRoleBean) => Promise<void>][] = [
    [() => global.getRoleBean(), (m) => global.updateRoleBean(m)],
    [() => global.getDetectRoleBean(), (m) => global.updateDetectRole(m)],
    [() => global.getWarningRole(), (m) => global.updateWarningRole(m)],
    [() => global.getRecordRoleBean(), (m) => global.updateRecordRole(m)],
  ];
  for (const [read, write] of slots) {
    if ((await read()).userInfoId === userInfoId) await write(member);
  }
}
